/*
 * Exercises the position list from loading to claiming, with plain object stubs in place of the
 * wallet and the repository. The cubit tests follow one load through its states and check the
 * totals the state derives from its positions. The claim tests run claimAllSequential with a
 * stubbed claim and compare the order of events and the recorded outcomes. The rest checks the
 * filter and the two text helpers at their boundaries.
 */
import { describe, expect, it } from "vitest";
import { DelegationPositionView } from "../data/delegation_position_view";
import {
  MyDelegationsCubit,
  MyDelegationsState,
  _short,
  claimAllSequential,
  claimablePositions,
  scorePercent,
} from "./my_delegations_cubit";

/**
 * The tests tell positions apart by pool, and the claimable amount comes before the principal
 * here, the reverse of the constructor's order.
 */
function position(pool: string, claimable: bigint, principal = 0n): DelegationPositionView {
  return new DelegationPositionView(
    "tbx1me",
    pool,
    "tbx1op",
    principal,
    claimable,
    500,
    0n,
    0,
    0.9,
    0.8,
    false,
  );
}

describe("MyDelegationsCubit", () => {
  it("asks for the positions of every wallet address in wallet order", async () => {
    // Each call adds one entry, so the later comparison proves both the address order and that a
    // single request covers the whole wallet.
    const asked: string[][] = [];
    const cubit = new MyDelegationsCubit(
      { listAddresses: () => Promise.resolve([{ address: "a" }, { address: "b" }]) },
      {
        positionsFor: (addresses) => {
          asked.push([...addresses]);
          return Promise.resolve([position("p1", 1n, 3n), position("p2", 4n, 5n)]);
        },
      },
    );
    // The constructor already starts in loading, so a screen has a state to show before load is
    // called.
    expect(cubit.state.status).toBe("loading");
    await cubit.load();
    expect(asked).toEqual([["a", "b"]]);
    expect(cubit.state.status).toBe("loaded");
    // The totals are summed from the two positions: principal 3 + 5 = 8, claimable 1 + 4 = 5.
    expect(cubit.state.totalPrincipalGust).toBe(8n);
    expect(cubit.state.totalClaimableGust).toBe(5n);
  });

  it("ends in error with the failure's text when the wallet cannot be listed", async () => {
    const cubit = new MyDelegationsCubit(
      { listAddresses: () => Promise.reject(new Error("Exception: Node directory is not set")) },
      { positionsFor: () => Promise.resolve([position("p", 1n)]) },
    );
    await cubit.load();
    // The positions source would have answered, yet the list is empty: the rejected address
    // listing skips that request. The leading "Exception: " is cut from the text.
    expect(cubit.state).toEqual(new MyDelegationsState("error", [], "Node directory is not set"));
  });

  it("sums totals beyond 64 bits without wrapping", () => {
    // Three times 2^62 exceeds 2^63 - 1, the largest signed 64-bit value, so a sum held in that
    // width would wrap. Bigint has no such limit.
    const big = 1n << 62n;
    const state = new MyDelegationsState("loaded", [
      position("a", big, big),
      position("b", big, big),
      position("c", big, big),
    ]);
    expect(state.totalPrincipalGust).toBe(3n * big);
  });
});

describe("claimAllSequential", () => {
  it("runs one claim at a time, reports progress before each, and goes on after a failure", async () => {
    const positions = [position("p1", 1n), position("p2", 1n), position("p3", 1n)];
    const events: string[] = [];
    let running = 0;
    const results = await claimAllSequential(
      positions,
      async (p) => {
        running += 1;
        // A failed expectation here throws inside the claim, where claimAllSequential catches it
        // and records a failure. The overlap would then show up in the events and results compared
        // at the end.
        expect(running).toBe(1);
        events.push(`claim ${p.poolValidatorAddress}`);
        // The short wait keeps each claim open across a timer turn, so a run that did not await
        // its claims would start the next one meanwhile.
        await new Promise((r) => setTimeout(r, 1));
        // The count drops before p2 throws; otherwise the failed claim would still count as
        // running when p3 starts.
        running -= 1;
        if (p.poolValidatorAddress === "p2") throw new Error("Exception: no accrued reward to claim yet");
      },
      (current, total) => events.push(`progress ${current}/${total}`),
    );
    expect(events).toEqual([
      "progress 1/3",
      "claim p1",
      "progress 2/3",
      "claim p2",
      "progress 3/3",
      "claim p3",
    ]);
    expect(results.map((r) => [r.position.poolValidatorAddress, r.success, r.error])).toEqual([
      ["p1", true, null],
      ["p2", false, "no accrued reward to claim yet"],
      ["p3", true, null],
    ]);
  });

  it("takes the text of a thrown non-error too", async () => {
    // A rejection with a plain string has no message property, so failureMessage falls back to
    // String(error).
    const [result] = await claimAllSequential(
      [position("p", 1n)],
      () => Promise.reject("refused"),
      () => undefined,
    );
    expect(result?.error).toBe("refused");
  });
});

describe("claimablePositions", () => {
  it("leaves out positions with nothing to claim and keeps one gust", () => {
    const list = [position("zero", 0n), position("one", 1n), position("many", 10n)];
    expect(claimablePositions(list).map((p) => p.poolValidatorAddress)).toEqual(["one", "many"]);
  });
});

describe("_short", () => {
  // Sixteen characters stay whole. The third row has 17, the shortest text that is cut: the first
  // eight, an ellipsis and the last six, which drops "xuv".
  it.each([
    ["", ""],
    ["a".repeat(16), "a".repeat(16)],
    ["abcdefgh" + "x" + "uvwxyz" + "12", "abcdefgh…wxyz12"],
    ["tbx1qqqqqqqqqqqqqqqqqqqqqqqqqqqqxyz123", "tbx1qqqq…xyz123"],
  ])("%j → %j", (text, expected) => {
    expect(_short(text)).toBe(expected);
  });
});

describe("scorePercent", () => {
  // The first row averages 0.97 and 0.98 to 0.975, shown as 97.50%; the zero row shows that both
  // decimals are kept.
  it.each<[number, number, string]>([
    [0.97, 0.98, "97.50%"],
    [0, 0, "0.00%"],
    [1, 1, "100.00%"],
  ])("%d and %d → %s", (a, b, expected) => {
    expect(scorePercent(a, b)).toBe(expected);
  });
});
