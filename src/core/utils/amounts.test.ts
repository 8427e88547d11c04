/*
 * Checks the amount helpers with tables of exact inputs and outputs, plus one property test that
 * formats random 64-bit values and parses them back. The rows concentrate on the edges: zero,
 * negatives, rounding carries, truncation and the signed 64-bit limits. Amounts are integers with
 * nine implied decimals, so 1_000_000_000n stands for one whole unit.
 */
import { describe, expect, it } from "vitest";
import fc from "fast-check";
import {
  bvxPerRcGust,
  formatAmount2,
  formatBvx,
  formatUsd,
  groupThousands,
  holderRcBvxGust,
  parseDecimalNumber,
  saturateInt64,
} from "./amounts";

/**
 * Written out as literals rather than shifted as in the module, so a wrong bound there can't also
 * hide here.
 */
const int64Max = 9_223_372_036_854_775_807n;
const int64Min = -9_223_372_036_854_775_808n;

describe("groupThousands", () => {
  it.each([
    ["", ""],
    ["1", "1"],
    ["123", "123"],
    ["1234", "1,234"],
    ["123456", "123,456"],
    ["1234567", "1,234,567"],
  ])("%j → %j", (digits, expected) => {
    expect(groupThousands(digits)).toBe(expected);
  });
});

describe("formatBvx", () => {
  // The fraction is padded to nine digits before trailing zeros go, which is why -5n keeps its
  // leading zeros. 10n ** 30n lies far beyond 64 bits and must come through unclamped.
  it.each<[bigint | number, string]>([
    [0n, "0"],
    [1_500_000_000n, "1.5"],
    [1_000_000_000n, "1"],
    [1_000_000_001n, "1.000000001"],
    [1_234_567_890_123n, "1,234.567890123"],
    [123_456_789_000_000_000n, "123,456,789"],
    [1_234_500_000_000n, "1,234.5"],
    [-5n, "-0.000000005"],
    [-1_500_000_000n, "-1.5"],
    [999_999_999n, "0.999999999"],
    [int64Max, "9,223,372,036.854775807"],
    [int64Min, "-9,223,372,036.854775808"],
    [10n ** 30n, "1,000,000,000,000,000,000,000"],
    [2_000_000_000, "2"],
  ])("%s gust → %j", (gust, expected) => {
    expect(formatBvx(gust)).toBe(expected);
  });

  // Reads the text back as gust: the formatter must lose nothing.
  function parseBvxText(text: string): bigint {
    // The sign is taken off first and applied last: for "-0.000000005" the whole part is zero and
    // could not carry it.
    const negative = text.startsWith("-");
    const [whole = "", fraction = ""] = text.replace(/^-/, "").replace(/,/g, "").split(".");
    const gust = BigInt(whole) * 1_000_000_000n + BigInt(fraction.padEnd(9, "0"));
    return negative ? -gust : gust;
  }

  it("round-trips every 64-bit value", () => {
    fc.assert(
      fc.property(fc.bigInt({ min: int64Min, max: int64Max }), (gust) => {
        const text = formatBvx(gust);
        // The last fraction digit must be 1 to 9, which rules out both trailing zeros and a bare
        // point.
        expect(text).toMatch(/^-?\d{1,3}(,\d{3})*(\.\d*[1-9])?$/);
        expect(parseBvxText(text)).toBe(gust);
      }),
      { numRuns: 2000 },
    );
  });
});

describe("formatAmount2", () => {
  // For 1_234_995_000_000n the remainder 995_000_000 gives 99.5 cents, rounds to 100 and carries
  // into the whole part, giving 1,235.00. Rounding works on the magnitude, so -5_000_000n moves
  // away from zero to -0.01.
  it.each<[bigint, string]>([
    [0n, "0.00"],
    [1_234_995_000_000n, "1,235.00"],
    [5_000_000n, "0.01"],
    [4_999_999n, "0.00"],
    [999_999_999n, "1.00"],
    [999_999_999_999n, "1,000.00"],
    [12_500_000_000n, "12.50"],
    [-12_500_000_000n, "-12.50"],
    [-5_000_000n, "-0.01"],
    [1_234_567_000_000_000n, "1,234,567.00"],
  ])("%s → %j", (amount, expected) => {
    expect(formatAmount2(amount)).toBe(expected);
  });
});

describe("formatUsd", () => {
  it.each<[bigint, string]>([
    [-1_000_000_000n, "-$1.00"],
    [-12_500_000_000n, "-$12.50"],
    [0n, "$0.00"],
    [1_234_995_000_000n, "$1,235.00"],
  ])("%s → %j", (amount, expected) => {
    expect(formatUsd(amount)).toBe(expected);
  });
});

describe("bvxPerRcGust", () => {
  // The result is value * 10^9 / price in bigint division, so a price of 3_000_000_000n gives
  // 333_333_333n. A price of 1n multiplies the value by 10^9 and forces the clamp.
  it.each<[string, bigint, bigint, bigint]>([
    ["price 0", 0n, 1_000_000_000n, 0n],
    ["negative price", -1n, 1_000_000_000n, 0n],
    ["$2 per BVX, RC worth $1", 2_000_000_000n, 1_000_000_000n, 500_000_000n],
    ["truncates", 3_000_000_000n, 1_000_000_000n, 333_333_333n],
    ["truncates toward zero when negative", 3_000_000_000n, -1_000_000_000n, -333_333_333n],
    ["saturates high", 1n, int64Max, int64Max],
    ["saturates low", 1n, int64Min, int64Min],
  ])("%s", (_name, price, value, expected) => {
    expect(bvxPerRcGust(price, value)).toBe(expected);
  });
});

describe("holderRcBvxGust", () => {
  // In the first row each coin is worth 500_000_000n, and two coins make 1_000_000_000n. In the
  // truncating row one share times 333_333_333n is below 10^9, so it drops to 0n.
  it.each<[string, bigint, bigint, bigint, bigint]>([
    ["two coins at 0.5 BVX each", 2_000_000_000n, 2_000_000_000n, 1_000_000_000n, 1_000_000_000n],
    ["price 0", 0n, 5_000_000_000n, 1_000_000_000n, 0n],
    ["truncates", 3_000_000_000n, 1n, 1_000_000_000n, 0n],
    ["saturates", 1n, int64Max, int64Max, int64Max],
  ])("%s", (_name, price, shares, value, expected) => {
    expect(holderRcBvxGust(price, shares, value)).toBe(expected);
  });
});

describe("saturateInt64", () => {
  it.each<[bigint, bigint]>([
    [int64Max + 1n, int64Max],
    [int64Min - 1n, int64Min],
    [42n, 42n],
  ])("%s → %s", (value, expected) => {
    expect(saturateInt64(value)).toBe(expected);
  });
});

describe("parseDecimalNumber", () => {
  // Number() alone would turn "" into 0, " 1" into 1 and "0x10" into 16, so the pattern has to
  // reject them first. "1e400" fits the pattern but overflows to Infinity, which the finite check
  // catches.
  it.each<[string, number | undefined]>([
    ["1.5", 1.5],
    ["-1", -1],
    [".5", 0.5],
    ["5.", 5],
    ["2e3", 2000],
    ["", undefined],
    [" 1", undefined], // callers trim
    ["abc", undefined],
    ["1abc", undefined],
    ["0x10", undefined],
    ["Infinity", undefined],
    ["1e400", undefined],
    [".", undefined],
  ])("%j → %s", (text, expected) => {
    expect(parseDecimalNumber(text)).toBe(expected);
  });
});
