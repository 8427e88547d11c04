/*
 * Pins down the largest amount for a transfer and for an unbond, in integers with nine implied
 * decimals. Transfer rows override parts of one shared set of holdings, so each row shows only
 * what matters to its result.
 */
import { describe, expect, it } from "vitest";
import { SendAsset } from "../data/send_cli_args";
import { feeToCharge, transferMax, unbondMax, type TransferHoldings } from "./send_max";

/**
 * One whole coin in the smallest unit; the default fee of 10_000_000n is thus 0.01 BVX.
 */
const nine = 1_000_000_000n;
/**
 * Three different amounts, so a result also shows which holding it was taken from.
 */
const holdings: TransferHoldings = { balance: 3n * nine, stableBalance: 7n * nine, reserveCoinShares: 2n * nine };

describe("transferMax", () => {
  // Columns are name, asset, changed holdings, typed fee and result. With the default fee, 3 BVX
  // gives 3_000_000_000 - 10_000_000 = 2_990_000_000. A BVX balance equal to the fee leaves
  // nothing to send and is a problem, not an amount of zero.
  it.each<[string, SendAsset, Partial<TransferHoldings>, string | undefined, ReturnType<typeof transferMax>]>([
    ["BVX less the tool's default fee", SendAsset.bvx, {}, undefined, { amount: 2_990_000_000n }],
    ["BVX less a typed fee", SendAsset.bvx, {}, " 0.5 ", { amount: 2_500_000_000n }],
    ["BVX with a zero fee", SendAsset.bvx, {}, "0", { amount: 3n * nine }],
    ["BVX that only covers the fee", SendAsset.bvx, { balance: 10_000_000n }, undefined, { problem: "nothing" }],
    ["an unreadable fee", SendAsset.bvx, {}, "1.2.3", { problem: "feeInvalid" }],
    ["a fee past nine decimals", SendAsset.bvx, {}, "0.0000000001", { problem: "feeInvalid" }],
    // the fee of a stablecoin or reserve-coin transfer is paid in BVX, beside the whole holding
    ["all the stablecoin", SendAsset.usd, {}, undefined, { amount: 7n * nine }],
    ["all the reserve coins", SendAsset.rc, {}, undefined, { amount: 2n * nine }],
    ["stablecoin without BVX for the fee", SendAsset.usd, { balance: 0n }, undefined, { problem: "nothing" }],
    ["no reserve coins", SendAsset.rc, { reserveCoinShares: 0n }, undefined, { problem: "nothing" }],
  ])("%s", (_name, asset, changes, fee, result) => {
    expect(transferMax(asset, { ...holdings, ...changes }, fee)).toEqual(result);
  });

  it("charges the default fee for an empty or blank fee", () => {
    expect(feeToCharge("")).toBe(10_000_000n);
    expect(feeToCharge("   ")).toBe(10_000_000n);
  });
});

describe("unbondMax", () => {
  // The height is tested before the stake: the second row still has 1500 coins staked, yet height
  // 42 alone yields the reason.
  it.each<[string, bigint, number, ReturnType<typeof unbondMax>]>([
    // unbonding carries no fee, so the whole stake goes
    ["the whole bonded stake", 1500n * nine, 0, { amount: 1500n * nine }],
    ["a validator that has unbonded in full", 1500n * nine, 42, { reasonKey: "errValidatorUnbonded" }],
    ["no stake", 0n, 0, { reasonKey: "maxNothingBonded" }],
  ])("%s", (_name, stake, unbondingHeight, expected) => {
    expect(unbondMax({ stake, unbondingHeight })).toEqual(expected);
  });
});
