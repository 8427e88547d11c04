// Integer arithmetic and display texts for BVX and USD amounts (nine implied decimals everywhere).

export const _gustPerBvx = 1_000_000_000n;

const int64Max = (1n << 63n) - 1n;
const int64Min = -(1n << 63n);

/** A 64-bit or arbitrary-precision integer amount; a `number` must be an integer. */
export type IntAmount = bigint | number;

function big(value: IntAmount): bigint {
  return typeof value === "bigint" ? value : BigInt(value);
}

function abs(value: bigint): bigint {
  return value < 0n ? -value : value;
}

/** Clamps to the signed 64-bit range instead of wrapping. */
export function saturateInt64(value: bigint): bigint {
  if (value > int64Max) return int64Max;
  if (value < int64Min) return int64Min;
  return value;
}

/** "1234567" → "1,234,567". */
export function groupThousands(digits: string): string {
  let out = "";
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) out += ",";
    out += digits[i];
  }
  return out;
}

/** Gust as BVX text without unit: whole part grouped, fraction without trailing zeros. */
export function formatBvx(amount: IntAmount): string {
  const value = big(amount);
  const magnitude = abs(value);
  const whole = groupThousands((magnitude / _gustPerBvx).toString());
  const fraction = (magnitude % _gustPerBvx).toString().padStart(9, "0").replace(/0+$/, "");
  return (value < 0n ? "-" : "") + whole + (fraction.length > 0 ? "." + fraction : "");
}

/** Nine-decimal amount with exactly two decimals, halves away from zero. */
export function formatAmount2(amount: IntAmount): string {
  const value = big(amount);
  const magnitude = abs(value);
  let cents = Math.round(Number(magnitude % _gustPerBvx) / 10_000_000);
  let whole = magnitude / _gustPerBvx;
  if (cents === 100) {
    whole += 1n;
    cents = 0;
  }
  return (value < 0n ? "-" : "") + groupThousands(whole.toString()) + "." + String(cents).padStart(2, "0");
}

/** Nine-decimal USD amount, e.g. "-$12.50". */
export function formatUsd(amount: IntAmount): string {
  const value = big(amount);
  return (value < 0n ? "-" : "") + "$" + formatAmount2(abs(value));
}

/** Gust of BVX that one reserve coin is worth at the oracle price; 0 when the price is not positive. */
export function bvxPerRcGust(price: IntAmount, reserveCoinValue: IntAmount): bigint {
  const p = big(price);
  if (p <= 0n) return 0n;
  return saturateInt64((big(reserveCoinValue) * _gustPerBvx) / p);
}

/** Gust of BVX that `shares` reserve coins are worth. */
export function holderRcBvxGust(price: IntAmount, shares: IntAmount, reserveCoinValue: IntAmount): bigint {
  return saturateInt64((big(shares) * bvxPerRcGust(price, reserveCoinValue)) / _gustPerBvx);
}

const decimalNumber = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A plain decimal number ("1.5", "-.5", "2e3"); undefined for anything else, hex and "Infinity" included. */
export function parseDecimalNumber(text: string): number | undefined {
  if (!decimalNumber.test(text)) return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
}
