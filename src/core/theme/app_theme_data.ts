/*
 * Builds the complete dark theme from a single accent colour. The accent is spread into a
 * seven-step swatch and tested for luminance to pick a foreground, and both results are laid over
 * the shared kit palettes. The typography does not depend on the accent, so themes share one
 * array. No state is kept: equal accents give equal themes, in a new object per call.
 */
import { kitPalettes, type Palette, type PaletteName } from "../common/widgets/kit/palettes";
import { lerpColor, relativeLuminance, type Argb } from "./color";

/**
 * The field names reach the CSS: themeCssVariables turns them into names such as --accent-darker,
 * so renaming one renames its variable.
 */
export interface AccentSwatch {
  readonly darkest: Argb;
  readonly darker: Argb;
  readonly dark: Argb;
  readonly normal: Argb;
  readonly light: Argb;
  readonly lighter: Argb;
  readonly lightest: Argb;
}

export type FontWeightName = "Inter-Bold" | "Inter-Medium" | "Inter-Regular";

export interface TextStyleSpec {
  readonly fontFamily: FontWeightName;
  readonly fontWeight: 400 | 500 | 700;
  readonly fontSize: number;
  readonly lineHeight: number;
}

export interface AppTheme {
  readonly brightness: "dark";
  readonly accent: Argb;
  readonly accentSwatch: AccentSwatch;
  readonly onAccent: Argb;
  /** Every kit palette, the on-accent one built from the accent. */
  readonly palettes: Readonly<Record<PaletteName, Palette>>;
  /** From the largest style to the smallest. */
  readonly typography: readonly TextStyleSpec[];
}

const white: Argb = 0xffffffff;
const black: Argb = 0xff000000;
const nearBlack: Argb = 0xff121212;

const weightOf: Record<FontWeightName, 400 | 500 | 700> = {
  "Inter-Bold": 700,
  "Inter-Medium": 500,
  "Inter-Regular": 400,
};

function style(fontFamily: FontWeightName, fontSize: number, lineHeight: number): TextStyleSpec {
  return { fontFamily, fontWeight: weightOf[fontFamily], fontSize, lineHeight };
}

export const typography: readonly TextStyleSpec[] = [
  style("Inter-Bold", 42, 1.24),
  style("Inter-Bold", 28, 1.0),
  style("Inter-Medium", 24, 1.5),
  style("Inter-Regular", 20, 1.1),
  style("Inter-Regular", 16, 1.375),
  style("Inter-Bold", 16, 1.5),
  style("Inter-Regular", 14, 1.57),
  style("Inter-Medium", 12, 1.83),
];

/** White reads on dark accents, near-black on light ones. */
export function onAccentColor(accent: Argb): Argb {
  // A luminance of exactly 0.5 takes the near-black side.
  return relativeLuminance(accent) < 0.5 ? white : nearBlack;
}

/**
 * Black and white are opaque, so an opaque accent stays opaque in all steps. For a channel of
 * 0x80, darker is 128 * 0.7 = 89.6, rounded to 90 (0x5a).
 */
export function accentSwatchOf(c: Argb): AccentSwatch {
  return {
    darkest: lerpColor(c, black, 0.38),
    darker: lerpColor(c, black, 0.3),
    dark: lerpColor(c, black, 0.15),
    normal: c,
    light: lerpColor(c, white, 0.15),
    lighter: lerpColor(c, white, 0.3),
    lightest: lerpColor(c, white, 0.38),
  };
}

export const AppThemeData = {
  darkTheme(accent: Argb): AppTheme {
    const swatch = accentSwatchOf(accent);
    const onAccent = onAccentColor(accent);
    // The accent entries come after the spread so that they win over kit palettes of the same
    // name.
    return {
      brightness: "dark",
      accent,
      accentSwatch: swatch,
      onAccent,
      palettes: {
        ...kitPalettes,
        accent: Object.freeze({ ...swatch }),
        onAccent: Object.freeze({ color: onAccent }),
      },
      typography,
    };
  },
} as const;
