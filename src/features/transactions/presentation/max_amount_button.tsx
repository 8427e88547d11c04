// "Max" beside an amount box: reads the figures it needs when pressed, so the amount is the one the chain
// takes now, not the one a balance shown minutes ago allowed.
import { useEffect, useRef, useState } from "react";
import { showNoticeBar } from "../../../core/common/widgets/notice_bar";
import { useTr } from "../../../core/l10n";
import { nanoToDecimal, transferMax, type MaxResult } from "../domain/send_max";
import type { SendAsset } from "../data/send_cli_args";
import { nodeBalanceSource, type BalanceSource } from "./account_balance_bar";
import "./recipient_guard.css";

/** What pressing Max gives: an amount in nine-decimal units, or the translated reason there is none. */
export type MaxOutcome = { readonly amount: bigint } | { readonly reason: string };

export function maxOutcome(result: MaxResult, tr: (key: string) => string): MaxOutcome {
  if ("amount" in result) return result;
  return { reason: tr(result.problem === "feeInvalid" ? "maxFeeInvalid" : "maxNothing") };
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

/** Max of a transfer: the sender's holding of the asset, read now, less the fee where it is paid in BVX. */
export function TransferMaxButton({
  sender,
  asset,
  fee,
  onMax,
  source = nodeBalanceSource,
}: {
  sender: string | undefined;
  asset: SendAsset;
  fee: string | undefined;
  onMax: (text: string) => void;
  source?: BalanceSource;
}) {
  const tr = useTr();
  return (
    <MaxAmountButton
      onMax={onMax}
      compute={async () => {
        if (!sender) return { reason: tr("maxNeedsSender") };
        const balance = await source.balanceOf(sender);
        const position = asset.code === "bvx" ? undefined : await source.positionOf(sender);
        return maxOutcome(
          transferMax(asset, { balance, stableBalance: position?.stableBalance ?? 0n, reserveCoinShares: position?.reserveCoinShares ?? 0n }, fee),
          tr,
        );
      }}
    />
  );
}
