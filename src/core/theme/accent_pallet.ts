import type { Argb } from "./color";

export const defaultAccentColor: Argb = 0xff217aff;

const colors: readonly Argb[] = [
  0xff0078d4, 0xfff7630c, 0xffe81123, 0xff5c2d91, 0xff00b294, 0xff107c10, 0xff1b1a49,
];

export const AccentPallet = {
  colors,
  /** The palette colour at `index`; anything outside 0…6 is a programming error. */
  getByIndex(index: number): Argb {
    const color = Number.isInteger(index) ? colors[index] : undefined;
    if (color === undefined) throw new Error("Invalid color index");
    return color;
  },
} as const;

/** One pickable accent: the index stored in the settings and its colour. */
export interface AccentChoice {
  readonly index: number;
  readonly color: Argb;
}

// The last palette colour stays valid for stored values but is not offered; the list is the same in light mode.
export const darkAccentColors: readonly AccentChoice[] = colors
  .slice(0, 6)
  .map((color, index) => ({ index, color }));

/** The colour the theme is built from for a stored accent index; -1 is the default accent. */
export function accentColorForIndex(index: number): Argb {
  return index === -1 ? defaultAccentColor : AccentPallet.getByIndex(index);
}
