/*
 * Pins the amounts that a Max choice may yield for delegating and undelegating, as tables of plain
 * inputs and expected results. Each row ends either in an amount in gust or in a reason key that
 * says why there is none. The delegate rows vary balance, fee text, pool policy and existing
 * principal, so that in turn the fee, the balance and the pool's cap decide the result.
 */
import { describe, expect, it } from "vitest";
import { PoolControls } from "./delegation_gate";
import { delegateMax, undelegateMax } from "./delegation_max";

const bvx = 1_000_000_000n;

/**
 * A capBvx of 0n gives a cap of 0 gust, which delegateMax takes as no cap.
 */
function pool(capBvx: bigint, isPool = true): PoolControls {
  return new PoolControls({
    isPool,
    operatorAccount: "tbx1operator",
    poolPrivate: false,
    poolMinDelegationGust: 500n * bvx,
    poolMaxDelegationGust: capBvx * bvx,
    poolMaxDelegators: 0,
    poolDelegatorCount: 0,
    poolCommissionBps: 0,
    oracleAvailabilityScore: 0,
    availabilityScore: 0,
  });
}

describe("delegateMax", () => {
  // The first row fixes the fee for an undefined text at 10,000,000 gust: 1,000,000,000,000 less
  // that is 999,990,000,000. A balance of exactly 10,000,000 therefore leaves nothing, since
  // equality with the fee already refuses. In the room row the cap of 600 BVX less the 150 held
  // leaves 450, below the balance after the fee.
  it.each<[string, bigint, string | undefined, PoolControls | null, bigint, ReturnType<typeof delegateMax>]>([
    ["balance less the tool's default fee, no policy read", 1000n * bvx, undefined, null, 0n, { amount: 999_990_000_000n }],
    ["balance less a typed fee", 1000n * bvx, "1", pool(0n), 0n, { amount: 999n * bvx }],
    ["an uncapped pool leaves the balance", 1000n * bvx, "0", pool(0n), 400n * bvx, { amount: 1000n * bvx }],
    ["the cap's room is below the balance", 1000n * bvx, undefined, pool(600n), 150n * bvx, { amount: 450n * bvx }],
    ["the balance is below the cap's room", 300n * bvx, "0", pool(600n), 150n * bvx, { amount: 300n * bvx }],
    ["the position already holds the cap", 1000n * bvx, undefined, pool(600n), 600n * bvx, { reasonKey: "maxPoolCapReached" }],
    // a validator that is no pool has no cap to honour; the node refuses the delegation itself
    ["not a pool: its cap field is not read", 1000n * bvx, "0", pool(10n, false), 0n, { amount: 1000n * bvx }],
    ["the balance only covers the fee", 10_000_000n, undefined, null, 0n, { reasonKey: "maxNothing" }],
    ["an unreadable fee", 1000n * bvx, "1,5", null, 0n, { reasonKey: "maxFeeInvalid" }],
  ])("%s", (_name, balance, fee, controls, principal, expected) => {
    expect(delegateMax(balance, fee, controls, principal)).toEqual(expected);
  });
});

describe("undelegateMax", () => {
  it.each<[bigint | undefined, ReturnType<typeof undelegateMax>]>([
    [150n * bvx, { amount: 150n * bvx }],
    [1n, { amount: 1n }],
    [0n, { reasonKey: "maxNothingDelegated" }],
    [undefined, { reasonKey: "maxNothingDelegated" }],
  ])("principal %s", (principal, expected) => {
    expect(undelegateMax(principal)).toEqual(expected);
  });
});
