// The activity feed: rows join as histories arrive, what was read is kept for the next visit, and older
// pages are read per address.
import { afterEach, describe, expect, it } from "vitest";
import { TxHistoryItem } from "../src/features/wallet/data/wallet_parsers";
import { WalletException } from "../src/features/wallet/data/wallet_repository";
import { mergeHistories } from "../src/features/wallet/domain/activity";
import {
  ActivityFeed,
  ActivityMemory,
  historyPageSize,
  type ActivityFeedSource,
  type ActivityFeedState,
} from "../src/features/wallet/domain/activity_feed";

/**
 * A promise together with its own settle functions, so a test decides when, in which order and
 * with what outcome a read ends.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}
/**
 * The promise executor runs synchronously, so both functions are assigned before the return; that
 * is what makes the `!` on their declarations hold.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** `n` transactions of `address`, newest first, timestamps `base`, `base - 1`, … */
const rows = (address: string, n: number, base: number) =>
  Array.from({ length: n }, (_, i) => new TxHistoryItem(`${address}-${String(base - i)}`, base - i, "transfer", `From ${address} to x`, "1 BVX"));

/** A source whose listing and histories are answered by the test, recording every history call. */
function manualSource(addresses: string[]) {
  // Created once per source, so every `listAddresses` call gets the same promise. Once it is
  // settled, a later load on the same source sees its listing answered without another `list()`.
  const listing = deferred<{ address: string }[]>();
  // In the order the feed asks, so an index here is the position of a read, not of an address.
  // Tests reach entries with `?.`: answering a read that was not made does nothing, and the
  // awaited load then stays open until the test times out.
  const calls: { address: string; count: number | undefined; answer: Deferred<TxHistoryItem[]> }[] = [];
  const source: ActivityFeedSource = {
    listAddresses: () => listing.promise,
    history: (address, count) => {
      const answer = deferred<TxHistoryItem[]>();
      calls.push({ address, count, answer });
      return answer.promise;
    },
  };
  return { source, calls, list: () => listing.resolve(addresses.map((address) => ({ address }))), listing };
}

/**
 * A timer callback runs after the queued promise callbacks, so one tick lets the feed react to an
 * answer and issue its next reads before the test looks.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Falls back to the kind when no rows are shown, so a failed comparison names the state the feed
 * was in.
 */
const ids = (state: ActivityFeedState) => (state.kind === "shown" ? state.items.map((i) => i.id) : state.kind);

// Kept rows outlive the feed that read them, even after `close()`, so without this one test's rows
// could show up in the next.
afterEach(() => ActivityMemory.clear());

describe("ActivityFeed", () => {
  it("shows each address's rows as its history arrives, ending in the full merge", async () => {
    const { source, calls, list } = manualSource(["a", "b", "c"]);
    const feed = new ActivityFeed(source);
    const done = feed.load();
    expect(feed.state.kind).toBe("waiting");
    list();
    await tick();
    expect(calls.map((c) => c.address)).toEqual(["a", "b", "c"]);
    expect(feed.state.kind).toBe("waiting");

    const a = rows("a", 2, 100);
    const b = rows("b", 2, 200);
    const shared = new TxHistoryItem("t", 150, "transfer", "From b to c", "3 BVX");
    // Timestamps 200, 199 and 150 give the expected order; "a" and "c" are still unanswered, hence
    // `pending: 2`.
    calls[1]?.answer.resolve([...b, shared]);
    await tick();
    expect(ids(feed.state)).toEqual(["b-200", "b-199", "t"]);
    expect(feed.state).toMatchObject({ pending: 2, canLoadMore: false });

    // A failed history counts as answered with no rows: `pending` still reaches 0, and "c" stands
    // as `[]` in the expected merge.
    calls[2]?.answer.reject(new WalletException("node unreachable"));
    calls[0]?.answer.resolve(a);
    await done;
    const final = feed.state;
    expect(final).toMatchObject({ kind: "shown", pending: 0 });
    expect(ids(final)).toEqual(mergeHistories([a, [...b, shared], []]).map((i) => i.id));
    feed.close();
  });

  it.each([
    ["every history empty", [[], []]],
    ["every history failed", [new WalletException("x"), new WalletException("y")]],
  ] as const)("%s ends shown with no rows", async (_name, answers) => {
    const { source, calls, list } = manualSource(["a", "b"]);
    const feed = new ActivityFeed(source);
    const done = feed.load();
    list();
    await tick();
    // Answer `i` settles read `i`. The spread makes a mutable copy, since `as const` turns the
    // arrays into readonly tuples that `resolve` does not accept.
    answers.forEach((answer, i) => (answer instanceof Error ? calls[i]?.answer.reject(answer) : calls[i]?.answer.resolve([...answer])));
    await done;
    expect(feed.state).toMatchObject({ kind: "shown", items: [], pending: 0 });
  });

  it("a failed listing fails the load with the failure's text", async () => {
    const { source, listing } = manualSource([]);
    const feed = new ActivityFeed(source);
    const done = feed.load();
    listing.reject(new WalletException("Could not list addresses"));
    // The load resolves even though the listing rejected; the failure is found only in the state.
    await done;
    expect(feed.state).toEqual({ kind: "failed", text: "Exception: Could not list addresses" });
  });

  it("a new visit shows the kept rows at once and replaces them as they are read again", async () => {
    const first = manualSource(["a", "b"]);
    const feed = new ActivityFeed(first.source, { key: "wallet-1" });
    const done = feed.load();
    first.list();
    await tick();
    first.calls[0]?.answer.resolve(rows("a", 1, 10));
    first.calls[1]?.answer.resolve(rows("b", 1, 20));
    await done;
    feed.close();

    const again = manualSource(["a", "b"]);
    // The shared key links the two visits; the feed and its source are both new.
    const next = new ActivityFeed(again.source, { key: "wallet-1" });
    const reloaded = next.load();
    // Before the listing answers.
    expect(ids(next.state)).toEqual(["b-20", "a-10"]);
    // The second listing is still open and this source offers no `knownAddresses`, so the count of
    // 2 comes from what the first visit kept.
    expect(next.state).toMatchObject({ pending: 2 });
    again.list();
    await tick();
    // Replacement is per address: a-12 and a-11 take the place of a-10, while b-20 stays until "b"
    // is answered. The empty answer that follows removes it, so an empty history is a result and
    // not a reason to keep old rows.
    again.calls[0]?.answer.resolve(rows("a", 2, 12));
    await tick();
    expect(ids(next.state)).toEqual(["b-20", "a-12", "a-11"]);
    again.calls[1]?.answer.resolve([]);
    await reloaded;
    expect(ids(next.state)).toEqual(["a-12", "a-11"]);

    // Another wallet and a fresh load start from nothing.
    expect(new ActivityFeed(again.source, { key: "wallet-2" }).state.kind).toBe("waiting");
    const fresh = new ActivityFeed(manualSource(["a"]).source, { key: "wallet-1" });
    // Not awaited, because this source's listing is never answered. The `true` makes the load
    // ignore the rows kept under the same key.
    void fresh.load(true);
    expect(fresh.state.kind).toBe("waiting");
    next.close();
    fresh.close();
  });

  it("loads one page more of each address whose page was full, and keeps the first page's size", async () => {
    const { source, calls, list } = manualSource(["full", "short"]);
    const feed = new ActivityFeed(source);
    const done = feed.load();
    list();
    await tick();
    expect(calls.map((c) => c.count)).toEqual([historyPageSize, historyPageSize]);
    calls[0]?.answer.resolve(rows("full", historyPageSize, 10_000));
    calls[1]?.answer.resolve(rows("short", 3, 20_000));
    await done;
    expect(feed.state).toMatchObject({ canLoadMore: true, loadingMore: false });

    const more = feed.loadMore();
    expect(feed.state).toMatchObject({ loadingMore: true });
    // Checked without a tick, so `loadMore` has to issue its reads synchronously. It asks for a
    // larger count from the newest row on, not for an offset, and leaves out "short", whose 3 rows
    // did not fill a page.
    expect(calls.slice(2).map((c) => [c.address, c.count])).toEqual([["full", 2 * historyPageSize]]);
    calls[2]?.answer.resolve(rows("full", 150, 10_000));
    await more;
    const state = feed.state;
    expect(state).toMatchObject({ kind: "shown", canLoadMore: false, loadingMore: false });
    // The larger answer replaces the first page instead of adding to it: 150 rows of "full" plus 3
    // of "short".
    expect(state.kind === "shown" ? state.items.length : 0).toBe(153);
    expect(ids(state).at(-1)).toBe(`full-${String(10_000 - 149)}`);
    feed.close();
  });

  it("reads the addresses known from the last listing while listing again, and at most `concurrency` at a time", async () => {
    const { source, calls, list } = manualSource(["a", "b", "c"]);
    source.knownAddresses = () => ["a", "b", "gone"];
    const feed = new ActivityFeed(source, { concurrency: 2 });
    const done = feed.load();
    await tick();
    // Before the listing answers: two of the three known, the third waits for a free slot.
    expect(calls.map((c) => c.address)).toEqual(["a", "b"]);
    calls[0]?.answer.resolve(rows("a", 1, 1));
    await tick();
    expect(calls.map((c) => c.address)).toEqual(["a", "b", "gone"]);
    // The listing answers while "b" and "gone" hold both slots, so "c" has to wait although it is
    // now known to be needed.
    list();
    await tick();
    calls[1]?.answer.resolve(rows("b", 1, 2));
    calls[2]?.answer.resolve(rows("gone", 1, 3));
    await tick();
    // "c" was not known: read once a slot is free; "gone" is no longer listed and stays out.
    expect(calls.map((c) => c.address)).toEqual(["a", "b", "gone", "c"]);
    calls[3]?.answer.resolve(rows("c", 1, 4));
    await done;
    expect(ids(feed.state)).toEqual(["c-4", "b-2", "a-1"]);
    feed.close();
  });

  it("shows rows read ahead before the listing answers, but not as complete; the listing keeps only what it lists", async () => {
    const { source, calls, list } = manualSource(["a", "b"]);
    source.knownAddresses = () => ["a", "gone"];
    const feed = new ActivityFeed(source);
    const done = feed.load();
    await tick();
    calls.find((c) => c.address === "a")?.answer.resolve(rows("a", 2, 10));
    calls.find((c) => c.address === "gone")?.answer.resolve(rows("gone", 1, 20));
    await tick();
    // every known history is in, yet the wallet is still being listed: the list is still loading
    expect(ids(feed.state)).toEqual(["gone-20", "a-10", "a-9"]);
    // No history is outstanding here; the 1 stands for the open listing, so the rows are not taken
    // for the complete list.
    expect(feed.state).toMatchObject({ pending: 1, canLoadMore: false });
    list();
    await tick();
    expect(ids(feed.state)).toEqual(["a-10", "a-9"]);
    // Now the 1 is the read of "b", which only the listing revealed.
    expect(feed.state).toMatchObject({ pending: 1 });
    // "a" is not read again
    expect(calls.map((c) => c.address)).toEqual(["a", "gone", "b"]);
    calls[2]?.answer.resolve(rows("b", 1, 5));
    await done;
    expect(ids(feed.state)).toEqual(["a-10", "a-9", "b-5"]);
    expect(feed.state).toMatchObject({ pending: 0 });
    feed.close();
  });

  it("fails the load when the listing fails after rows read ahead were shown", async () => {
    const { source, calls, listing } = manualSource([]);
    source.knownAddresses = () => ["a"];
    const feed = new ActivityFeed(source);
    const done = feed.load();
    await tick();
    calls[0]?.answer.resolve(rows("a", 1, 1));
    await tick();
    expect(ids(feed.state)).toEqual(["a-1"]);
    // Rows already on screen do not soften a failed listing: the failed state replaces them.
    listing.reject(new WalletException("Could not list addresses"));
    await done;
    expect(feed.state).toEqual({ kind: "failed", text: "Exception: Could not list addresses" });
    feed.close();
  });

  it("raises the limit once a first history is in", async () => {
    const { source, calls, list } = manualSource(["a", "b", "c", "d", "e"]);
    const feed = new ActivityFeed(source, { concurrency: 1, concurrencyAfterFirst: 3 });
    const done = feed.load();
    list();
    await tick();
    expect(calls).toHaveLength(1);
    // An empty history is enough to raise the limit from 1 to 3, so "b", "c" and "d" start
    // together and "e" waits.
    calls[0]?.answer.resolve([]);
    await tick();
    expect(calls.map((c) => c.address)).toEqual(["a", "b", "c", "d"]);
    // `slice` copies the three open reads, so "e", which joins `calls` later, is left for its own
    // answer below.
    for (const c of calls.slice(1)) c.answer.resolve([]);
    await tick();
    expect(calls).toHaveLength(5);
    calls[4]?.answer.resolve([]);
    await done;
    expect(feed.state).toMatchObject({ kind: "shown", pending: 0 });
    feed.close();
  });

  it("drops what a replaced load reads", async () => {
    const first = manualSource(["a"]);
    const feed = new ActivityFeed(first.source);
    const old = feed.load();
    first.list();
    await tick();
    // The listing is already answered, so this load goes on to read "a" again as `calls[1]`, while
    // `calls[0]` still belongs to the replaced load.
    const second = feed.load(true);
    first.calls[0]?.answer.resolve(rows("a", 1, 5));
    // A replaced load still settles, so its caller does not hang, but its row a-5 never reaches
    // the state.
    await old;
    expect(feed.state.kind).toBe("waiting");
    first.calls[1]?.answer.resolve(rows("a", 1, 6));
    await second;
    expect(ids(feed.state)).toEqual(["a-6"]);
    feed.close();
  });
});
