const placeholder = "___";

/** Fills each "___" of `text`, left to right, with the next value; the counts must match exactly. */
export function replacePlaceholders(text: string, values: readonly string[]): string {
  const parts = text.split(placeholder);
  const found = parts.length - 1;
  if (found !== values.length) {
    throw new RangeError(`Expected ${values.length} replacements, found ${found} placeholders`);
  }
  return parts.reduce((out, part, index) => out + (values[index - 1] ?? "") + part);
}

/** Translated texts carry "#" where a typographic apostrophe belongs. */
export function replaceHashWithSpecialCharacter(text: string): string {
  return text.replaceAll("#", "\u2019");
}
