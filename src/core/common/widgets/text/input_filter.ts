/** A rule applied to typed text before a text box accepts it. */
export type InputFilter = (text: string) => string;

export const InputFilter = {
  /** Digits and one decimal point: every other character goes, and every "." after the first. */
  numbersWithDecimal: ((text: string): string => {
    const kept = text.replace(/[^0-9.]/g, "");
    const point = kept.indexOf(".");
    if (point < 0) return kept;
    return kept.slice(0, point + 1) + kept.slice(point + 1).replace(/\./g, "");
  }) as InputFilter,
} as const;
