// "Max" beside an amount box: reads the figures it needs when pressed, so the amount is the one the chain
// takes now, not the one a balance shown minutes ago allowed.
import { useEffect, useRef, useState } from "react";
import { showNoticeBar } from "../../../core/common/widgets/notice_bar";
import { useTr } from "../../../core/l10n";
import { nanoToDecimal, transferMax, unbondMax, type KeyedMax, type MaxResult } from "../domain/send_max";
import { nodeValidatorStakeSource, type ValidatorStakeSource } from "../data/validator_stake_source";
import type { SendAsset } from "../data/send_cli_args";
import type { TextKey } from "../domain/form_validation";
import type { TransactionFlowController } from "../domain/transaction_flow_controller";
import { nodeBalanceSource, type BalanceSource } from "./account_balance_bar";
import "./recipient_guard.css";

/** What pressing Max gives: an amount in nine-decimal units, or the translated reason there is none. */
export type MaxOutcome = { readonly amount: bigint } | { readonly reason: string };

export function maxOutcome(result: MaxResult, tr: (key: string) => string): MaxOutcome {
  if ("amount" in result) return result;
  return { reason: tr(result.problem === "feeInvalid" ? "maxFeeInvalid" : "maxNothing") };
}

/** A maximum worked out with its reason as a text key, translated. */
export function keyedOutcome(result: KeyedMax, tr: (key: string) => string): MaxOutcome {
  return "amount" in result ? result : { reason: tr(result.reasonKey) };
}

/** Reads what a stake Max needs; a failed read has its own words, as it is not the balance that failed. */
export async function readStakeFigures<T>(read: () => Promise<T>): Promise<T | undefined> {
  try {
    return await read();
  } catch {
    return undefined;
  }
}

export function MaxAmountButton({ compute, onMax }: { compute: () => Promise<MaxOutcome>; onMax: (text: string) => void }) {
  const tr = useTr();
  const [busy, setBusy] = useState(false);
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  return (
    <button
      type="button"
      className="tx-max-button"
      aria-label={`${tr("maxAmount")}: ${tr("maxAmountAria")}`}
      aria-busy={busy}
      disabled={busy}
      data-testid="max-amount"
      onClick={() => {
        setBusy(true);
        compute()
          .catch((): MaxOutcome => ({ reason: tr("maxReadFailed") }))
          .then((outcome) => {
            if (!live.current) return;
            setBusy(false);
            if ("amount" in outcome) onMax(nanoToDecimal(outcome.amount));
            else void showNoticeBar({ severity: "warning", content: outcome.reason });
          });
      }}
    >
      {tr("maxAmount")}
    </button>
  );
}

/** What Max gives for a form's values, read when pressed. */
export type MaxRule<S> = (s: S, flow: TransactionFlowController, tr: (key: string) => string) => Promise<MaxOutcome>;

/**
 * A Max that needs one address of the form (the sender, the validator): without it there is nothing to read,
 * and the user is told which field to fill in.
 */
export function maxFor<S>(
  key: TextKey<S>,
  needKey: string,
  compute: (address: string, s: S, flow: TransactionFlowController, tr: (key: string) => string) => Promise<MaxOutcome>,
): MaxRule<S> {
  return async (s, flow, tr) => {
    const address = ((s[key] as string | undefined) ?? "").trim();
    return address === "" ? { reason: tr(needKey) } : compute(address, s, flow, tr);
  };
}

/** Max of a transfer: the sender's holding of the asset, read now, less the fee where it is paid in BVX. */
export function transferMaxRule<S extends { readonly sender?: string; readonly fee?: string }>(
  asset: (s: S) => SendAsset,
  source: BalanceSource = nodeBalanceSource,
): MaxRule<S> {
  return maxFor<S>("sender" as TextKey<S>, "maxNeedsSender", async (sender, s, _flow, tr) => {
    const kind = asset(s);
    const balance = await source.balanceOf(sender);
    const position = kind.code === "bvx" ? undefined : await source.positionOf(sender);
    return maxOutcome(
      transferMax(kind, { balance, stableBalance: position?.stableBalance ?? 0n, reserveCoinShares: position?.reserveCoinShares ?? 0n }, s.fee),
      tr,
    );
  });
}

/** Max of an unbond: the validator's whole bonded stake, read now. */
export function unbondMaxRule<S>(validatorKey: TextKey<S>, source: ValidatorStakeSource = nodeValidatorStakeSource): MaxRule<S> {
  return maxFor<S>(validatorKey, "maxNeedsValidator", async (validator, _s, _flow, tr) => {
    const stake = await readStakeFigures(() => source.stakeOf(validator));
    return stake === undefined ? { reason: tr("maxStakeReadFailed") } : keyedOutcome(unbondMax(stake), tr);
  });
}
