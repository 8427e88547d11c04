export interface TextStyleLike {
  fontSize: number;
  fontWeight?: number | string;
  fontFamily?: string;
}

/** Width in pixels of `text` laid out on one line in `style`. */
export type MeasureText = (text: string, style: TextStyleLike) => number;

export const ellipsisJoin = " . . . ";

/**
 * Shortens long addresses, hashes and ids in the middle: the whole text when it fits, else the longest equal
 * head and tail around " . . . " that fits; the shortest candidate when none does.
 */
export function centerEllipsis(
  text: string,
  style: TextStyleLike,
  maxWidth: number,
  measure: MeasureText,
): string {
  if (measure(text, style) <= maxWidth) return text;
  const n = text.length;
  let candidate = text;
  for (let i = 0; i < n; i++) {
    const k = Math.floor((n - i - 1) / 2);
    candidate = text.slice(0, k) + ellipsisJoin + (k === 0 ? "" : text.slice(n - k));
    if (measure(candidate, style) <= maxWidth) return candidate;
  }
  return candidate;
}
