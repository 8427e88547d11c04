// The shared controls, one entry for screens.
export { AnCard, type AnCardProps } from "./an_card";
export { AnColumns, type AnColumnsProps } from "./an_columns";
export { AnDisclosure } from "./an_disclosure";
export { AnPrimaryButton, type AnPrimaryButtonProps } from "./an_primary_button";
export { AnSkeleton, AnSkeletonCard, type AnSkeletonCardProps, type AnSkeletonProps } from "./an_skeleton";
export { AuroraBackground, type AuroraBackgroundProps, type Insets } from "./aurora_background";
export {
  NoticeBar,
  showNoticeBar,
  type NoticeBarProps,
  type NoticeSeverity,
  type ShowNoticeOptions,
} from "./notice_bar";
export {
  AnCheckbox,
  AnRadioGroup,
  type AnCheckboxProps,
  type AnRadioGroupProps,
  type AnRadioOption,
} from "./controls/an_choice";
export { AnDialog, type AnDialogProps } from "./controls/an_dialog";
export { AnMenu, type AnMenuEntry, type AnMenuProps } from "./controls/an_menu";
export { AnSelect, type AnSelectOption, type AnSelectProps } from "./controls/an_select";
export { AnSlider, type AnSliderProps } from "./controls/an_slider";
export { AnTooltip } from "./controls/an_tooltip";
export { BreezeShimmer, type BreezeShimmerProps } from "./motion/breeze_shimmer";
export { GustPress, type GustPressProps } from "./motion/gust_press";
export { GustSweep, type GustSweepProps } from "./motion/gust_sweep";
export { WindwardReveal, type WindwardRevealProps } from "./motion/windward_reveal";
export { anReducedMotionOf, useAnReducedMotion } from "./motion/reduced_motion";
export { motionMs, revealTiming, type RevealTiming } from "./motion/motion_timing";
export {
  CustomInputWidget,
  passwordsDoNotMatch,
  type CustomInputWidgetProps,
  type PasswordValidationLike,
} from "./text/custom_input_widget";
export { InputFilter } from "./text/input_filter";
export { SimpleTextCard } from "./text/simple_text_card";
export { TextController } from "./text/text_controller";
export { TextInputBox, type TextInputBoxProps } from "./text/text_input_box";
export { AddressText, addressGroups, type AddressTextProps } from "./text/address_text";
export { TooltipTextCard, type TooltipTextCardProps } from "./text/tooltip_text_card";
export { centerEllipsis, measureTextWidth } from "./text/text_measure";
export { ellipsisJoin, type MeasureText, type TextStyleLike } from "./text/center_ellipsis";
export * from "./kit";
