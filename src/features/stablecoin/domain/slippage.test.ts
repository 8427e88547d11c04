/*
 * Covers the slippage control from rounding helpers up to the stateful model, then feeds it a real
 * exactOutput result. Amounts are bigints in nine-decimal units, and what reaches the form is
 * six-decimal text, with an empty text standing for no quote. The model tests collect each
 * reported text in an array, so they check how often the model reports as well as what it says.
 */
import { describe, expect, it } from "vitest";
import { exactOutput, type ExactQuoteState } from "./exact_quote";
import { _minOut, _trimNum, SlippageSelectorModel, slippageReport } from "./slippage";

describe("_trimNum", () => {
  // The magnitude is rounded before the sign is put back: −0.25 becomes 2.5 tenths, then 3, then
  // "-0.3", whereas Math.round(−2.5) alone would give −2. At −0.04 the tenths are 0, so the sign
  // is dropped.
  it.each<[number, string]>([
    [0.5, "0.5"],
    [1.0, "1"],
    [0, "0"],
    [2.25, "2.3"],
    [3, "3"],
    [0.1 + 0.2, "0.3"],
    [0.15, "0.2"], // a typed half, stored just below it in binary
    [0.35, "0.4"],
    [1.05, "1.1"],
    [-0.25, "-0.3"], // away from zero
    [-0.04, "0"],
  ])("%s → %j", (x, expected) => {
    expect(_trimNum(x)).toBe(expected);
  });
});

const nine = 1_000_000_000n;
/** Whole units in nine-decimal units. */
const n = (whole: number): bigint => BigInt(whole) * nine;

describe("_minOut and the report", () => {
  // A tolerance of 0.5 % is 5,000 millionths, so 100 × 995,000 / 1,000,000 = 99.5. An amount of 1n
  // still reports "0.000000", which differs from the empty text of a missing quote.
  it.each<[bigint | undefined, number, string]>([
    [n(100), 0.5, "99.500000"],
    [n(100), 3, "97.000000"],
    [n(100), 0, "100.000000"],
    [n(100), 150, "0.000000"], // tolerance capped at 100 %
    [n(100), -5, "100.000000"],
    [-n(10), 1, "0.000000"], // never below zero
    [undefined, 0.5, ""],
    // rounded down, never to nearest: 0.9999995 less nothing is still at most 0.999999
    [999_999_500n, 0, "0.999999"],
    [1n, 0, "0.000000"],
  ])("expected %s at %s %% → %j", (expected, pct, report) => {
    expect(slippageReport(expected, pct)).toBe(report);
  });

  it("works in whole units before writing, rounding down to the sixth decimal", () => {
    expect(_minOut(nine, 0.5)).toBe(995_000_000n);
    // 1,234,567,891 less 0.5 % is 1,228,395,051 after integer division; dropping the remainder of
    // 51 leaves whole micro-units.
    expect(_minOut(1_234_567_891n, 0.5)).toBe(1_228_395_000n);
  });
});

function model(expected: bigint | undefined) {
  const reports: string[] = [];
  // Keeps only the text; the percentage that onChange receives as its second argument is ignored.
  const m = new SlippageSelectorModel(expected, (text) => reports.push(text));
  return { m, reports };
}

describe("SlippageSelectorModel", () => {
  it("starts at 0.5 % and reports once on start", () => {
    const { m, reports } = model(n(100));
    expect([m.percentage, m.customText, m.sliderValue, m.sliderLabel]).toEqual([0.5, "0.5", 0.5, "0.5%"]);
    // Constructing the model reports nothing, so a form has no minimum output until start() runs.
    expect(reports).toEqual([]);
    m.start();
    expect(reports).toEqual(["99.500000"]);
    expect(m.summary("USD")).toEqual({ expected: "100.00 USD", minimum: "99.50 USD" });
  });

  it.each<[string, string, number, string]>([
    ["custom 5 clamps to 3", "5", 3, "97.000000"],
    ["custom -1 clamps to 0", "-1", 0, "100.000000"],
    ["custom with spaces", " 1.5 ", 1.5, "98.500000"],
  ])("%s", (_name, text, pct, report) => {
    const { m, reports } = model(n(100));
    m.setCustomText(text);
    expect(m.percentage).toBe(pct);
    expect(m.customText).toBe(text); // the field is not rewritten
    expect(reports).toEqual([report]);
  });

  it("ignores a custom text that is not a number", () => {
    const { m, reports } = model(n(100));
    m.setCustomText("2");
    // The text is stored before it is parsed, so "2x" shows in the field while the percentage
    // stays at 2 and no second report goes out.
    m.setCustomText("2x");
    expect(m.percentage).toBe(2);
    expect(m.customText).toBe("2x");
    expect(reports).toEqual(["98.000000"]);
  });

  it("slider sets the percentage and writes the custom field", () => {
    const { m, reports } = model(n(200));
    m.setSlider(1.0);
    expect([m.percentage, m.customText, m.sliderLabel]).toEqual([1, "1", "1%"]);
    expect(reports).toEqual(["198.000000"]);
  });

  it("reports again only when the expected output changes", () => {
    const { m, reports } = model(n(100));
    // A separately built bigint of equal value counts as unchanged, because === compares bigints
    // by value.
    m.setExpected(n(100));
    expect(reports).toEqual([]);
    m.setExpected(n(50));
    m.setExpected(undefined);
    expect(reports).toEqual(["49.750000", ""]);
    expect(m.summary("BVX")).toBeUndefined();
  });

  it("without a quote reports an empty text", () => {
    const { m, reports } = model(undefined);
    m.start();
    m.setCustomText("1");
    expect(reports).toEqual(["", ""]);
  });
});

describe("quote into the slippage control", () => {
  const state: ExactQuoteState = {
    price: 2_000_000_000n,
    priceScale: 1_000_000_000n,
    reserveCoinValue: 0n,
    recoveryFund: 0n,
    recoveryFace: 0n,
  };
  // 50 at a price of 2 quotes 100, and the initial 0.5 % tolerance brings that to 99.5. Rows
  // without a usable amount or state get undefined from exactOutput, which the model reports as an
  // empty text.
  it.each<[string, ExactQuoteState | undefined, string, string]>([
    ["no module state", undefined, "10", ""],
    ["empty field", state, "", ""],
    ["zero", state, "0", ""],
    ["abc", state, "abc", ""],
    ["a quote", state, "50", "99.500000"],
  ])("%s", (_name, s, text, report) => {
    const { m, reports } = model(exactOutput("mintStable", s, text));
    m.start();
    expect(reports).toEqual([report]);
  });
});
