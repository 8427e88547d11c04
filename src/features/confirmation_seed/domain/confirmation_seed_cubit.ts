import { StateHolder } from "../../../core/common/state/state_holder";

export class SeedItemData {
  constructor(
    readonly word: string,
    /** The word must be typed during the confirmation. */
    readonly isHidden: boolean,
  ) {}
}

export class ConfirmationSeedState {
  constructor(
    readonly words: readonly SeedItemData[],
    /** Index of every hidden word → whether its typed text matches. */
    readonly confirmations: ReadonlyMap<number, boolean>,
  ) {}

  get areAllWordsConfirmed(): boolean {
    for (const ok of this.confirmations.values()) if (!ok) return false;
    return true;
  }
}

/** About a third of the phrase, rounded up: 4 of 12, 8 of 24. */
export function hiddenWordCount(wordCount: number): number {
  return Math.ceil(0.3 * wordCount);
}

/** Whether `typed` is the word: surrounding white space and case do not matter. */
export function isWordTypedCorrectly(typed: string, word: string): boolean {
  return typed.trim().toLowerCase() === word.toLowerCase();
}

/**
 * The 1-based position of the first word of a pasted whole phrase that differs from the real one; undefined when
 * every word matches. A wrong copy is what this step exists to catch, so shown words count as much as hidden ones.
 */
export function firstMismatchedWord(pasted: readonly string[], words: readonly string[]): number | undefined {
  const index = words.findIndex((word, i) => !isWordTypedCorrectly(pasted[i] ?? "", word));
  return index === -1 ? undefined : index + 1;
}

/** A number in [0, 1); the choice of hidden words needs no secure source. */
export type UniformRandom = () => number;

/** Holds which words of the phrase are hidden and which of those the user has typed right. */
export class ConfirmationSeedCubit extends StateHolder<ConfirmationSeedState> {
  readonly #random: UniformRandom;

  constructor(words: readonly string[], random: UniformRandom = Math.random) {
    super(new ConfirmationSeedState([], new Map()));
    this.#random = random;
    this.generateWords(words);
  }

  generateWords(words: readonly string[]): void {
    const n = words.length;
    const k = hiddenWordCount(n);
    const hidden = new Set<number>();
    while (hidden.size < k) hidden.add(Math.floor(this.#random() * n));
    const items = words.map((word, i) => new SeedItemData(word, hidden.has(i)));
    const confirmations = new Map<number, boolean>();
    for (const index of [...hidden].sort((a, b) => a - b)) confirmations.set(index, false);
    this.emit(new ConfirmationSeedState(items, confirmations));
  }

  updateValidation(index: number, text: string): void {
    const item = this.state.words[index];
    if (!item) return;
    const next = new Map(this.state.confirmations);
    next.set(index, isWordTypedCorrectly(text, item.word));
    this.emit(new ConfirmationSeedState(this.state.words, next));
  }
}
