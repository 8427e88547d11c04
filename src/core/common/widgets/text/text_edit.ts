import type { InputFilter } from "./input_filter";

export interface TextEditResult {
  readonly text: string;
  /** Where the caret goes when the filter changed what was typed; null leaves it where the edit put it. */
  readonly caret: number | null;
}

/**
 * One edit of a text box: deletions are taken as typed (a filter must never block removing text); anything
 * else passes the filter. When the filter changed the typed text the caret stays near where it was.
 */
export function applyTextEdit(
  current: string,
  typed: string,
  caret: number,
  filter?: InputFilter,
): TextEditResult {
  const text = typed.length < current.length || !filter ? typed : filter(typed);
  if (text !== current && text !== typed) return { text, caret: Math.min(caret, text.length) };
  return { text, caret: null };
}
