/*
 * Runs one shared module state through the three ConvertQuote functions and pins the
 * floating-point results. Rows that need a bad field spread the state and override it, so
 * everything else still comes from the same baseline. Unusable input has to come back as
 * undefined, not as 0, NaN or Infinity.
 */
import { describe, expect, it } from "vitest";
import { ConvertQuote, type QuoteModuleState } from "./convert_quote";

const nine = 1_000_000_000n;

// $2 per BVX; 1,000 BVX reserve ($2,000) against $1,200 of stablecoin → $800 equity over 400 RC.
const state: QuoteModuleState = {
  price: 2n * nine,
  priceScale: nine,
  reserve: 1_000n * nine,
  supply: 1_200n * nine,
  reserveCoinSupply: 400n * nine,
};

describe("ConvertQuote", () => {
  // At $2, a deposit of 10 gives 10 × 2 = 20, which is exact in binary, so toBe is enough. The hex
  // and half-number rows rule out lenient parsing: Number("0x10") is 16 and parseFloat("1abc") is
  // 1.
  it.each<[string, QuoteModuleState | undefined, string, number | undefined]>([
    ["mint", state, "10", 20],
    ["mint with spaces", state, "  1.5 ", 3],
    ["mint without state", undefined, "10", undefined],
    ["mint empty", state, "", undefined],
    ["mint zero", state, "0", undefined],
    ["mint negative", state, "-1", undefined],
    ["mint abc", state, "abc", undefined],
    ["mint hex is not a number", state, "0x10", undefined],
    ["mint half-number", state, "1abc", undefined],
    ["mint price 0", { ...state, price: 0n }, "10", undefined],
    ["mint scale 0", { ...state, priceScale: 0n }, "10", undefined],
  ])("%s", (_name, s, text, expected) => {
    expect(ConvertQuote.mintStableOut(s, text)).toBe(expected);
  });

  it.each<[string, QuoteModuleState | null | undefined, string, number | undefined]>([
    ["redeem stable", state, "10", 5],
    ["redeem stable without state", null, "10", undefined],
    ["redeem stable abc", state, "abc", undefined],
    ["redeem stable negative price", { ...state, price: -1n }, "10", undefined],
  ])("%s", (_name, s, text, expected) => {
    expect(ConvertQuote.redeemStableOut(s, text)).toBe(expected);
  });

  // With supply at 2,000 the equity is 1,000 × 2 − 2,000 = 0, and at 3,000 it is −1,000; both stop
  // at the equity check. Zero reserve coins must stop earlier, before the division by their
  // supply.
  it.each<[string, QuoteModuleState | undefined, string, number | undefined]>([
    // 10 RC × ($800 / 400) = $20 → 10 BVX at $2
    ["redeem reserve", state, "10", 10],
    ["redeem reserve without state", undefined, "10", undefined],
    ["redeem reserve no RC supply", { ...state, reserveCoinSupply: 0n }, "10", undefined],
    ["redeem reserve no equity", { ...state, supply: 2_000n * nine }, "10", undefined],
    ["redeem reserve negative equity", { ...state, supply: 3_000n * nine }, "10", undefined],
    ["redeem reserve empty", state, " ", undefined],
    ["redeem reserve price 0", { ...state, price: 0n }, "10", undefined],
  ])("%s", (_name, s, text, expected) => {
    const quote = ConvertQuote.redeemReserveOut(s, text);
    // toBeCloseTo accepts only numbers, so the undefined rows need their own branch.
    if (expected === undefined) expect(quote).toBeUndefined();
    else expect(quote).toBeCloseTo(expected, 9);
  });
});
