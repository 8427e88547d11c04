// Address rule and the keystroke filters of the transaction form fields.

const addressPattern = /^t?bx1[0-9ac-hj-np-z]{20,}$/;

export const AddressValidation = {
  /** Lower case only; the data part excludes "b", "i" and "o". Surrounding spaces are ignored. */
  isValidAddress(text: string): boolean {
    return addressPattern.test(text.trim());
  },
} as const;

// Anything outside printable ASCII: zero-width and other invisible marks, and letters of other scripts that are
// drawn like Latin ones. None can be part of an address, and the user cannot see why the text is refused.
const unseenOrForeign = /[^\x20-\x7e]/u;

/** Whether the text, trimmed, holds a character an address can never hold and the eye may not tell apart. */
export function hasHiddenOrLookalikeCharacters(text: string): boolean {
  return unseenOrForeign.test(text.trim());
}

/**
 * The warning key for a text that fails the address rule: hidden or look-alike characters are named, since the
 * address may look exactly right; every other failure keeps the plain invalid-address text. The text is never
 * cleaned up and accepted: what is sent must be what the user sees.
 */
export function invalidAddressKey(text: string): "addressHiddenCharacters" | "contactErrorInvalidAddress" {
  return hasHiddenOrLookalikeCharacters(text) ? "addressHiddenCharacters" : "contactErrorInvalidAddress";
}

/** Amount, stake and fee fields: digits and the first dot only. "1a.2.3" → "1.23". */
export function filterDecimalInput(text: string): string {
  let seenDot = false;
  let out = "";
  for (const ch of text) {
    if (ch >= "0" && ch <= "9") out += ch;
    else if (ch === "." && !seenDot) {
      seenDot = true;
      out += ch;
    }
  }
  return out;
}

export const memoMaxLength = 64;

/** Characters as the user sees them (code points), for the memo counter. */
export function memoLength(text: string): number {
  return Array.from(text).length;
}

/** Memo fields: anything past 64 characters is not taken. */
export function limitMemoInput(text: string): string {
  const chars = Array.from(text);
  return chars.length <= memoMaxLength ? text : chars.slice(0, memoMaxLength).join("");
}

/** The memo counter, e.g. "12/64". */
export function memoCounter(text: string): string {
  return `${memoLength(text)}/${memoMaxLength}`;
}
