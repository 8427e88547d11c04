// What a conversion pays out, worked out in whole units the way the chain works it out, and the slippage bound
// that becomes the minimum output. Floating point would land above the chain's own figure about half the time,
// and a bound above what the chain can pay is refused however fresh the quote.

/** The module fields an exact quote reads (int64 fields of the module state message). */
export interface ExactQuoteState {
  readonly price: bigint;
  readonly priceScale: bigint;
  /** Nano-USD per whole reserve coin. */
  readonly reserveCoinValue: bigint;
  /** Gust the recovery fund holds, and the face value (nano-USD) still outstanding against it. */
  readonly recoveryFund: bigint;
  readonly recoveryFace: bigint;
}

export type QuotedKind = "mintStable" | "redeemStable" | "redeemReserve" | "redeemRecovery";

const nano = 1_000_000_000n;
/** Minimum outputs are written with six decimals: whole micro-units of a nine-decimal amount. */
const micro = 1_000n;
const ppmOne = 1_000_000n;

/** Decimal text with at most nine decimals to nine-decimal units; undefined when it is not such a number. */
export function parseNanoAmount(text: string): bigint | undefined {
  const t = text.trim();
  if (t === "" || t === "." || !/^\d*\.?\d*$/.test(t)) return undefined;
  const [whole = "", fraction = ""] = t.split(".");
  if (fraction.length > 9) return undefined;
  return BigInt(whole === "" ? "0" : whole) * nano + BigInt((fraction + "000000000").slice(0, 9));
}

/** Reserve coins as shares, the way the sending layer converts them: digits past the ninth are dropped. */
function rcShares(text: string): bigint | undefined {
  const t = text.trim();
  if (t === "" || t === "." || !/^\d*\.?\d*$/.test(t)) return undefined;
  const [whole = "", fraction = ""] = t.split(".");
  return BigInt(whole === "" ? "0" : whole) * nano + BigInt((fraction + "000000000").slice(0, 9));
}

/**
 * The output, in nine-decimal units, of converting the amount typed for `kind` at the given module state;
 * undefined when there is no state, no price, no positive amount, or nothing the module could pay.
 */
export function exactOutput(kind: QuotedKind, state: ExactQuoteState | null | undefined, amountText: string): bigint | undefined {
  if (!state) return undefined;
  const { price, priceScale } = state;
  const priced = price > 0n && priceScale > 0n;
  let out: bigint;
  switch (kind) {
    case "mintStable": {
      const deposit = parseNanoAmount(amountText);
      if (!priced || deposit === undefined || deposit <= 0n) return undefined;
      out = (deposit * price) / priceScale;
      break;
    }
    case "redeemStable": {
      const usd = parseNanoAmount(amountText);
      if (!priced || usd === undefined || usd <= 0n) return undefined;
      out = (usd * priceScale) / price;
      break;
    }
    case "redeemReserve": {
      const shares = rcShares(amountText);
      if (!priced || shares === undefined || shares <= 0n || state.reserveCoinValue <= 0n) return undefined;
      const usd = (shares * state.reserveCoinValue) / nano;
      out = (usd * priceScale) / price;
      break;
    }
    case "redeemRecovery": {
      // What the fund pays per unit of face value, not face value at the oracle price: a fund short of its
      // face pays less, and a quote above it could never be met.
      const face = parseNanoAmount(amountText);
      if (face === undefined || face <= 0n || state.recoveryFund <= 0n || state.recoveryFace <= 0n) return undefined;
      out = (face * state.recoveryFund) / state.recoveryFace;
      break;
    }
  }
  return out > 0n ? out : undefined;
}

/** The tolerance in millionths, clamped to 0–100 %. */
function tolerancePpm(percentage: number): bigint {
  if (!Number.isFinite(percentage) || percentage <= 0) return 0n;
  if (percentage >= 100) return ppmOne;
  return BigInt(Math.round(percentage * 10_000));
}

/**
 * The least output to accept: the expected output less the tolerance, rounded down to whole micro-units so
 * that its six-decimal text never asks for more than the chain pays.
 */
export function minimumOutput(expected: bigint, percentage: number): bigint {
  if (expected <= 0n) return 0n;
  const bound = (expected * (ppmOne - tolerancePpm(percentage))) / ppmOne;
  return bound - (bound % micro);
}

/** A nine-decimal amount written with exactly six decimals, rounded down. */
export function sixDecimals(amount: bigint): string {
  const units = amount < 0n ? 0n : amount / micro;
  return `${units / 1_000_000n}.${(units % 1_000_000n).toString().padStart(6, "0")}`;
}

/** A nine-decimal amount with two decimals, rounded down (a minimum is never shown above itself). */
export function twoDecimalsDown(amount: bigint): string {
  const cents = amount < 0n ? 0n : amount / 10_000_000n;
  return `${cents / 100n}.${(cents % 100n).toString().padStart(2, "0")}`;
}

/** A nine-decimal amount with two decimals, rounded to nearest (halves up). */
export function twoDecimals(amount: bigint): string {
  const cents = amount < 0n ? 0n : (amount + 5_000_000n) / 10_000_000n;
  return `${cents / 100n}.${(cents % 100n).toString().padStart(2, "0")}`;
}
