/*
 * Pins down the conversion between decimal BVX text and whole gust, with nine decimal places, in
 * both directions.
 */
import { describe, expect, it } from "vitest";
import { AmountError, formatAmount, parseAmount } from "./amount";

describe("parseAmount", () => {
  // The last case exceeds what a number holds exactly, so parsing must stay in bigint.
  it.each([
    ["1", 1_000_000_000n],
    ["12.5", 12_500_000_000n],
    [".5", 500_000_000n],
    ["0.000000001", 1n],
    [" 3 ", 3_000_000_000n],
    ["0", 0n],
    ["99999999999", 99_999_999_999_000_000_000n],
  ])("%s is %s gust", (text, gust) => expect(parseAmount(text)).toBe(gust));

  // The last case is a tenth of a gust, refused rather than rounded.
  it.each(["", ".", "1.2.3", "abc", "-5", "1e3", "0.0000000001"])("refuses %j as an invalid amount", (text) => {
    expect(() => parseAmount(text)).toThrow(AmountError);
    expect(() => parseAmount(text)).toThrow(/invalid amount/);
  });
});

describe("formatAmount", () => {
  // Negative amounts can be formatted although parseAmount refuses them.
  it.each([
    [0n, "0"],
    [1_500_000_000n, "1.5"],
    [1n, "0.000000001"],
    [-5n, "-0.000000005"],
    [1_000_000_000_000n, "1000"],
  ])("%s gust is %s", (gust, text) => expect(formatAmount(gust)).toBe(text));
});
