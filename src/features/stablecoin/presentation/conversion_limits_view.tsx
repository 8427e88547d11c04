// Max and the module rules known ahead, on the conversion forms: the note under the amount says in plain words
// what the module would refuse, before Next, and Max fills in the most the balance and the module allow now.
import { useHolderState } from "../../../core/common/state/use_state_holder";
import { useTr } from "../../../core/l10n";
import type { GetStablecoinInfoResponse } from "../../../data/grpc/brivex/gen/brivex/stablecoin_pb";
import {
  decimalToNano,
  feeToCharge,
  maxFor,
  nodeBalanceSource,
  type BalanceSource,
  type MaxRule,
  type TextKey,
  type TransactionFlowController,
} from "../../transactions";
import { conversionRefusal, maxConversionAmount, nanoText, type ConversionKind, type ConversionRefusal } from "../domain/conversion_limits";
import type { StablecoinCubit } from "../domain/stablecoin_cubit";
import { _modeLabel, percent, ratio } from "../domain/stablecoin_format";

const conversionKinds: readonly string[] = ["mintStable", "redeemStable", "mintReserve", "redeemReserve", "redeemRecovery"];

export function isConversionKind(kind: string): kind is ConversionKind {
  return conversionKinds.includes(kind);
}

function refusalText(kind: ConversionKind, refusal: ConversionRefusal, info: GetStablecoinInfoResponse, tr: (key: string) => string): string {
  const floor = percent(info.floorRatio, info.ratioScale);
  switch (refusal.kind) {
    case "modeClosed":
      return tr("ruleMintModeClosed").replace("{mode}", _modeLabel(refusal.mode));
    case "noPrice":
      return tr("ruleNoPrice");
    case "belowFloor":
      return tr(kind === "mintStable" ? "ruleMintBelowFloor" : "ruleRedeemReserveBelowFloor")
        .replace("{ratio}", ratio(refusal.ratio, info.ratioScale, info.supply <= 0n))
        .replace("{floor}", floor);
    case "aboveFloorCap":
      return tr(kind === "mintStable" ? "ruleMintAboveCap" : "ruleRedeemReserveAboveCap")
        .replace("{amount}", nanoText(refusal.cap))
        .replace("{floor}", floor);
  }
}

/** The translated rule that refuses the conversion as typed, from the latest module figures; undefined when none. */
export function conversionRuleText(
  kind: ConversionKind,
  info: GetStablecoinInfoResponse | undefined,
  amountText: string | undefined,
  tr: (key: string) => string,
): string | undefined {
  if (!info) return undefined;
  const refusal = conversionRefusal(kind, info, decimalToNano(amountText ?? ""));
  return refusal ? refusalText(kind, refusal, info, tr) : undefined;
}

/** The rule note under a conversion's amount, following each refresh of the module figures. */
export function ConversionRuleNote({ kind, cubit, amount }: { kind: ConversionKind; cubit: StablecoinCubit; amount: string | undefined }) {
  const tr = useTr();
  const { info } = useHolderState(cubit);
  const text = conversionRuleText(kind, info, amount, tr);
  return (
    <p className="tx-rule-note" aria-live="polite" data-testid="conversion-rule">
      {text ?? ""}
    </p>
  );
}

/** Max of a conversion: the sender's balance and holdings and the module figures, all read now. */
export function conversionMaxRule<S extends { readonly sender?: string; readonly fee?: string }>(
  kind: ConversionKind,
  cubitOf: (flow: TransactionFlowController) => StablecoinCubit,
  source: BalanceSource = nodeBalanceSource,
): MaxRule<S> {
  return maxFor<S>("sender" as TextKey<S>, "maxNeedsSender", async (sender, s, flow, tr) => {
    const charge = feeToCharge(s.fee);
    if (charge === undefined) return { reason: tr("maxFeeInvalid") };
    // Without figures only the balance is known; the node stays the judge of the module's rules.
    const info = await cubitOf(flow).fetchFresh().catch(() => undefined);
    const balance = await source.balanceOf(sender);
    const position = await source.positionOf(sender);
    const refusal = info ? conversionRuleText(kind, info, undefined, tr) : undefined;
    if (refusal !== undefined) return { reason: refusal };
    const amount = maxConversionAmount(kind, info, { balance, ...position }, charge);
    return amount > 0n ? { amount } : { reason: tr("maxNothing") };
  });
}
