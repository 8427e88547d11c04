/*
 * Maps each chip mode to a background and text pair from the kit's seed palette.
 */
import { kitPalettes } from "./palettes";
import type { Argb } from "../../../theme/color";

/** How a seed-word chip is drawn: as typed, wrong, or confirmed. */
export const ChipTextMode = {
  normal: "normal",
  inCorrect: "inCorrect",
  correct: "correct",
} as const;
/**
 * Shares its name with the object above, so one import gives both the values and the union of
 * their strings.
 */
export type ChipTextMode = (typeof ChipTextMode)[keyof typeof ChipTextMode];

export function chipColors(mode: ChipTextMode): { background: Argb; text: Argb } {
  const seed = kitPalettes.seed;
  switch (mode) {
    case "normal":
      return { background: seed.normalBackground as Argb, text: seed.normalText as Argb };
    case "inCorrect":
      return { background: seed.errorBackground as Argb, text: seed.errorText as Argb };
    case "correct":
      return { background: seed.successBackground as Argb, text: seed.successText as Argb };
    default: {
      // A mode added without a case fails to compile here; the throw catches bad values at run
      // time.
      const unexpected: never = mode;
      throw new Error(`Unknown chip mode ${String(unexpected)}`);
    }
  }
}
