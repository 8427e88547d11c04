// The activity list as it fills: each address's history joins the merged list the moment it arrives, what
// was read is kept for the next visit, and older pages are read per address on request.
import { StateHolder } from "../../../core/common/state/state_holder";
import { isProgrammingError } from "../../../core/utils/error_handeling/error_kinds";
import type { TxHistoryItem } from "../data/wallet_parsers";
import { mergeHistories } from "./activity";

/** The first page of every address; "load more" asks each address for this many more. */
export const historyPageSize = 100;

/** What the feed needs of the wallet repository. */
export interface ActivityFeedSource {
  listAddresses(): Promise<readonly { readonly address: string }[]>;
  history(address: string, count?: number): Promise<TxHistoryItem[]>;
  /** The addresses a listing returned lately: their histories are read while the wallet is listed again. */
  knownAddresses?(): readonly string[] | undefined;
}

export interface ActivityFeedOptions {
  /** Names the wallet whose histories are kept between visits; none keeps nothing. */
  key?: string;
  /** History reads at once at most: the first rows come sooner than with every run competing for the CPU. */
  concurrency?: number;
  /** The limit once a first history has arrived (the rest then only needs to be done soon); `concurrency` by default. */
  concurrencyAfterFirst?: number;
}

export type ActivityFeedState =
  | { readonly kind: "waiting" }
  | { readonly kind: "failed"; readonly text: string }
  | {
      readonly kind: "shown";
      readonly items: readonly TxHistoryItem[];
      /** Histories still being read (rows may still join). */
      readonly pending: number;
      /** Some address filled its last page, so it may hold older transactions. */
      readonly canLoadMore: boolean;
      readonly loadingMore: boolean;
    };

/** One address's part: the rows read for it and how many were asked for. */
interface AddressPart {
  readonly address: string;
  items: readonly TxHistoryItem[];
  asked: number;
  /** Read in this load (or kept from an earlier one and not yet read again). */
  settled: boolean;
}

/** The histories read on an earlier visit, by address. */
export type KeptActivity = ReadonlyMap<string, { readonly items: readonly TxHistoryItem[]; readonly asked: number }>;

const memory = new Map<string, KeptActivity>();

/** Kept histories of the last wallet shown, so a new visit starts from them. */
export const ActivityMemory = {
  get: (key: string): KeptActivity | undefined => memory.get(key),
  set(key: string, kept: KeptActivity): void {
    memory.clear();
    memory.set(key, kept);
  },
  clear: (): void => memory.clear(),
} as const;

const errorText = (error: unknown) => (error instanceof Error ? error.toString() : String(error));

export class ActivityFeed extends StateHolder<ActivityFeedState> {
  readonly #source: ActivityFeedSource;
  readonly #key: string | undefined;
  #concurrency: number;
  readonly #concurrencyAfterFirst: number;
  #running = 0;
  /** Woken from the queue but not yet running. */
  #started = 0;
  readonly #queue: (() => void)[] = [];
  #parts: AddressPart[] = [];
  #run = 0;
  #loadingMore = false;
  /** The wallet is being listed: rows read ahead may show, but the list is not complete before it answers. */
  #listing = false;

  constructor(source: ActivityFeedSource, options: ActivityFeedOptions = {}) {
    // Every state is a new object; comparing thousands of rows field by field would cost more than a render.
    super({ kind: "waiting" }, { equals: (a, b) => a === b });
    this.#source = source;
    this.#key = options.key;
    this.#concurrency = Math.max(1, Math.floor(options.concurrency ?? Number.POSITIVE_INFINITY));
    this.#concurrencyAfterFirst = Math.max(this.#concurrency, Math.floor(options.concurrencyAfterFirst ?? this.#concurrency));
  }

  /**
   * Lists the addresses and reads every history at once. With `fresh` the list starts empty (the waiting
   * state); otherwise the rows kept from the last visit stay shown until each address is read again.
   */
  async load(fresh = false): Promise<void> {
    const run = ++this.#run;
    this.#loadingMore = false;
    const kept = fresh || this.#key === undefined ? undefined : ActivityMemory.get(this.#key);
    if (kept === undefined) {
      this.#parts = [];
      this.emit({ kind: "waiting" });
    } else if (this.state.kind !== "shown") {
      this.#parts = [...kept].map(([address, k]) => ({ address, items: k.items, asked: k.asked, settled: false }));
      this.#publish();
    }
    // Histories of the addresses known from before are read while the wallet is listed again; each one shows
    // as it arrives, and the listing then keeps those it still lists.
    const ahead = new Map<string, Promise<TxHistoryItem[] | undefined>>();
    const known = kept !== undefined ? [...kept.keys()] : (this.#source.knownAddresses?.() ?? []);
    if (kept === undefined) {
      this.#parts = known.map((address) => ({ address, items: [], asked: historyPageSize, settled: false }));
    }
    this.#listing = true;
    for (const address of known) {
      const read = this.#read(address, kept?.get(address)?.asked ?? historyPageSize);
      ahead.set(address, read);
      void read.then((items) => {
        const part = this.#listing && run === this.#run ? this.#parts.find((p) => p.address === address) : undefined;
        if (part === undefined || part.settled) return;
        part.items = items ?? [];
        part.settled = true;
        this.#publish();
      });
    }
    let addresses: readonly { readonly address: string }[];
    try {
      addresses = await this.#source.listAddresses();
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      if (run === this.#run) {
        this.#listing = false;
        this.emit({ kind: "failed", text: errorText(error) });
      }
      return;
    }
    if (run !== this.#run) return;
    this.#listing = false;
    const arrived = new Map(this.#parts.filter((p) => p.settled).map((p) => [p.address, p]));
    this.#parts = addresses.map(({ address }) => {
      const early = arrived.get(address);
      if (early !== undefined) return { ...early };
      const before = kept?.get(address);
      return { address, items: before?.items ?? [], asked: before?.asked ?? historyPageSize, settled: false };
    });
    this.#publish();
    await Promise.all(
      this.#parts.map(async (part) => {
        const items = await (ahead.get(part.address) ?? this.#read(part.address, part.asked));
        if (run !== this.#run) return;
        part.items = items ?? [];
        part.settled = true;
        this.#publish();
      }),
    );
    if (run === this.#run) this.#remember();
  }

  /** Reads the next page of every address whose last page was full, and merges what it finds. */
  async loadMore(): Promise<void> {
    if (this.#loadingMore || this.state.kind !== "shown" || this.state.pending > 0) return;
    const run = this.#run;
    const full = this.#parts.filter((p) => p.items.length >= p.asked);
    if (full.length === 0) return;
    this.#loadingMore = true;
    this.#publish();
    await Promise.all(
      full.map(async (part) => {
        const asked = part.asked + historyPageSize;
        const items = await this.#read(part.address, asked);
        if (run !== this.#run || items === undefined) return;
        part.items = items;
        part.asked = asked;
        this.#publish();
      }),
    );
    if (run !== this.#run) return;
    this.#loadingMore = false;
    this.#publish();
    this.#remember();
  }

  /** A failed history leaves the address out; a fault in the app still surfaces. */
  async #read(address: string, count: number): Promise<TxHistoryItem[] | undefined> {
    if (this.#running + this.#started >= this.#concurrency) {
      await new Promise<void>((resolve) => this.#queue.push(resolve));
      this.#started--;
    }
    this.#running++;
    try {
      return await this.#source.history(address, count);
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      return undefined;
    } finally {
      this.#running--;
      this.#concurrency = this.#concurrencyAfterFirst;
      while (this.#running + this.#started < this.#concurrency && this.#queue.length > 0) {
        this.#started++;
        this.#queue.shift()?.();
      }
    }
  }

  #publish(): void {
    const pending = this.#parts.filter((p) => !p.settled).length + (this.#listing ? 1 : 0);
    const arrived = this.#parts.filter((p) => p.settled || p.items.length > 0);
    // Nothing read yet: the placeholders stay.
    if (arrived.length === 0 && pending > 0) {
      if (this.state.kind !== "waiting") this.emit({ kind: "waiting" });
      return;
    }
    this.emit({
      kind: "shown",
      items: mergeHistories(this.#parts.map((p) => p.items)),
      pending,
      canLoadMore: pending === 0 && this.#parts.some((p) => p.items.length >= p.asked),
      loadingMore: this.#loadingMore,
    });
  }

  #remember(): void {
    if (this.#key === undefined) return;
    ActivityMemory.set(this.#key, new Map(this.#parts.map((p) => [p.address, { items: p.items, asked: p.asked }])));
  }

  protected override onClose(): void {
    this.#run++;
  }
}
