import type { AppTheme } from "./app_theme_data";
import { toCss, type Argb } from "./color";

export const AnColors = {
  surfaceDark: 0xff0b0b0f,
  accentBlue: 0xff217aff,
  accentViolet: 0xff7064e9,
  textPrimaryDark: 0xfff4f6fb,
  textSecondaryDark: 0xff9aa0b4,
  link: 0xff60a5fa,
  cardFillDark: 0xb810131b,
  cardBorderDark: 0x12ffffff,
  cardBorderLight: 0x140b0b0f,
  skeletonDark: 0xff161a24,
  skeletonLight: 0xffe4e7ee,
  iconDark: 0xffe8e8ef,
  navBackground: 0xcc161a24,
  error: 0xfff87171,
} as const satisfies Record<string, Argb>;

export const AnRadii = { card: 16, button: 12, skeleton: 6, tooltip: 6, shimmer: 6 } as const;

/** Cubic Bézier control points. */
export type Curve = readonly [number, number, number, number];
export const windCurve: Curve = [0.16, 1.0, 0.3, 1.0];
export const disclosureCurve: Curve = [0.45, 0.0, 0.15, 1.0];
export const navIndicatorCurve: Curve = [0.33, 0, 0.2, 1];

export function cssCurve(c: Curve): string {
  return `cubic-bezier(${c.join(", ")})`;
}

/** Maps a CSS name fragment to a camelCase token: "textPrimaryDark" -> "text-primary-dark". */
function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (ch) => `-${ch.toLowerCase()}`);
}

/** Every token and theme colour as CSS custom properties, set on the theme root element. */
export function themeCssVariables(theme: AppTheme): Record<string, string> {
  const vars: Record<string, string> = {};
  for (const [name, value] of Object.entries(AnColors)) vars[`--an-${kebab(name)}`] = toCss(value);
  for (const [name, value] of Object.entries(AnRadii)) vars[`--an-radius-${kebab(name)}`] = `${value}px`;
  vars["--an-curve-wind"] = cssCurve(windCurve);
  vars["--an-curve-disclosure"] = cssCurve(disclosureCurve);
  vars["--an-curve-nav"] = cssCurve(navIndicatorCurve);
  vars["--accent"] = toCss(theme.accent);
  vars["--on-accent"] = toCss(theme.onAccent);
  // Links follow a chosen accent (a lighter step of it, to read on the dark backdrop); the default keeps the token.
  if (theme.accent !== AnColors.accentBlue) vars["--an-link"] = toCss(theme.accentSwatch.lighter);
  for (const [name, value] of Object.entries(theme.accentSwatch)) vars[`--accent-${name}`] = toCss(value);
  for (const [paletteName, palette] of Object.entries(theme.palettes)) {
    for (const [shade, value] of Object.entries(palette)) {
      vars[`--kit-${kebab(paletteName)}-${kebab(shade)}`] = toCss(value);
    }
  }
  return vars;
}
