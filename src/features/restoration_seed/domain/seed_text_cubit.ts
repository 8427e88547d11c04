import { StateHolder } from "../../../core/common/state/state_holder";

/** The words typed on the restore screen, always as many as the chosen phrase length. */
export class SeedTextCubit extends StateHolder<readonly string[]> {
  constructor(wordCount = 12) {
    super(Array.from({ length: wordCount }, () => ""));
  }

  updateWord(index: number, text: string): void {
    if (index < 0 || index >= this.state.length) return;
    const next = [...this.state];
    next[index] = text;
    this.emit(next);
  }

  /** Extends with empty entries or cuts to the new length; typed words that remain are kept. */
  resize(wordCount: number): void {
    const next = this.state.slice(0, wordCount);
    while (next.length < wordCount) next.push("");
    this.emit(next);
  }

  /** Every entry has text; white space counts here, the stricter count comes on Next. */
  areAllWordsEntered(): boolean {
    return this.state.every((word) => word !== "");
  }
}
