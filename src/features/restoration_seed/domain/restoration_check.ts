import { validateMnemonic } from "@scure/bip39";
import { wordlist } from "@scure/bip39/wordlists/english.js";

export const restorationMessages = {
  incomplete: "All seeds must be filled in.",
  invalid: "Invalid seeds.",
} as const;

export type RestorationCheck =
  { readonly ok: true; readonly sentence: string } | { readonly ok: false; readonly message: string };

/**
 * The restore screen's Next: every entry must hold a word, and the entries joined as typed (no trimming,
 * no change of case) must be a valid English BIP-39 phrase, checksum included.
 */
export function checkRestorationWords(entries: readonly string[], wordCount: number): RestorationCheck {
  const filled = entries.filter((entry) => entry.trim() !== "").length;
  if (filled !== wordCount) return { ok: false, message: restorationMessages.incomplete };
  const sentence = entries.join(" ");
  if (!validateMnemonic(sentence, wordlist)) return { ok: false, message: restorationMessages.invalid };
  return { ok: true, sentence };
}
