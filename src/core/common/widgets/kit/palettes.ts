/*
 * Holds the kit's fixed colour tables and the blending used between two palettes. Graded tables
 * are built from ten positional colours, while the seed and transactions tables are keyed by role.
 * The tables and blended results are frozen, since they are shared by reference.
 */
import { lerpColor, type Argb } from "../../../theme/color";

/** A graded set of colours keyed by shade ("50" … "900") or by role (the seed and transactions palettes). */
export type Palette = Readonly<Record<string, Argb>>;

/**
 * Includes accent and onAccent, which kitPalettes leaves out of its key type, so indexing
 * kitPalettes with any PaletteName does not type-check.
 */
export type PaletteName =
  | "accent"
  | "onAccent"
  | "blueGray"
  | "blue"
  | "dark"
  | "fuchsia"
  | "gray"
  | "green"
  | "light"
  | "orange"
  | "pane"
  | "pink"
  | "purple"
  | "red"
  | "rose"
  | "seed"
  | "transactions"
  | "violet"
  | "yellow";

/**
 * The order matters: graded pairs these names with its colours by position.
 */
const shades = ["50", "100", "200", "300", "400", "500", "600", "700", "800", "900"] as const;

/**
 * The ten-element tuple type turns a missing or extra colour into a compile error instead of a
 * palette with a gap.
 */
function graded(values: readonly [Argb, Argb, Argb, Argb, Argb, Argb, Argb, Argb, Argb, Argb]): Palette {
  // Index 5 is shade "500", so blue["500"] is the sixth colour listed, 0xff3b82f6. A shallow
  // freeze is enough because the values are plain numbers.
  return Object.freeze(Object.fromEntries(shades.map((shade, i) => [shade, values[i] as Argb])));
}

/** The kit's palettes; the accent and on-accent palettes are rebuilt by the theme from the chosen accent. */
export const kitPalettes: Readonly<Record<Exclude<PaletteName, "accent" | "onAccent">, Palette>> = {
  blueGray: graded([
    0xfff8fafc, 0xfff1f5f9, 0xffe2e8f0, 0xffcbd5e1, 0xff94a3b8, 0xff64748b, 0xff475569, 0xff334155,
    0xff1e293b, 0xff0f172a,
  ]),
  blue: graded([
    0xffeff6ff, 0xffdbeafe, 0xffbfdbfe, 0xff93c5fd, 0xff60a5fa, 0xff3b82f6, 0xff2563eb, 0xff1d4ed8,
    0xff1e40af, 0xff1e3a8a,
  ]),
  dark: graded([
    0xfff4f6fb, 0xffe8e8ef, 0xffc9ccd6, 0xff9aa0b4, 0xff6b7185, 0xff3d4252, 0xff262a36, 0xff1b1f2a,
    0xff161a24, 0xff0b0b0f,
  ]),
  fuchsia: graded([
    0xfffdf4ff, 0xfffae8ff, 0xfff5d0fe, 0xfff0abfc, 0xffe879f9, 0xffd946ef, 0xffc026d3, 0xffa21caf,
    0xff86198f, 0xff701a75,
  ]),
  gray: graded([
    0xfff9fafb, 0xfff3f4f6, 0xffe5e7eb, 0xffd1d5db, 0xff9ca3af, 0xff6b7280, 0xff4b5563, 0xff374151,
    0xff1f2937, 0xff111827,
  ]),
  green: graded([
    0xfff0fdf4, 0xffdcfce7, 0xffbbf7d0, 0xff86efac, 0xff4ade80, 0xff22c55e, 0xff16a34a, 0xff15803d,
    0xff166534, 0xff14532d,
  ]),
  light: graded([
    0xffffffff, 0xfffbfcfe, 0xfff6f7fb, 0xffeff1f6, 0xffe4e7ee, 0xffd6dae3, 0xffc3c8d4, 0xffaab0bf,
    0xff8e95a6, 0xff737a8c,
  ]),
  orange: graded([
    0xfffff7ed, 0xffffedd5, 0xfffed7aa, 0xfffdba74, 0xfffb923c, 0xfff97316, 0xffea580c, 0xffc2410c,
    0xff9a3412, 0xff7c2d12,
  ]),
  pane: graded([
    0xff2a2f3d, 0xff252a37, 0xff212532, 0xff1d212d, 0xff1a1e29, 0xff161a24, 0xff13161f, 0xff10131b,
    0xff0d0f16, 0xff0b0b0f,
  ]),
  pink: graded([
    0xfffdf2f8, 0xfffce7f3, 0xfffbcfe8, 0xfff9a8d4, 0xfff472b6, 0xffec4899, 0xffdb2777, 0xffbe185d,
    0xff9d174d, 0xff831843,
  ]),
  purple: graded([
    0xfffaf5ff, 0xfff3e8ff, 0xffe9d5ff, 0xffd8b4fe, 0xffc084fc, 0xffa855f7, 0xff9333ea, 0xff7e22ce,
    0xff6b21a8, 0xff581c87,
  ]),
  red: graded([
    0xfffef2f2, 0xfffee2e2, 0xfffecaca, 0xfffca5a5, 0xfff87171, 0xffef4444, 0xffdc2626, 0xffb91c1c,
    0xff991b1b, 0xff7f1d1d,
  ]),
  rose: graded([
    0xfffff1f2, 0xffffe4e6, 0xfffecdd3, 0xfffda4af, 0xfffb7185, 0xfff43f5e, 0xffe11d48, 0xffbe123c,
    0xff9f1239, 0xff881337,
  ]),
  seed: Object.freeze({
    normalBackground: 0xff1d212d,
    normalText: 0xfff4f6fb,
    errorBackground: 0x33ef4444,
    errorText: 0xfffca5a5,
    successBackground: 0x3322c55e,
    successText: 0xff86efac,
  }),
  transactions: Object.freeze({
    incoming: 0xff22c55e,
    outgoing: 0xfff87171,
    pending: 0xfffbbf24,
    neutral: 0xff9aa0b4,
  }),
  violet: graded([
    0xfff5f3ff, 0xffede9fe, 0xffddd6fe, 0xffc4b5fd, 0xffa78bfa, 0xff8b5cf6, 0xff7064e9, 0xff6d28d9,
    0xff5b21b6, 0xff4c1d95,
  ]),
  yellow: graded([
    0xfffefce8, 0xfffef9c3, 0xfffef08a, 0xfffde047, 0xfffacc15, 0xffeab308, 0xffca8a04, 0xffa16207,
    0xff854d0e, 0xff713f12,
  ]),
};

/** Palettes blend colour by colour when the theme changes; a key missing on one side keeps the other's value. */
export function lerpPalette(a: Palette, b: Palette, t: number): Palette {
  // The union of both key sets, so blending { x } with { x, y } yields x and y.
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  const out: Record<string, Argb> = {};
  for (const key of keys) {
    const from = a[key];
    const to = b[key];
    // Only a key present on both sides is blended; one found on a single side is copied whatever t
    // is, so it does not fade in or out. The cast holds because each key came from a or b, so both
    // cannot be missing. The test is against undefined, so a colour of 0 still counts as present.
    out[key] = from === undefined ? (to as Argb) : to === undefined ? from : lerpColor(from, to, t);
  }
  return Object.freeze(out);
}

/** Spacing steps shared by the kit's controls. */
export const PaddingSizeEnum = { min: 8, medium: 12, large: 16 } as const;
/**
 * The step names, not the pixel values; look a name up in PaddingSizeEnum to get its number.
 */
export type PaddingSize = keyof typeof PaddingSizeEnum;
