/*
 * Shows a pool's policy as read-only figures, along with the reason the given sender cannot
 * delegate there. The panel keeps no state: it picks one view from the policy state it is handed,
 * falling through from nothing, to a one-line notice, to the full figures. The visibility badge is
 * shared with the position cards, so both mark private pools alike.
 */
import type { ReactNode } from "react";
import { formatBvx } from "../../../core/utils/amounts";
import { useTr } from "../../../core/l10n";
import {
  _commissionPercent,
  delegateBlockMessage,
  delegateStructuralBlock,
  effectivePoolMin,
  poolMinDelegationGust,
} from "../domain/delegation_gate";
import { scorePercent } from "../domain/my_delegations_cubit";
import type { PoolPolicyState } from "../domain/pool_policy_cubit";
import "./staking.css";

export function PoolVisibilityBadge({ isPrivate }: { isPrivate: boolean }) {
  const tr = useTr();
  return (
    <span className="stk-badge" data-private={isPrivate ? "true" : "false"}>
      {tr(isPrivate ? "poolVisibilityPrivate" : "poolVisibilityPublic")}
    </span>
  );
}

function Figure({ labelKey, value }: { labelKey: string; value: string }) {
  const tr = useTr();
  return (
    <div className="stk-figure" data-figure={labelKey}>
      {`${tr(labelKey)}: ${value}`}
    </div>
  );
}

/** The loaded policy of the pool in the field, and why it refuses the sender when it does. */
export function PoolPolicyPanel({
  state,
  sender,
}: {
  state: PoolPolicyState;
  sender: string | null | undefined;
}) {
  const tr = useTr();
  // Puts the same outer element around each visible view, so `data-status` can be read from the
  // notices as well as from the figures.
  const frame = (body: ReactNode) => (
    <div className="stk-panel" data-testid="pool-policy-panel" data-status={state.status}>
      {body}
    </div>
  );
  const controls = state.controls;
  if (state.status === "idle") return null;
  if (state.status === "unavailable")
    return frame(<span className="stk-warning">{tr("poolUnavailable")}</span>);
  // Depends on missing controls, not on the status, so controls still held during a load keep
  // being shown. Everything below relies on them being present.
  if (!controls) return frame(<span className="stk-figure">{tr("poolLoading")}</span>);
  if (!controls.isPool) return frame(<span className="stk-warning">{tr("poolNotRegistered")}</span>);
  // Clamped at zero: 12 delegators against a maximum of 10 reads as 0 open slots, not -2. A
  // maximum below 1 means no limit, and this number is then unused.
  const open = Math.max(0, controls.poolMaxDelegators - controls.poolDelegatorCount);
  const slots =
    controls.poolMaxDelegators < 1
      ? tr("poolUnlimited")
      : tr("poolSlotsOpen")
          .replace("{open}", String(open))
          .replace("{max}", String(controls.poolMaxDelegators));
  // Judges the sender without any amount; refusals that depend on the amount appear under the
  // amount field instead.
  const block = delegateStructuralBlock(state, sender);
  return frame(
    <>
      <div className="stk-panel-head">
        <span>{tr("poolPolicy")}</span>
        <PoolVisibilityBadge isPrivate={controls.poolPrivate} />
      </div>
      <Figure labelKey="commission" value={_commissionPercent(controls.poolCommissionBps)} />
      <Figure
        labelKey="poolAvailability"
        value={scorePercent(controls.oracleAvailabilityScore, controls.availabilityScore)}
      />
      <Figure labelKey="poolMinDelegationLabel" value={`${formatBvx(effectivePoolMin(controls))} BVX`} />
      <Figure
        labelKey="poolMaxDelegationLabel"
        value={
          controls.poolMaxDelegationGust > 0n
            ? `${formatBvx(controls.poolMaxDelegationGust)} BVX`
            : tr("poolUnlimited")
        }
      />
      <Figure labelKey="poolCapacityLabel" value={slots} />
      {block ? (
        <span className="stk-warning" role="alert">
          {delegateBlockMessage(tr, block, formatBvx(poolMinDelegationGust))}
        </span>
      ) : null}
    </>,
  );
}
