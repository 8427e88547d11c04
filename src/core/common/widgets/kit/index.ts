export {
  kitPalettes,
  lerpPalette,
  PaddingSizeEnum,
  type Palette,
  type PaletteName,
  type PaddingSize,
} from "./palettes";
export { ChipTextMode, chipColors } from "./chip_text_mode";
export { ChipTextBox, type ChipTextBoxProps } from "./chip_text_box";
export {
  AdaptiveButton,
  AdaptivePrimaryButton,
  AdaptiveSecondaryButton,
  AdaptiveTextButton,
  type AdaptiveButtonProps,
  type AdaptiveButtonVariant,
} from "./adaptive_buttons";
