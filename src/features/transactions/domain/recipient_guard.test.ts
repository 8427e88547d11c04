/*
 * Checks how the guard builds `sentTo` from history rows, and what a failure or a reset leaves in
 * its state. `source` stands for the wallet, with two own addresses and rows per address, so each
 * case awaits `readHistory` and then compares the state.
 */
import { describe, expect, it } from "vitest";
import { RecipientGuardHolder, type RecipientHistorySource } from "./recipient_guard";

const me = "tbx1meqqqqqqqqqqqqqqqqqqqqq";
const savings = "tbx1savingsqqqqqqqqqqqqqqqq";
const bob = "tbx1bobqqqqqqqqqqqqqqqqqqqq";
/**
 * Shares its first eight and last four characters with `bob`; only the middle differs.
 */
const poisoner = "tbx1bobqzzzzzzzzzzzzzzzqqqq";

function source(rows: Record<string, string[]>, failing: string[] = []): RecipientHistorySource {
  return {
    listAddresses: () => Promise.resolve([me, savings].map((address) => ({ address, label: "" }))),
    // An address without rows resolves to an empty history, while one in `failing` rejects, which
    // `readHistory` catches for that address alone.
    history: (address) => (failing.includes(address) ? Promise.reject(new Error("tool failed")) : Promise.resolve((rows[address] ?? []).map((fromTo) => ({ fromTo })))),
  };
}

describe("RecipientGuardHolder.readHistory", () => {
  it("knows only the addresses the wallet sent to: not its own, not who sent to it", async () => {
    const guard = new RecipientGuardHolder(
      source({
        [me]: [`From ${me} to ${bob}`, `From ${poisoner} to ${me}`, `From ${me} to ${savings}`],
        [savings]: [`From ${me} to ${savings}`, `From ${savings} to ${bob}`],
      }),
    );
    await guard.readHistory();
    // Bob is paid from both own addresses but appears once, because recipients are gathered in a
    // set. The poisoner's row fails the sender check and the rows to `savings` fail the recipient
    // check.
    expect(guard.state.sentTo).toEqual([bob]);
  });

  it("an address whose history fails leaves only its rows out", async () => {
    const guard = new RecipientGuardHolder(source({ [savings]: [`From ${savings} to ${bob}`] }, [me]));
    await guard.readHistory();
    expect(guard.state.sentTo).toEqual([bob]);
  });

  it("a listing that fails counts as an empty history, so the check goes on", async () => {
    const guard = new RecipientGuardHolder({ listAddresses: () => Promise.reject(new Error("locked")), history: () => Promise.resolve([]) });
    await guard.readHistory();
    expect(guard.state.sentTo).toEqual([]);
  });

  it("a reset drops a read still under way and clears the paste and the tick", async () => {
    let release: () => void = () => undefined;
    const slow: RecipientHistorySource = {
      // `readHistory` calls this before its first await, so `release` is already the real resolver
      // when the test calls it.
      listAddresses: () => new Promise((resolve) => (release = () => resolve([{ address: me, label: "" }]))),
      history: () => Promise.resolve([{ fromTo: `From ${me} to ${bob}` }]),
    };
    const guard = new RecipientGuardHolder(slow);
    const first = guard.readHistory();
    guard.pasted(bob, me);
    guard.acknowledge("key");
    guard.resetForm();
    release();
    await first;
    // The read began as round 1 and the reset moved the counter to 2, so the late answer is not
    // emitted.
    expect(guard.state).toEqual({});
  });
});
