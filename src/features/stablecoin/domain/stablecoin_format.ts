// Display texts for the stablecoin module's scaled figures (value v with scale s stands for v ÷ s).
import { formatAmount2, formatUsd } from "../../../core/utils/amounts";

const gustPerBvx = 1_000_000_000n;

function split(value: bigint): { sign: string; magnitude: bigint } {
  return value < 0n ? { sign: "-", magnitude: -value } : { sign: "", magnitude: value };
}

/** value × 10^digits ÷ scale rounded half up, written as "whole.fraction"; value ≥ 0, scale > 0. */
export function roundedScaledDigits(value: bigint, scale: bigint, digits: number): string {
  const m = 10n ** BigInt(digits);
  const q = (value * m + scale / 2n) / scale;
  return `${q / m}.${(q % m).toString().padStart(digits, "0")}`;
}

export function price6(value: bigint, scale: bigint): string {
  if (scale <= 0n) return value.toString();
  const { sign, magnitude } = split(value);
  return `${sign}$${roundedScaledDigits(magnitude, scale, 6)}`;
}

export function percent(value: bigint, scale: bigint): string {
  if (scale <= 0n) return value.toString();
  const { sign, magnitude } = split(value);
  return `${sign}${roundedScaledDigits(magnitude * 100n, scale, 2)}%`;
}

/** "∞" for an unbounded ratio or one of 1000× and more. */
export function ratio(value: bigint, scale: bigint, unbounded: boolean): string {
  if (unbounded) return "∞";
  if (scale <= 0n) return value.toString();
  if (value * 100n >= 100_000n * scale) return "∞";
  return percent(value, scale);
}

export function index6(value: bigint, scale: bigint): string {
  if (scale <= 0n) return value.toString();
  const { sign, magnitude } = split(value);
  return `${sign}${roundedScaledDigits(magnitude, scale, 6)}`;
}

export function aprBps(bps: bigint): string {
  const { sign, magnitude } = split(bps);
  return `${sign}${roundedScaledDigits(magnitude, 100n, 2)}%`;
}

/** Nine-decimal amount with only its significant fraction digits, whole part not grouped. */
export function _nano(amount: bigint): string {
  const { sign, magnitude } = split(amount);
  const remainder = magnitude % gustPerBvx;
  const fraction = remainder === 0n ? "" : "." + remainder.toString().padStart(9, "0").replace(/0+$/, "");
  return `${sign}${magnitude / gustPerBvx}${fraction}`;
}

export function _amount2(amount: bigint): string {
  return formatAmount2(amount);
}

export function _usd2(amount: bigint): string {
  return formatUsd(amount);
}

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
