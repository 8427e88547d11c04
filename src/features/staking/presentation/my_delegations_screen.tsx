// The second staking tab: every pooled position of the wallet, totals, and reward claims.
import { AlertCircle, RefreshCw } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { useHolderState } from "../../../core/common/state/use_state_holder";
import { AnCard } from "../../../core/common/widgets/an_card";
import { AnDisclosure } from "../../../core/common/widgets/an_disclosure";
import { AnSkeletonCard } from "../../../core/common/widgets/an_skeleton";
import { AnTooltip } from "../../../core/common/widgets/controls/an_tooltip";
import { AdaptivePrimaryButton, AdaptiveSecondaryButton } from "../../../core/common/widgets/kit";
import { showNoticeBar } from "../../../core/common/widgets/notice_bar";
import { useTr } from "../../../core/l10n";
import { AppConfig } from "../../../core/config/app_config";
import { formatBvx } from "../../../core/utils/amounts";
import { NodeConfigData } from "../../../core/utils/daemon_manager/node_config_data";
import { TransactionRepository, mapBroadcastError } from "../../transactions";
import { WalletRepository } from "../../wallet";
import type { DelegationPositionView } from "../data/delegation_position_view";
import { DelegationsRepository } from "../data/delegations_repository";
import { _commissionPercent } from "../domain/delegation_gate";
import {
  MyDelegationsCubit,
  _short,
  claimAllSequential,
  claimablePositions,
  failureMessage,
  scorePercent,
} from "../domain/my_delegations_cubit";
import {
  showClaimAllConfirmation,
  showClaimAllSummary,
  showClaimPasswordDialog,
  showClaimProgress,
} from "./claim_dialogs";
import { PoolVisibilityBadge } from "./pool_policy_panel";
import "./staking.css";

/**
 * `createCubit` is read once per mount, so passing a different one later has no effect until the
 * screen is mounted again. `claimOne` is taken from the current render. It must reject to report a
 * failure, because a single claim ignores whatever value it resolves to.
 */
export interface MyDelegationsScreenProps {
  /** Builds the screen's holder; over the wallet and the node by default. */
  createCubit?: () => MyDelegationsCubit;
  /** One reward claim with the password argument; the wallet tool by default. */
  claimOne?: (position: DelegationPositionView, password: string) => Promise<unknown>;
}

const defaultCubit = () => new MyDelegationsCubit(new WalletRepository(), new DelegationsRepository());

/**
 * The sender is the position's own account, not one account for the whole screen, so Claim all can
 * run over positions held by different accounts.
 */
const defaultClaim = (position: DelegationPositionView, password: string) =>
  new TransactionRepository().claimReward(password, {
    sender: position.account,
    pool: position.poolValidatorAddress,
  });

/** The password argument of a claim; undefined when the user backed out or typed nothing. */
async function claimPasswordArg(actionLabel: string): Promise<string | undefined> {
  // A wallet without a password skips the dialog and passes the configured placeholder, so
  // undefined from here can only come from the dialog.
  if (!NodeConfigData.walletHasPassword) return AppConfig.noPasswordPlaceholder;
  const typed = await showClaimPasswordDialog(actionLabel);
  // An empty entry counts as backing out, which leaves both callers a single undefined check
  // before anything is sent.
  if (typed === undefined || typed === "") return undefined;
  return NodeConfigData.currentWalletPasswordArg(typed);
}

/**
 * `data-row` carries the label key rather than the translated text, so a row can be found whatever
 * the language.
 */
function Line({ labelKey, value, testId }: { labelKey: string; value: string; testId?: string }) {
  const tr = useTr();
  return (
    <div className="stk-line" data-row={labelKey}>
      <span>{tr(labelKey)}</span>
      <span data-testid={testId}>{value}</span>
    </div>
  );
}

/**
 * The amount and, when the chain names one, the height it is released at: principal parked by a pool that
 * winds down has no release height, and "height 0" would read as a fault.
 */
function pendingUnbondText(position: DelegationPositionView, tr: (key: string) => string): string {
  const amount = `${formatBvx(position.pendingUnbondAmount)} BVX`;
  const height = position.pendingUnbondReleaseHeight;
  return height > 0 ? `${amount} · ${tr("availableAtHeight").replace("{height}", String(height))}` : amount;
}

function PositionCard({ position, onClaim }: { position: DelegationPositionView; onClaim: () => void }) {
  const tr = useTr();
  // Either figure alone is enough to show the row. Parked principal with height 0 appears as a
  // bare amount, and a height with a zero amount still appears.
  const pending = position.pendingUnbondAmount > 0n || position.pendingUnbondReleaseHeight > 0;
  return (
    <AnCard>
      <div
        className="stk-card"
        data-testid="position-card"
        data-pool={position.poolValidatorAddress}
        data-account={position.account}
      >
        <div className="stk-panel-head">
          <span>{tr("pool")}</span>
          <PoolVisibilityBadge isPrivate={position.poolPrivate} />
        </div>
        <div className="stk-address an-address" title={position.poolValidatorAddress}>
          {position.poolValidatorAddress}
        </div>
        <Line
          labelKey="principal"
          value={`${formatBvx(position.principal)} BVX`}
          testId="position-principal"
        />
        <AnDisclosure>
          <div className="stk-card">
            <Line labelKey="operatorLabel" value={_short(position.operatorAccount)} />
            <Line labelKey="commission" value={_commissionPercent(position.commissionBps)} />
            <Line
              labelKey="poolAvailability"
              value={scorePercent(position.oracleAvailabilityScore, position.availabilityScore)}
            />
            {pending ? (
              <Line
                labelKey="pendingUnbond"
                value={pendingUnbondText(position, tr)}
              />
            ) : null}
          </div>
        </AnDisclosure>
        <div className="stk-line" data-row="claimableRewards">
          <span>{tr("claimableRewards")}</span>
          <span data-testid="position-claimable">{`${formatBvx(position.claimableRewards)} BVX`}</span>
        </div>
        <div className="tx-bottom-bar">
          <AdaptivePrimaryButton disabled={position.claimableRewards < 1n} onPressed={onClaim}>
            {tr("claim")}
          </AdaptivePrimaryButton>
        </div>
      </div>
    </AnCard>
  );
}

export function MyDelegationsScreen({
  createCubit = defaultCubit,
  claimOne = defaultClaim,
}: MyDelegationsScreenProps = {}) {
  const [cubit, setCubit] = useState<MyDelegationsCubit>();
  // A ref rather than state, since changing it must not render and the claim handlers need its
  // current value after their awaits. The effect sets it to true itself, because in React's strict
  // mode the cleanup runs once before the effect runs again and would otherwise leave it false.
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    // Built in the effect and not during render, so each holder created here is closed by the
    // cleanup of the same run. The load is not awaited; its outcome reaches the screen through the
    // holder's state.
    const built = createCubit();
    setCubit(built);
    void built.load();
    return () => {
      mounted.current = false;
      built.close();
    };
    // One holder per mount, built from what the first render was given.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // The first render comes before the effect, so there is no holder yet. The body is a separate
  // component because its `useHolderState` call needs one from its very first render.
  if (!cubit) return null;
  // Passed as a function so that a handler reads the ref when it asks. A plain boolean would be
  // frozen at the value of the render that created the handler.
  return <MyDelegationsBody cubit={cubit} claimOne={claimOne} isMounted={() => mounted.current} />;
}

function MyDelegationsBody({
  cubit,
  claimOne,
  isMounted,
}: {
  cubit: MyDelegationsCubit;
  claimOne: (position: DelegationPositionView, password: string) => Promise<unknown>;
  isMounted: () => boolean;
}) {
  const tr = useTr();
  const state = useHolderState(cubit);

  const claim = async (position: DelegationPositionView) => {
    const password = await claimPasswordArg(tr("claim"));
    // Backing out ends the claim silently, before anything is sent.
    if (password === undefined) return;
    try {
      await claimOne(position, password);
    } catch (error) {
      // The user may have left while the claim was running; the failure is then dropped instead of
      // raising a notice over another screen.
      if (!isMounted()) return;
      showNoticeBar({
        severity: "error",
        title: tr("claimFailed"),
        content: mapBroadcastError(tr, failureMessage(error)),
      });
      // A failed claim leaves the list as it is, without a reload.
      return;
    }
    // After unmounting, the holder has been closed by the cleanup, so neither the notice nor the
    // reload may follow.
    if (!isMounted()) return;
    showNoticeBar({ severity: "success", content: tr("claimSubmitted") });
    // No figure is adjusted locally; what the card shows after a claim comes from this new read.
    void cubit.load();
  };

  const claimAll = async () => {
    // Taken once from the state of the render that was clicked. The count, the sum and the claims
    // all use this array, so a refresh that lands while a dialog is open cannot change what the
    // user confirmed.
    const claimable = claimablePositions(state.positions);
    if (claimable.length === 0) return;
    // The amounts are bigint, so the sum has to start at 0n; a plain 0 would throw on the first
    // addition. Rewards of 150n and 50n give 200n, formatted only for the dialog.
    const sum = claimable.reduce((total, p) => total + p.claimableRewards, 0n);
    // Confirmation comes before the password, so declining costs no typing. The password is then
    // asked once and reused for every claim in the batch.
    if (!(await showClaimAllConfirmation(claimable.length, formatBvx(sum)))) return;
    const password = await claimPasswordArg(tr("claimAll"));
    if (password === undefined) return;
    const progress = showClaimProgress(claimable.length);
    let results;
    try {
      // Claims run one after another and report through `progress.update`. Each outcome comes back
      // as an entry with `success` and `error`, so one refused claim shows up in the summary
      // below.
      results = await claimAllSequential(claimable, (p) => claimOne(p, password), progress.update);
    } finally {
      // Closes the progress display even if the run throws; otherwise it would stay over the app.
      progress.close();
    }
    // Leaving the screen drops the summary, but does not undo claims already submitted.
    if (!isMounted()) return;
    const failed = results.filter((r) => !r.success);
    // With five results of which two failed, the summary is filled with 3 and 2, and each failure
    // adds a line with the shortened pool address and its mapped error.
    const summary = tr("claimAllResultSummary")
      .replace("{success}", String(results.length - failed.length))
      .replace("{failed}", String(failed.length));
    await showClaimAllSummary(
      summary,
      failed.map(
        (r) => `${_short(r.position.poolValidatorAddress)}: ${mapBroadcastError(tr, r.error ?? "")}`,
      ),
    );
    // Checked again because the summary was awaited and the screen may have gone meanwhile. The
    // reload happens even when some claims failed.
    if (isMounted()) void cubit.load();
  };

  let body;
  switch (state.status) {
    case "loading":
      body = (
        <>
          <AnSkeletonCard lines={2} />
          <AnSkeletonCard lines={5} />
        </>
      );
      break;
    case "error":
      body = (
        <div className="stk-empty" role="alert">
          <AlertCircle size={28} aria-hidden="true" color="var(--an-error)" />
          <span>{state.error}</span>
          <AdaptiveSecondaryButton onPressed={() => void cubit.load()}>{tr("retry")}</AdaptiveSecondaryButton>
        </div>
      );
      break;
    case "loaded":
      // The totals card is keyed by its two sums, so a change in either remounts it and restarts
      // any animation its class carries, while a reload with equal sums leaves it alone. Positions
      // are keyed by account and pool together, since two accounts may delegate to the same pool.
      body =
        state.positions.length === 0 ? (
          <div className="stk-empty">
            <span>{tr("noDelegations")}</span>
            <small>{tr("noDelegationsHint")}</small>
          </div>
        ) : (
          <>
            <AnCard>
              <div
                className="stk-card stk-pulse"
                key={`${state.totalPrincipalGust}|${state.totalClaimableGust}`}
                data-testid="delegation-totals"
              >
                <Line
                  labelKey="totalPrincipal"
                  value={`${formatBvx(state.totalPrincipalGust)} BVX`}
                  testId="total-principal"
                />
                <Line
                  labelKey="totalClaimable"
                  value={`${formatBvx(state.totalClaimableGust)} BVX`}
                  testId="total-claimable"
                />
                <div className="tx-bottom-bar">
                  <AdaptivePrimaryButton
                    disabled={claimablePositions(state.positions).length === 0}
                    onPressed={() => void claimAll()}
                  >
                    {tr("claimAll")}
                  </AdaptivePrimaryButton>
                </div>
              </div>
            </AnCard>
            {state.positions.map((position) => (
              <PositionCard
                key={`${position.account}|${position.poolValidatorAddress}`}
                position={position}
                onClaim={() => void claim(position)}
              />
            ))}
          </>
        );
      break;
  }

  // The heading and its refresh button sit outside the switched body, so a reload can be started
  // from every status, the error one included.
  return (
    <div className="stk-list" data-testid="my-delegations" data-status={state.status}>
      <div className="stk-head">
        <h2>{tr("myDelegations")}</h2>
        <AnTooltip content={tr("refresh")}>
          <button
            type="button"
            className="tx-icon-button"
            aria-label={tr("refresh")}
            onClick={() => void cubit.load()}
          >
            <RefreshCw size={18} aria-hidden="true" />
          </button>
        </AnTooltip>
      </div>
      {body}
    </div>
  );
}
