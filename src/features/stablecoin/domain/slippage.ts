// Slippage tolerance: the percentage the user allows and the minimum output it turns into.
import { parseDecimalNumber } from "../../../core/utils/amounts";
import { minimumOutput, sixDecimals, twoDecimals, twoDecimalsDown } from "./exact_quote";

export const slippageMinPercent = 0;
export const slippageMaxPercent = 3;
export const slippageInitialPercent = 0.5;
/** The slider runs 0–3 in steps of 0.1. */
export const slippageSliderDivisions = 30;

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** One decimal, a trailing ".0" cut: 1.0 → "1", 2.25 → "2.3". */
export function _trimNum(x: number): string {
  // Round the decimal the user typed, not its binary neighbour: 0.15 is stored as 0.1499…, yet reads as a half.
  const tenths = Math.round(Number((Math.abs(x) * 10).toPrecision(12)));
  const sign = x < 0 && tenths !== 0 ? "-" : "";
  const whole = Math.floor(tenths / 10);
  const fraction = tenths % 10;
  return sign + (fraction === 0 ? String(whole) : `${whole}.${fraction}`);
}

/** Expected output (nine-decimal units) less the tolerance, rounded down; never below 0. */
export function _minOut(expected: bigint, percentage: number): bigint {
  return minimumOutput(expected, percentage);
}

/** What the control hands to its form: the minimum with six decimals, or "" without a quote. */
export function slippageReport(expected: bigint | undefined, percentage: number): string {
  return expected === undefined ? "" : sixDecimals(_minOut(expected, percentage));
}

/**
 * State of the slippage control, kept apart from its widget: the percentage, the custom field's text,
 * and the last expected output, reporting the minimum output through `onChange`.
 */
export class SlippageSelectorModel {
  #percentage = slippageInitialPercent;
  #customText = _trimNum(slippageInitialPercent);
  #expected: bigint | undefined;
  readonly #onChange: (minOut: string, percentage: number) => void;

  constructor(expected: bigint | undefined, onChange: (minOut: string, percentage: number) => void) {
    this.#expected = expected;
    this.#onChange = onChange;
  }

  get percentage(): number {
    return this.#percentage;
  }

  get customText(): string {
    return this.#customText;
  }

  get expected(): bigint | undefined {
    return this.#expected;
  }

  get sliderValue(): number {
    return clamp(this.#percentage, slippageMinPercent, slippageMaxPercent);
  }

  get sliderLabel(): string {
    return _trimNum(this.#percentage) + "%";
  }

  /** The minimum output as reported, "" without a quote. */
  get report(): string {
    return slippageReport(this.#expected, this.#percentage);
  }

  /** The two summary figures (two decimals, with unit), shown only when there is a quote. */
  summary(unit: string): { expected: string; minimum: string } | undefined {
    if (this.#expected === undefined) return undefined;
    return {
      expected: `${twoDecimals(this.#expected)} ${unit}`,
      minimum: `${twoDecimalsDown(_minOut(this.#expected, this.#percentage))} ${unit}`,
    };
  }

  /** Called once after the control is first shown. */
  start(): void {
    this.#emit();
  }

  setSlider(value: number): void {
    this.#percentage = value;
    this.#customText = _trimNum(value);
    this.#emit();
  }

  /** The field keeps the text as typed; only a number changes the percentage. */
  setCustomText(text: string): void {
    this.#customText = text;
    const value = parseDecimalNumber(text.trim());
    if (value === undefined) return;
    this.#percentage = clamp(value, slippageMinPercent, slippageMaxPercent);
    this.#emit();
  }

  /** A new quote from the form; reported only when it differs from the last one. */
  setExpected(expected: bigint | undefined): void {
    if (expected === this.#expected) return;
    this.#expected = expected;
    this.#emit();
  }

  #emit(): void {
    this.#onChange(this.report, this.#percentage);
  }
}
