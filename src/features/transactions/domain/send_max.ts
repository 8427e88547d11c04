// The largest amount a transfer can move: what the sender holds of the asset, less the fee where the fee is
// paid from the same coin.
import { walletToolDefaultFeeBvx, type SendAsset } from "../data/send_cli_args";

const nano = 1_000_000_000n;

/** Decimal BVX text to gust (at most nine decimals); undefined when it is not such a number. */
export function decimalToNano(text: string): bigint | undefined {
  const t = text.trim();
  if (t === "" || t === "." || !/^\d*\.?\d*$/.test(t)) return undefined;
  const [whole = "", fraction = ""] = t.split(".");
  if (fraction.length > 9) return undefined;
  return BigInt(whole === "" ? "0" : whole) * nano + BigInt((fraction + "000000000").slice(0, 9));
}

/** The fee the tool will charge: the typed one, or its default when none was typed; undefined when unreadable. */
export function feeToCharge(feeText: string | undefined): bigint | undefined {
  const typed = (feeText ?? "").trim();
  return decimalToNano(typed === "" ? walletToolDefaultFeeBvx : typed);
}

export interface TransferHoldings {
  /** Gust. */
  readonly balance: bigint;
  /** Nine implied decimals. */
  readonly stableBalance: bigint;
  readonly reserveCoinShares: bigint;
}

export type MaxResult = { readonly amount: bigint } | { readonly problem: "feeInvalid" | "nothing" };

export function transferMax(asset: SendAsset, holdings: TransferHoldings, feeText: string | undefined): MaxResult {
  const fee = feeToCharge(feeText);
  if (fee === undefined) return { problem: "feeInvalid" };
  // The fee is always paid in BVX: a stablecoin or reserve-coin transfer needs it beside the amount.
  if (holdings.balance < fee || (asset.code === "bvx" && holdings.balance === fee)) return { problem: "nothing" };
  switch (asset.code) {
    case "bvx":
      return { amount: holdings.balance - fee };
    case "usd":
      return holdings.stableBalance > 0n ? { amount: holdings.stableBalance } : { problem: "nothing" };
    case "rc":
      return holdings.reserveCoinShares > 0n ? { amount: holdings.reserveCoinShares } : { problem: "nothing" };
  }
}

/** A nine-decimal amount as the shortest decimal text ("4.99", "12"). */
export function nanoToDecimal(amount: bigint): string {
  const a = amount < 0n ? 0n : amount;
  const fraction = (a % nano).toString().padStart(9, "0").replace(/0+$/, "");
  return fraction === "" ? (a / nano).toString() : `${a / nano}.${fraction}`;
}

/** A maximum, or the text key of why there is none. */
export type KeyedMax = { readonly amount: bigint } | { readonly reasonKey: string };

/** A validator's stake as the node lists it. */
export interface ValidatorStake {
  /** Gust. */
  readonly stake: bigint;
  /** Above 0 once the validator has unbonded in full. */
  readonly unbondingHeight: number;
}

/** The most a validator can unbond: all of its bonded stake; unbonding is free, so no fee is kept back. */
export function unbondMax(validator: ValidatorStake): KeyedMax {
  if (validator.unbondingHeight > 0) return { reasonKey: "errValidatorUnbonded" };
  return validator.stake > 0n ? { amount: validator.stake } : { reasonKey: "maxNothingBonded" };
}
