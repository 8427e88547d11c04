import { entropyToMnemonic } from "@scure/bip39";
import { wordlist } from "@scure/bip39/wordlists/english.js";

/** A BIP-39 phrase over the English list. */
export class Mnemonic {
  readonly words: readonly string[];

  constructor(readonly sentence: string) {
    this.words = Object.freeze(sentence.split(" ").filter((word) => word !== ""));
  }
}

export class SeedGenerationError extends Error {
  constructor(cause?: unknown) {
    super("Error generating seed!", { cause });
    this.name = "SeedGenerationError";
  }
}

/** Fills a buffer with cryptographically secure random bytes. */
export type RandomBytes = (bytes: Uint8Array<ArrayBuffer>) => void;

const secureRandom: RandomBytes = (bytes) => {
  globalThis.crypto.getRandomValues(bytes);
};

export const SeedGenerator = {
  /** 24 words for 24, 12 words for any other count. */
  generateSeed(wordCount: number, random: RandomBytes = secureRandom): Mnemonic {
    // 12 words carry 128 bits of entropy, 24 words 256
    const entropy = new Uint8Array(wordCount === 24 ? 32 : 16);
    try {
      random(entropy);
      return new Mnemonic(entropyToMnemonic(entropy, wordlist));
    } catch (error) {
      throw new SeedGenerationError(error);
    } finally {
      entropy.fill(0);
    }
  },
} as const;
