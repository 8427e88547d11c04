/*
 * Pins the display text of module figures, first one formatter at a time and then through
 * stablecoinFigureCards for a complete sample record. Amounts, prices and ratios go in as bigints,
 * with a scale passed alongside where it varies. The expected strings fix rounding, sign
 * placement, digit grouping and the fallbacks for a missing scale. The card tests share one
 * record, and the last overrides two of its fields.
 */
import { describe, expect, it } from "vitest";
import {
  _amount2,
  _modeLabel,
  _nano,
  _usd2,
  aprBps,
  index6,
  percent,
  price6,
  ratio,
  roundedScaledDigits,
  stablecoinFigureCards,
  type StablecoinFiguresInfo,
} from "./stablecoin_format";

const nine = 1_000_000_000n;

describe("roundedScaledDigits", () => {
  // The middle rows straddle the rounding point: a remainder of 490 past the sixth decimal stays
  // at 1.234567, while 500 moves up to 1.234568. The 10n ** 30n row needs bigint arithmetic
  // throughout, since Number is exact only up to 2^53.
  it.each<[bigint, bigint, number, string]>([
    [1_234_567_890n, nine, 6, "1.234568"],
    [1_234_567_490n, nine, 6, "1.234567"],
    [1_234_567_500n, nine, 6, "1.234568"], // half rounds up
    [0n, nine, 6, "0.000000"],
    [150_500n, 1_000n, 2, "150.50"],
    [10n ** 30n, 1n, 2, "1000000000000000000000000000000.00"],
  ])("%s / %s with %s digits → %j", (value, scale, digits, expected) => {
    expect(roundedScaledDigits(value, scale, digits)).toBe(expected);
  });
});

// A scale of zero or below cannot be divided by, so those rows expect the raw integer without a
// currency or percent sign.
describe("display functions", () => {
  // The cutoff for ∞ is a ratio of 1000: 999,999 / 1,000 still prints as 99999.90%, while
  // 1,000,000 / 1,000 does not. The unbounded flag wins even when the scale is 0. In the _amount2
  // carry row, 999.999999999 rounds up to 1,000.00 and gains a group separator, whereas _nano
  // leaves 1234 ungrouped.
  it.each<[string, () => string, string]>([
    ["price6", () => price6(1_234_567_890n, nine), "$1.234568"],
    ["price6 negative", () => price6(-1_234_567_890n, nine), "-$1.234568"],
    ["price6 without scale", () => price6(1_234_567_890n, 0n), "1234567890"],
    ["price6 negative scale", () => price6(7n, -1n), "7"],
    ["percent", () => percent(1_505n, 1_000n), "150.50%"],
    ["percent negative", () => percent(-1n, 3n), "-33.33%"],
    ["percent without scale", () => percent(42n, 0n), "42"],
    ["ratio unbounded", () => ratio(1n, 1_000n, true), "∞"],
    ["ratio unbounded, no scale", () => ratio(1n, 0n, true), "∞"],
    ["ratio without scale", () => ratio(1_505n, 0n, false), "1505"],
    ["ratio 10×", () => ratio(10_000n, 1_000n, false), "1000.00%"],
    ["ratio just below 1000×", () => ratio(999_999n, 1_000n, false), "99999.90%"],
    ["ratio 1000×", () => ratio(1_000_000n, 1_000n, false), "∞"],
    ["ratio normal", () => ratio(1_505n, 1_000n, false), "150.50%"],
    ["index6", () => index6(1_000_123_456n, nine), "1.000123"],
    ["index6 negative", () => index6(-500_000n, 1_000_000n), "-0.500000"],
    ["index6 without scale", () => index6(12n, 0n), "12"],
    ["aprBps", () => aprBps(525n), "5.25%"],
    ["aprBps negative", () => aprBps(-7n), "-0.07%"],
    ["aprBps zero", () => aprBps(0n), "0.00%"],
    ["_nano 1.5", () => _nano(1_500_000_000n), "1.5"],
    ["_nano 2", () => _nano(2_000_000_000n), "2"],
    ["_nano -1", () => _nano(-1n), "-0.000000001"],
    ["_nano not grouped", () => _nano(1_234_000_000_000n), "1234"],
    ["_amount2 carry", () => _amount2(999_999_999_999n), "1,000.00"],
    ["_amount2 negative", () => _amount2(-12_345_000_000n), "-12.35"],
    ["_usd2", () => _usd2(1_234_500_000_000n), "$1,234.50"],
    ["_usd2 negative", () => _usd2(-1_000_000_000n), "-$1.00"],
  ])("%s → %j", (_name, run, expected) => {
    // Each formatter is called here, not while the table is built, so one that throws fails its
    // own row instead of the whole file.
    expect(run()).toBe(expected);
  });
});

describe("_modeLabel", () => {
  // Modes outside 0–3 keep their number in the label, so an unfamiliar value stays identifiable on
  // screen.
  it.each<[number, string]>([
    [0, "Normal"],
    [1, "Pre-terminal"],
    [2, "Terminal"],
    [3, "Restructuring"],
    [4, "Unknown (4)"],
    [99, "Unknown (99)"],
  ])("%s → %j", (mode, expected) => {
    expect(_modeLabel(mode)).toBe(expected);
  });
});

describe("stablecoinFigureCards", () => {
  // The ratios are not consistent with the other fields: 1,000.5 BVX at $2.50 against a supply of
  // 1,200 would be about 208 %, yet collateralRatio is 1,505 over 1,000. The expected 150.50%
  // therefore shows that the card prints the ratio field and does not recompute it.
  const info: StablecoinFiguresInfo = {
    active: true,
    mode: 1,
    price: 2_500_000_000n,
    priceScale: nine,
    priceHeight: 1234,
    stalePeriods: 2,
    collateralRatio: 1_505n,
    ratioEma: 1_400n,
    ratioScale: 1_000n,
    supply: 1_200n * nine,
    floorRatio: 1_200n,
    comfortHi: 2_000n,
    comfortLo: 1_500n,
    reserve: 1_000_500_000_000n,
    rcReserve: 3n * nine,
    reserveCoinSupply: 400n * nine,
    reserveCoinValue: 2n * nine,
    equity: 1_301_250_000_000n,
    interestPool: 5_000_000n,
    index: 1_000_123_456n,
    indexOne: nine,
    totalShares: 7_000_000_001n,
    seniorRealizedAprBps: 525n,
    recoveryFund: 0n,
    recoveryFace: 0n,
    writeDown: 0n,
    recoveryAccum: 9n,
    recoveryCount: 0,
  };

  it("lists every card and row in order with its value", () => {
    // Flattening repeats the card title on every row, so a row that moves to another card or
    // changes position fails the comparison.
    const flat = stablecoinFigureCards(info).flatMap((card) =>
      card.rows.map((r) => [card.title, r.label, r.value, r.live]),
    );
    // Some values are converted on the way. A reserve coin worth $2 at a price of $2.50 shows as 2
    // / 2.5 = 0.8 BVX, and an interest pool of 5,000,000 units is $0.005, which rounds up to
    // $0.01. Total shares keep all nine decimals. The last element of each entry is the row's live
    // flag, set here for the oracle price, collateral ratio, reserve and stablecoin supply.
    expect(flat).toEqual([
      ["Oracle", "Module active", "Yes", false],
      ["Oracle", "Mode", "Pre-terminal", false],
      ["Oracle", "Oracle Price (USD/BVX)", "$2.500000", true],
      ["Oracle", "Price height", "1234", false],
      ["Oracle", "Stale periods", "2", false],
      ["Collateral", "Collateral ratio", "150.50%", true],
      ["Collateral", "Ratio TWA", "140.00%", false],
      ["Collateral", "Mint floor", "120.00%", false],
      ["Collateral", "Interest target", "200.00%", false],
      ["Collateral", "Comfort band from", "150.00%", false],
      ["Reserve & supply", "Reserve", "1000.5 BVX", true],
      ["Reserve & supply", "Reserve-coin reserve", "3 BVX", false],
      ["Reserve & supply", "Reserve-coin supply", "400.00 RC", false],
      ["Reserve & supply", "Reserve-coin value", "0.8 BVX per RC, appreciates with surplus", false],
      ["Reserve & supply", "Junior equity", "$1,301.25", false],
      ["Reserve & supply", "Stablecoin supply", "$1,200.00", true],
      ["Reserve & supply", "Interest pool", "$0.01", false],
      ["Rebase", "Rebase index", "1.000123", false],
      ["Rebase", "Total shares", "7.000000001", false],
      ["Cash yield (above target)", "Senior realized APR", "5.25%", false],
      ["Recovery / wind-down", "Recovery fund", "0 BVX", false],
      ["Recovery / wind-down", "Recovery face", "$0.00", false],
      ["Recovery / wind-down", "Write-down", "0.00%", false],
      ["Recovery / wind-down", "Recovery accum", "9", false],
      ["Recovery / wind-down", "Recovery count", "0", false],
    ]);
  });

  it("shows both ratios unbounded without stablecoin supply", () => {
    // The ratio fields still hold 1,505 and 1,400 here, so ∞ has to come from the zero supply.
    const cards = stablecoinFigureCards({ ...info, supply: 0n, active: false });
    // Indexing by label alone works because labels are unique across the cards; a repeated label
    // would silently overwrite the earlier value.
    const values = Object.fromEntries(cards.flatMap((c) => c.rows.map((r) => [r.label, r.value])));
    expect([values["Collateral ratio"], values["Ratio TWA"], values["Module active"]]).toEqual([
      "∞",
      "∞",
      "No",
    ]);
  });
});
