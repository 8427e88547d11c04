// The transfer pane's look-alike guard: the recipients of the wallet's history, the last paste into the
// recipient box, and the user's tick for the warning shown. Kept with the forms, so Close clears it too.
import { StateHolder } from "../../../core/common/state/state_holder";
import { historyParties, type KnownAddress } from "./lookalike_guard";

/** What the guard needs of the wallet: its addresses and their history rows. */
export interface RecipientHistorySource {
  listAddresses(): Promise<readonly { readonly address: string; readonly label: string }[]>;
  history(address: string): Promise<readonly { readonly fromTo: string }[]>;
}

export interface RecipientGuardState {
  /** Addresses the wallet has sent to; undefined until read (an unreadable history counts as empty). */
  readonly sentTo?: readonly string[];
  /** The last text pasted into the recipient box, and what the app had copied at that moment. */
  readonly pasted?: string;
  readonly copiedAtPaste?: string;
  /** The warning the user ticked, as `acknowledgeKey` wrote it. */
  readonly acknowledged?: string;
}

/** How long Confirm waits for the history before it checks without it. */
export const historyWaitMs = 10_000;

export class RecipientGuardHolder extends StateHolder<RecipientGuardState> {
  readonly #source: RecipientHistorySource;
  #reading: Promise<void> | undefined;
  /** Counts reads; a reset starts a new one, and an older read's answer is dropped. */
  #round = 0;

  constructor(source: RecipientHistorySource) {
    super({});
    this.#source = source;
  }

  /**
   * Reads the history once per filled form. Only rows sent from one of the wallet's own addresses count:
   * a poisoner's dust sent *to* the wallet lands in its history too, and must not make the twin "known".
   */
  readHistory(): Promise<void> {
    if (this.#reading) return this.#reading;
    const round = ++this.#round;
    const reading = (async () => {
      let sentTo: string[] = [];
      try {
        const own = await this.#source.listAddresses();
        const mine = new Set(own.map((a) => a.address));
        const rows = await Promise.all(own.map((a) => this.#source.history(a.address).catch(() => [])));
        const seen = new Set<string>();
        for (const row of rows.flat()) {
          const parties = historyParties(row.fromTo);
          if (!parties || !mine.has(parties.from) || parties.to === "" || mine.has(parties.to)) continue;
          seen.add(parties.to);
        }
        sentTo = [...seen];
      } catch {
        // without a history the own addresses and contacts are still compared
      }
      if (round === this.#round) this.emit({ ...this.state, sentTo });
    })();
    // A wallet tool that hangs must not hold Confirm for its whole time-out: past the bound the check goes
    // on with the own addresses and contacts, and the history joins in when it arrives.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const bounded: Promise<void> = Promise.race([reading, new Promise<void>((resolve) => (timer = setTimeout(resolve, historyWaitMs)))]).finally(
      () => clearTimeout(timer),
    );
    this.#reading = bounded;
    return bounded;
  }

  pasted(text: string, copiedAtPaste: string | undefined): void {
    this.emit({ ...this.state, pasted: text, copiedAtPaste, acknowledged: undefined });
  }

  acknowledge(key: string | undefined): void {
    this.emit({ ...this.state, acknowledged: key });
  }

  /** The history's recipients as known addresses. */
  get historyKnown(): KnownAddress[] {
    return (this.state.sentTo ?? []).map((address) => ({ address, kind: "history", label: "" }));
  }

  resetForm(): void {
    this.#reading = undefined;
    this.#round++;
    this.emit({});
  }
}
