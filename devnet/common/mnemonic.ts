/*
 * Generates and checks English BIP-39 phrases, normalising text before a check so that case and
 * extra spaces do not matter.
 */
import { generateMnemonic, validateMnemonic } from "@scure/bip39";
import { wordlist } from "@scure/bip39/wordlists/english.js";
import { normaliseMnemonic } from "./keys";

export function newMnemonic(): string {
  // 128 bits of entropy give twelve words.
  return generateMnemonic(wordlist, 128);
}

export function isValidMnemonic(text: string): boolean {
  return validateMnemonic(normaliseMnemonic(text), wordlist);
}
