// Expected outputs of the conversion forms, in floating point, from the last module state.
import { parseDecimalNumber } from "../../../core/utils/amounts";

/** The module fields a quote reads (int64 fields of the module state message). */
export interface QuoteModuleState {
  readonly price: bigint;
  readonly priceScale: bigint;
  readonly reserve: bigint;
  readonly supply: bigint;
  readonly reserveCoinSupply: bigint;
}

type MaybeState = QuoteModuleState | null | undefined;

const nano = 1_000_000_000;

/** USD per BVX; absent unless both price and scale are positive. */
function _price(state: MaybeState): number | undefined {
  if (!state) return undefined;
  if (state.price <= 0n || state.priceScale <= 0n) return undefined;
  return Number(state.price) / Number(state.priceScale);
}

function _amount(text: string): number | undefined {
  const x = parseDecimalNumber(text.trim());
  return x !== undefined && x > 0 ? x : undefined;
}

export const ConvertQuote = {
  /** BVX deposit → USD stablecoin. */
  mintStableOut(state: MaybeState, amountText: string): number | undefined {
    const p = _price(state);
    const x = _amount(amountText);
    if (p === undefined || x === undefined) return undefined;
    return x * p;
  },

  /** USD (or recovery face value) → BVX. */
  redeemStableOut(state: MaybeState, amountText: string): number | undefined {
    const p = _price(state);
    const x = _amount(amountText);
    if (p === undefined || x === undefined) return undefined;
    return x / p;
  },

  /** Reserve coins → BVX: their share of the surplus at the oracle price. */
  redeemReserveOut(state: MaybeState, amountText: string): number | undefined {
    const p = _price(state);
    const x = _amount(amountText);
    if (!state || p === undefined || x === undefined) return undefined;
    const rcSupply = Number(state.reserveCoinSupply);
    if (rcSupply <= 0) return undefined;
    const equity = (Number(state.reserve) / nano) * p - Number(state.supply) / nano;
    if (equity <= 0) return undefined;
    return (x * (equity / (rcSupply / nano))) / p;
  },
} as const;
