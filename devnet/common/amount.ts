/*
 * Converts between decimal coin text and bigint atomic units, so amounts stay exact without
 * floating point.
 */
import { GUST_PER_BVX } from "./constants";

export class AmountError extends Error {}

const DECIMAL = /^\d*\.?\d*$/;

/** Decimal coin text (nine places at most) to atomic units. */
export function parseAmount(text: string, what = "amount"): bigint {
  const t = text.trim();
  if (t === "" || t === "." || !DECIMAL.test(t)) throw new AmountError(`invalid amount: ${what} "${text}" is not a number`);
  const [whole = "", frac = ""] = t.split(".");
  if (frac.length > 9) throw new AmountError(`invalid amount: ${what} "${text}" has more than nine decimals`);
  // The fraction is filled on the right to nine digits: "1.5" gives 1 * 1000000000 + 500000000 =
  // 1500000000.
  return BigInt(whole === "" ? "0" : whole) * GUST_PER_BVX + BigInt((frac + "000000000").slice(0, 9));
}

export function formatAmount(gust: bigint): string {
  const neg = gust < 0n;
  const abs = neg ? -gust : gust;
  const whole = abs / GUST_PER_BVX;
  // Left padding restores the zeros a remainder loses: 10000000 becomes "010000000", then "01", so
  // the result is "0.01".
  const frac = (abs % GUST_PER_BVX).toString().padStart(9, "0").replace(/0+$/, "");
  return `${neg ? "-" : ""}${whole}${frac ? "." + frac : ""}`;
}
