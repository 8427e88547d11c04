export {
  AccentPallet,
  accentColorForIndex,
  darkAccentColors,
  defaultAccentColor,
  type AccentChoice,
} from "./accent_pallet";
export { AppAccentColorCubit } from "./app_accent_color_cubit";
export { AppThemeCubit } from "./app_theme_cubit";
export {
  AppThemeData,
  accentSwatchOf,
  onAccentColor,
  typography,
  type AccentSwatch,
  type AppTheme,
  type TextStyleSpec,
} from "./app_theme_data";
export { lerpColor, relativeLuminance, toCss, type Argb } from "./color";
export {
  AnColors,
  AnRadii,
  cssCurve,
  disclosureCurve,
  navIndicatorCurve,
  themeCssVariables,
  windCurve,
  type Curve,
} from "./design_tokens";
export { ThemeRoot, useAppTheme, type ThemeRootProps } from "./theme_root";
export { AccentColorPicker, type AccentColorPickerProps } from "./accent_color_picker";
