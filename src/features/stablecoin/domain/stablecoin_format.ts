// Display texts for the stablecoin module's scaled figures (value v with scale s stands for v ÷ s).
import type { GetStablecoinInfoResponse } from "../../../data/grpc/brivex/gen/brivex/stablecoin_pb";
import { bvxPerRcGust, formatAmount2, formatBvx, formatUsd } from "../../../core/utils/amounts";

/**
 * Number of the smallest units in one BVX. It has nine zeros, so it must agree with the nine-digit
 * padding in _nano; changing one without the other would misplace the decimal point.
 */
const gustPerBvx = 1_000_000_000n;

/**
 * Takes the sign off before any digits are made, because bigint % keeps the sign of its left
 * operand and a negative remainder would put a minus inside the fraction. The magnitude is thus
 * never negative, as roundedScaledDigits requires, and zero gets no sign.
 */
function split(value: bigint): { sign: string; magnitude: bigint } {
  return value < 0n ? { sign: "-", magnitude: -value } : { sign: "", magnitude: value };
}

/** value × 10^digits ÷ scale rounded half up, written as "whole.fraction"; value ≥ 0, scale > 0. */
export function roundedScaledDigits(value: bigint, scale: bigint, digits: number): string {
  const m = 10n ** BigInt(digits);
  // Bigint division truncates, so adding half the scale first turns it into rounding half up:
  // value 2, scale 3, digits 2 gives (200 + 1) / 3 = 67, shown as "0.67". Rounding happens before
  // the split into whole and fraction, so a carry reaches the whole part and 999 of 1000 becomes
  // "1.00".
  const q = (value * m + scale / 2n) / scale;
  // The padding keeps leading zeros of the fraction: with q = 105 and m = 100 the remainder is 5,
  // which must read "1.05" and not "1.5".
  return `${q / m}.${(q % m).toString().padStart(digits, "0")}`;
}

/**
 * A scale of zero or less yields the raw integer, since dividing a bigint by zero throws. The
 * minus goes before the dollar sign, as in "-$1.250000".
 */
export function price6(value: bigint, scale: bigint): string {
  if (scale <= 0n) return value.toString();
  const { sign, magnitude } = split(value);
  return `${sign}$${roundedScaledDigits(magnitude, scale, 6)}`;
}

export function percent(value: bigint, scale: bigint): string {
  if (scale <= 0n) return value.toString();
  const { sign, magnitude } = split(value);
  // Multiplying by 100 before the rounding makes the two decimals belong to the percentage: 3 over
  // a scale of 2 becomes 300 / 2, shown as "150.00%".
  return `${sign}${roundedScaledDigits(magnitude * 100n, scale, 2)}%`;
}

/** "∞" for an unbounded ratio or one of 1000× and more. */
export function ratio(value: bigint, scale: bigint, unbounded: boolean): string {
  if (unbounded) return "∞";
  if (scale <= 0n) return value.toString();
  // Compares by cross-multiplication, so no precision is lost; this relies on the scale being
  // positive, which the line above ensures. With scale 1000, a value of 999_999 still prints
  // "99999.90%", while 1_000_000 prints "∞".
  if (value * 100n >= 100_000n * scale) return "∞";
  return percent(value, scale);
}

export function index6(value: bigint, scale: bigint): string {
  if (scale <= 0n) return value.toString();
  const { sign, magnitude } = split(value);
  return `${sign}${roundedScaledDigits(magnitude, scale, 6)}`;
}

/**
 * A hundred basis points make one percent, so the scale is fixed at 100 and two decimals show the
 * figure exactly: 525 gives "5.25%".
 */
export function aprBps(bps: bigint): string {
  const { sign, magnitude } = split(bps);
  return `${sign}${roundedScaledDigits(magnitude, 100n, 2)}%`;
}

/** Nine-decimal amount with only its significant fraction digits, whole part not grouped. */
export function _nano(amount: bigint): string {
  const { sign, magnitude } = split(amount);
  const remainder = magnitude % gustPerBvx;
  // Pads to nine digits before trimming trailing zeros, as the order decides the value:
  // 1_050_000_000 leaves 50_000_000, padded to "050000000", trimmed to ".05", shown as "1.05". A
  // zero remainder drops the point as well.
  const fraction = remainder === 0n ? "" : "." + remainder.toString().padStart(9, "0").replace(/0+$/, "");
  return `${sign}${magnitude / gustPerBvx}${fraction}`;
}

export function _amount2(amount: bigint): string {
  return formatAmount2(amount);
}

export function _usd2(amount: bigint): string {
  return formatUsd(amount);
}

/**
 * The stats view looks these labels up by their exact text to translate them, so a reworded label
 * needs the same change there. An unlisted mode keeps its number in the text.
 */
export function _modeLabel(mode: number): string {
  switch (mode) {
    case 0:
      return "Normal";
    case 1:
      return "Pre-terminal";
    case 2:
      return "Terminal";
    case 3:
      return "Restructuring";
    default:
      return `Unknown (${mode})`;
  }
}

/** The module-state fields the overview cards read. */
export type StablecoinFiguresInfo = Pick<
  GetStablecoinInfoResponse,
  | "active"
  | "mode"
  | "price"
  | "priceHeight"
  | "stalePeriods"
  | "collateralRatio"
  | "ratioEma"
  | "supply"
  | "floorRatio"
  | "comfortHi"
  | "comfortLo"
  | "reserve"
  | "rcReserve"
  | "reserveCoinSupply"
  | "reserveCoinValue"
  | "equity"
  | "interestPool"
  | "index"
  | "indexOne"
  | "totalShares"
  | "seniorRealizedAprBps"
  | "recoveryFund"
  | "recoveryFace"
  | "writeDown"
  | "recoveryAccum"
  | "recoveryCount"
  | "priceScale"
  | "ratioScale"
>;

export interface StablecoinFigure {
  readonly label: string;
  readonly value: string;
  /** Live rows draw attention when their value changes. */
  readonly live: boolean;
}

export interface StablecoinFigureCard {
  readonly title: string;
  readonly rows: readonly StablecoinFigure[];
}

function row(label: string, value: string, live = false): StablecoinFigure {
  return { label, value, live };
}

/** The overview cards of the module state, in display order. */
export function stablecoinFigureCards(info: StablecoinFiguresInfo): StablecoinFigureCard[] {
  // Without supply there is nothing to measure the collateral against, so both ratio rows show "∞"
  // whatever values the module reports.
  const noSupply = info.supply <= 0n;
  return [
    {
      title: "Oracle",
      rows: [
        row("Module active", info.active ? "Yes" : "No"),
        row("Mode", _modeLabel(info.mode)),
        row("Oracle Price (USD/BVX)", price6(info.price, info.priceScale), true),
        row("Price height", String(info.priceHeight)),
        row("Stale periods", String(info.stalePeriods)),
      ],
    },
    {
      title: "Collateral",
      rows: [
        row("Collateral ratio", ratio(info.collateralRatio, info.ratioScale, noSupply), true),
        row("Ratio TWA", ratio(info.ratioEma, info.ratioScale, noSupply)),
        row("Mint floor", percent(info.floorRatio, info.ratioScale)),
        row("Interest target", percent(info.comfortHi, info.ratioScale)),
        row("Comfort band from", percent(info.comfortLo, info.ratioScale)),
      ],
    },
    {
      title: "Reserve & supply",
      rows: [
        row("Reserve", `${_nano(info.reserve)} BVX`, true),
        row("Reserve-coin reserve", `${_nano(info.rcReserve)} BVX`),
        row("Reserve-coin supply", `${_amount2(info.reserveCoinSupply)} RC`),
        row(
          "Reserve-coin value",
          `${formatBvx(bvxPerRcGust(info.price, info.reserveCoinValue))} BVX per RC, appreciates with surplus`,
        ),
        row("Junior equity", _usd2(info.equity)),
        row("Stablecoin supply", _usd2(info.supply), true),
        row("Interest pool", _usd2(info.interestPool)),
      ],
    },
    {
      title: "Rebase",
      rows: [
        row("Rebase index", index6(info.index, info.indexOne)),
        row("Total shares", _nano(info.totalShares)),
      ],
    },
    {
      title: "Cash yield (above target)",
      rows: [row("Senior realized APR", aprBps(info.seniorRealizedAprBps))],
    },
    {
      title: "Recovery / wind-down",
      rows: [
        row("Recovery fund", `${_nano(info.recoveryFund)} BVX`),
        row("Recovery face", _usd2(info.recoveryFace)),
        row("Write-down", percent(info.writeDown, info.ratioScale)),
        row("Recovery accum", info.recoveryAccum.toString()),
        row("Recovery count", String(info.recoveryCount)),
      ],
    },
  ];
}
