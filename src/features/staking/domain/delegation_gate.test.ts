/*
 * Pins down the rules that decide whether a delegation may go ahead. Text is parsed into a bigint
 * amount, the amount is judged against a pool's controls in a fixed order of checks, and three
 * gate functions apply that judgement without the amount, while it is being typed and on submit.
 * The resulting block is then turned into a message. Many cases sit exactly at a limit or one unit
 * beside it, so a changed comparison fails.
 */
import { describe, expect, it } from "vitest";
import {
  _commissionPercent,
  type DelegateBlock,
  delegateAmountBlock,
  delegateBlockMessage,
  delegateStructuralBlock,
  delegateSubmitBlock,
  effectivePoolMin,
  evaluateDelegation,
  parseBvxToGust,
  PoolControls,
  type PoolControlsFields,
  type PoolPolicyGateInput,
  poolMinDelegationGust,
} from "./delegation_gate";

/**
 * One BVX is 10^9 gust. Amounts are bigint because values such as 10^30 are far beyond the
 * integers a number holds exactly.
 */
const bvx = 1_000_000_000n;
const operator = "tbx1operatoraddressqqqqqqqqqqq";
const alice = "tbx1aliceaddressqqqqqqqqqqqqqqq";

/**
 * Starts from the permissive fallback, so a case names only the limits it is about. The operator
 * is filled in because the fallback leaves it empty, and the private and full cases need one
 * signer who is let in.
 */
function pool(changes: Partial<PoolControlsFields> = {}): PoolControls {
  return PoolControls.fallback().copyWith({ operatorAccount: operator, ...changes });
}

describe("parseBvxToGust", () => {
  // Digits after the ninth decimal are cut, not rounded: 0.0000000019 is 1.9 gust and gives 1n.
  // 0.0000000009 is cut to zero and gives undefined, just like 0 and unreadable text. Signs,
  // exponents and thousands separators are refused. The 30-digit case would lose digits if parsing
  // went through a number.
  it.each<[string, bigint | undefined]>([
    ["1.5", 1_500_000_000n],
    [".5", 500_000_000n],
    ["1.", 1_000_000_000n],
    [" 2 ", 2_000_000_000n],
    ["0.0000000019", 1n],
    ["0.000000001", 1n],
    ["0.0000000009", undefined],
    ["123456789012345678901234567890", 123456789012345678901234567890n * bvx],
    ["0", undefined],
    ["", undefined],
    [".", undefined],
    ["abc", undefined],
    ["1.2.3", undefined],
    ["-1", undefined],
    ["+1", undefined],
    ["1e3", undefined],
    ["1,000", undefined],
  ])("%j → %s", (text, expected) => {
    expect(parseBvxToGust(text)).toBe(expected);
  });
});

describe("PoolControls.fallback", () => {
  // Zero in the minimum, cap and slot fields means that the pool sets no such limit. The global
  // floor of 500 BVX is separate and holds for this pool too.
  it("is a permissive pool with no limits", () => {
    expect({ ...PoolControls.fallback() }).toEqual({
      isPool: true,
      operatorAccount: "",
      poolPrivate: false,
      poolMinDelegationGust: 0n,
      poolMaxDelegationGust: 0n,
      poolMaxDelegators: 0,
      poolDelegatorCount: 0,
      poolCommissionBps: 0,
      oracleAvailabilityScore: 0,
      availabilityScore: 0,
    });
  });
});

describe("effectivePoolMin", () => {
  // The larger of the pool's minimum and the global floor applies: 200 BVX is raised to 500, while
  // 1,000 stays. A pool can tighten the floor but not lower it.
  it.each<[bigint, bigint]>([
    [0n, poolMinDelegationGust],
    [200n * bvx, 500n * bvx],
    [1_000n * bvx, 1_000n * bvx],
  ])("pool minimum %s → %s", (min, expected) => {
    expect(effectivePoolMin(pool({ poolMinDelegationGust: min }))).toBe(expected);
  });
});

describe("evaluateDelegation", () => {
  const full = { poolMaxDelegators: 3, poolDelegatorCount: 3 };
  // The fourth value tells whether the delegator already has a position, the fifth lists the
  // signers. Order of checks matters: 1 gust to a non-pool gives notAPool, not belowMin, and 200
  // BVX against a cap of 100 gives belowMin, though it breaks both limits. An empty signer must
  // not match an empty operator, or a private pool without an operator would open to everyone. A
  // pool is full once the count reaches the slots, so 5 of 3 is still full.
  it.each<[string, PoolControls, bigint, boolean, string[], string]>([
    [
      "not a pool wins over everything",
      pool({ isPool: false, poolPrivate: true }),
      1n,
      false,
      [operator],
      "notAPool",
    ],
    ["private blocks a stranger", pool({ poolPrivate: true }), 600n * bvx, false, [alice], "private"],
    ["private blocks with no sender", pool({ poolPrivate: true }), 600n * bvx, false, [], "private"],
    ["private lets the operator in", pool({ poolPrivate: true }), 600n * bvx, false, [operator], "ok"],
    [
      "private with no operator blocks all",
      pool({ poolPrivate: true, operatorAccount: "" }),
      600n * bvx,
      false,
      [""],
      "private",
    ],
    ["full blocks a new delegator", pool(full), 600n * bvx, false, [alice], "full"],
    ["full lets an existing delegator in", pool(full), 600n * bvx, true, [alice], "ok"],
    ["full lets the operator in", pool(full), 600n * bvx, false, [operator], "ok"],
    [
      "over-full still full",
      pool({ poolMaxDelegators: 3, poolDelegatorCount: 5 }),
      600n * bvx,
      false,
      [],
      "full",
    ],
    [
      "slots 0 are unlimited",
      pool({ poolMaxDelegators: 0, poolDelegatorCount: 99 }),
      600n * bvx,
      false,
      [],
      "ok",
    ],
    [
      "negative slots are unlimited",
      pool({ poolMaxDelegators: -1, poolDelegatorCount: 99 }),
      600n * bvx,
      false,
      [],
      "ok",
    ],
    ["one slot left", pool({ poolMaxDelegators: 3, poolDelegatorCount: 2 }), 600n * bvx, false, [], "ok"],
    ["below the global floor", pool(), 500n * bvx - 1n, false, [], "belowMin"],
    ["at the global floor", pool(), 500n * bvx, false, [], "ok"],
    [
      "pool minimum under the floor still needs 500",
      pool({ poolMinDelegationGust: 200n * bvx }),
      499n * bvx,
      false,
      [],
      "belowMin",
    ],
    [
      "pool minimum above the floor",
      pool({ poolMinDelegationGust: 1_000n * bvx }),
      999n * bvx,
      false,
      [],
      "belowMin",
    ],
    ["pool minimum met", pool({ poolMinDelegationGust: 1_000n * bvx }), 1_000n * bvx, false, [], "ok"],
    ["cap 0 is no cap", pool({ poolMaxDelegationGust: 0n }), 10n ** 30n, false, [], "ok"],
    ["at the cap", pool({ poolMaxDelegationGust: 10_000n * bvx }), 10_000n * bvx, false, [], "ok"],
    [
      "above the cap",
      pool({ poolMaxDelegationGust: 10_000n * bvx }),
      10_000n * bvx + 1n,
      false,
      [],
      "aboveMax",
    ],
    [
      "below minimum checked before the cap",
      pool({ poolMaxDelegationGust: 100n * bvx }),
      200n * bvx,
      false,
      [],
      "belowMin",
    ],
  ])("%s", (_name, controls, amount, existing, signers, expected) => {
    expect(evaluateDelegation(controls, amount, existing, signers)).toBe(expected);
  });
});

describe("delegate gate", () => {
  // With no policy loaded nothing blocks structurally, but the amount is still held to the global
  // floor.
  const none: PoolPolicyGateInput = { controls: undefined, hasPosition: false };
  const loaded = (controls: PoolControls, hasPosition = false): PoolPolicyGateInput => ({
    controls,
    hasPosition,
  });
  // Its only slot is taken, so just the operator or an existing delegator gets through.
  const fullPool = pool({ poolMaxDelegators: 1, poolDelegatorCount: 1 });

  // [name, state, amount, sender, structural, amount block, submit block]
  it.each<
    [
      string,
      PoolPolicyGateInput,
      string | undefined,
      string | undefined,
      DelegateBlock?,
      DelegateBlock?,
      DelegateBlock?,
    ]
  >([
    ["no policy, 499.999999999", none, "499.999999999", alice, undefined, "belowMin", "belowMin"],
    ["no policy, 500", none, "500", alice, undefined, undefined, undefined],
    ["no policy, empty amount", none, "", alice, undefined, undefined, "belowMin"],
    ["no policy, blank amount", none, "   ", alice, undefined, undefined, "belowMin"],
    ["no policy, absent amount", none, undefined, alice, undefined, undefined, "belowMin"],
    ["no policy, abc", none, "abc", alice, undefined, "invalidAmount", "invalidAmount"],
    ["no policy, -5", none, "-5", alice, undefined, "invalidAmount", "invalidAmount"],
    ["no policy, 0", none, "0", alice, undefined, "invalidAmount", "invalidAmount"],
    [
      "pool minimum 200 still needs 500",
      loaded(pool({ poolMinDelegationGust: 200n * bvx })),
      "499",
      alice,
      undefined,
      "belowMin",
      "belowMin",
    ],
    [
      "pool minimum 1000",
      loaded(pool({ poolMinDelegationGust: 1_000n * bvx })),
      "999.9",
      alice,
      undefined,
      "belowMin",
      "belowMin",
    ],
    [
      "pool minimum 1000 met",
      loaded(pool({ poolMinDelegationGust: 1_000n * bvx })),
      "1000",
      alice,
      undefined,
      undefined,
      undefined,
    ],
    ["full pool, new delegator", loaded(fullPool), "600", alice, "fullPool", "fullPool", "fullPool"],
    ["full pool, existing position", loaded(fullPool, true), "600", alice, undefined, undefined, undefined],
    ["full pool, operator", loaded(fullPool), "600", operator, undefined, undefined, undefined],
    ["full pool blocks even with no amount", loaded(fullPool), "", alice, "fullPool", "fullPool", "fullPool"],
    [
      "private pool, stranger",
      loaded(pool({ poolPrivate: true })),
      "600",
      alice,
      "privatePool",
      "privatePool",
      "privatePool",
    ],
    [
      "private pool, no sender",
      loaded(pool({ poolPrivate: true })),
      "600",
      undefined,
      "privatePool",
      "privatePool",
      "privatePool",
    ],
    [
      "private pool, operator",
      loaded(pool({ poolPrivate: true })),
      "600",
      operator,
      undefined,
      undefined,
      undefined,
    ],
    ["not a pool", loaded(pool({ isPool: false })), "600", alice, "notAPool", "notAPool", "notAPool"],
    [
      "cap 10,000 blocks 10,000.000000001",
      loaded(pool({ poolMaxDelegationGust: 10_000n * bvx })),
      "10000.000000001",
      alice,
      undefined,
      "aboveMax",
      "aboveMax",
    ],
    [
      "cap 10,000 allows 10,000",
      loaded(pool({ poolMaxDelegationGust: 10_000n * bvx })),
      "10000",
      alice,
      undefined,
      undefined,
      undefined,
    ],
    [
      "cap below the floor is not structural",
      loaded(pool({ poolMaxDelegationGust: 100n * bvx })),
      "",
      alice,
      undefined,
      undefined,
      "belowMin",
    ],
  ])("%s", (_name, state, amount, sender, structural, amountBlock, submitBlock) => {
    // A structural block depends on the pool and the sender alone, and all three functions then
    // return it, even for an empty amount.
    expect(delegateStructuralBlock(state, sender)).toBe(structural);
    // Blank or absent text gives no block here, so an untouched field shows no error. Text that
    // does not parse to a positive amount gives invalidAmount.
    expect(delegateAmountBlock(state, amount, sender)).toBe(amountBlock);
    // On submit blank text counts as belowMin, so an empty form cannot go on. With a cap of 100
    // BVX under the floor of 500, the empty amount passes the first two checks and is stopped only
    // here.
    expect(delegateSubmitBlock(state, amount, sender)).toBe(submitBlock);
  });
});

describe("delegateBlockMessage", () => {
  const english: Record<string, string> = {
    amountMustBePositive: "Enter a positive amount.",
    belowPoolMin: "Delegation must be at least {min} (this pool's minimum).",
    abovePoolMaximum: "Delegation must be at most {max} (this pool's per-delegator cap).",
    poolPrivateBlocked: "This is a private pool — only its operator can delegate to it.",
    poolFull: "This pool is full — it can't accept a new delegator.",
    poolNotRegistered: "This address is not a registered operator pool — pick a pool with Browse pools.",
  };
  // Returns the key itself for an unknown name, so a renamed key shows up as a readable mismatch.
  const tr = (key: string): string => english[key] ?? key;

  it.each<[DelegateBlock, string, string, string]>([
    ["invalidAmount", "", "", "Enter a positive amount."],
    ["belowMin", "500", "", "Delegation must be at least 500 BVX (this pool's minimum)."],
    ["aboveMax", "", "10,000", "Delegation must be at most 10,000 BVX (this pool's per-delegator cap)."],
    ["privatePool", "", "", english.poolPrivateBlocked!],
    ["fullPool", "", "", english.poolFull!],
    ["notAPool", "", "", english.poolNotRegistered!],
  ])("%s", (block, min, max, expected) => {
    // Labels go in as given, keeping the separator in 10,000, and the unit is added by the message
    // function.
    expect(delegateBlockMessage(tr, block, min, max)).toBe(expected);
  });

  it("defaults the labels to empty and replaces the placeholder once", () => {
    // The unit is added even to an empty label, which explains the two spaces before BVX.
    expect(delegateBlockMessage(tr, "belowMin")).toBe(
      "Delegation must be at least  BVX (this pool's minimum).",
    );
    // `$&` stands for the matched text in a replacement string of `String.replace`, so passing the
    // label that way would yield {min}1. It must come out literally, and the second placeholder
    // must stay.
    expect(delegateBlockMessage(() => "{min} / {min}", "belowMin", "$&1")).toBe("$&1 BVX / {min}");
  });

  it("falls back to the key when there is no text", () => {
    // The block is named fullPool but its text key is poolFull, so the two must not be mixed up.
    expect(delegateBlockMessage((key) => key, "fullPool")).toBe("poolFull");
  });
});

describe("_commissionPercent", () => {
  // Basis points are hundredths of a percent: 525 gives 5.25. The fraction is padded to two
  // digits, so 7 gives 0.07 and not 0.7. For -525 the sign stays in front of 5.25; rounding the
  // whole part down would give -6.
  it.each<[number, string]>([
    [525, "5.25%"],
    [7, "0.07%"],
    [0, "0.00%"],
    [10_000, "100.00%"],
    [-525, "-5.25%"],
  ])("%s → %j", (bps, expected) => {
    expect(_commissionPercent(bps)).toBe(expected);
  });
});
