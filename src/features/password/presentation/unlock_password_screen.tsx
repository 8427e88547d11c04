import { KeyRound, Lock } from "lucide-react";
import { useEffect, useMemo, useRef, useState } from "react";
import { rootHolder } from "../../../core/di/root_holders";
import { fetchBatteryPromptAhead } from "../../../core/utils/battery/battery_prompt";
import { useHolderState } from "../../../core/common/state/use_state_holder";
import { AnCard } from "../../../core/common/widgets/an_card";
import { AnPrimaryButton } from "../../../core/common/widgets/an_primary_button";
import { AuroraBackground } from "../../../core/common/widgets/aurora_background";
import { showNoticeBar } from "../../../core/common/widgets/notice_bar";
import { TextInputBox } from "../../../core/common/widgets/text/text_input_box";
import { tr as translate, useTr } from "../../../core/l10n";
import { rootNavigator } from "../../../core/router/root_navigator";
import { StartupGate } from "../../../core/router/startup_gate";
import type { DaemonCubit } from "../../../core/utils/daemon_manager/daemon_cubit";
import { AppConfig } from "../../../core/config/app_config";
import { NodeConfigData } from "../../../core/utils/daemon_manager/node_config_data";
import { currentNodeDetails } from "../../../data/services/node_details";
import { ProgressRing } from "../../../core/common/widgets/layout/progress_ring";
import { RecoveryActions } from "../data/recovery_actions";
import { wantsRecoveryOptions } from "../../node_health";
import { NodeListenerHandler, type NodeListenerContext } from "../domain/node_listener_handler";
import { dropUnlockReadAhead, readUnlockAhead, stopNodeIntentionally, unlockNode } from "../domain/unlock_actions";
import { withWalletEntry } from "../domain/wallet_entry";
import {
  RecoveryMenu,
  RecoveryTexts,
  confirmAction,
  recoveryText,
  type RecoveryChoice,
} from "./recovery_dialogs";
import "./password.css";

// One error at a time: the node can repeat the same refusal on both of its output streams.
let closeShownError: (() => void) | undefined;

/** The alert bar of the node screens: an error with an "ok" that closes it. */
export function showErrorNotice(message: string): void {
  closeShownError?.();
  closeShownError = showNoticeBar({
    severity: "error",
    title: translate("error"),
    content: message,
    durationMs: 0,
    action: (dismiss) => (
      <button type="button" className="recovery-dialog-button" onClick={dismiss}>
        {translate("ok")}
      </button>
    ),
  });
}

function showInfoNotice(message: string): void {
  showNoticeBar({ severity: "success", content: recoveryText(message, translate) });
}

export interface RecoveryRunContext {
  readonly cubit: DaemonCubit;
  /** Whether the screen that asked is still shown. */
  isMounted(): boolean;
}

/**
 * Runs one recovery choice: stops the node as the app's own stop first, then restarts, re-syncs or resets.
 * Resolves false when the user cancelled the confirmation.
 */
export async function runRecoveryChoice(context: RecoveryRunContext, choice: RecoveryChoice): Promise<boolean> {
  const { cubit } = context;
  switch (choice) {
    case "restart":
      await stopNodeIntentionally(cubit);
      cubit.reset();
      if (context.isMounted()) showInfoNotice(RecoveryTexts.restartedNotice);
      return true;
    case "resync":
      if (!(await confirmAction(RecoveryTexts.resync, RecoveryTexts.resyncConfirmText))) return false;
      await stopNodeIntentionally(cubit);
      await RecoveryActions.resyncNode();
      cubit.reset();
      if (context.isMounted()) showInfoNotice(RecoveryTexts.resyncedNotice);
      return true;
    case "reset":
      if (!(await confirmAction(RecoveryTexts.reset, RecoveryTexts.resetConfirmText, true))) return false;
      await stopNodeIntentionally(cubit);
      await RecoveryActions.resetWallet();
      cubit.reset();
      // A wallet that is gone has been decided: onboarding is where this page goes now.
      StartupGate.record("/welcome");
      if (context.isMounted()) rootNavigator.go("/welcome");
      return true;
  }
}

function errorText(error: unknown): string {
  return (error instanceof Error ? error.message : String(error)).replace(/^Exception: /, "");
}

export interface UnlockPasswordScreenProps {
  /** The app-wide node holder unless a test hands its own. */
  cubit?: DaemonCubit;
}

/** Unlocks the local node with the master password, and offers the recovery actions for a stuck node. */
export function UnlockPasswordScreen({ cubit: given }: UnlockPasswordScreenProps) {
  const tr = useTr();
  const [cubit] = useState(() => given ?? rootHolder("daemon"));
  const state = useHolderState(cubit);
  const [hasPassword] = useState(() => NodeConfigData.walletHasPassword);
  const [password, setPassword] = useState("");
  // opened from the node's stall or health view to offer the recovery options at once
  const [openedForRecovery] = useState(() => wantsRecoveryOptions(window.location.search));
  const [menuOpen, setMenuOpen] = useState(openedForRecovery);
  const [busyAction, setBusyAction] = useState(false);
  const mounted = useRef(true);
  // The password argument the current start was made with.
  const startedWith = useRef<string>("");

  const context = useMemo<NodeListenerContext>(
    () => ({
      get mounted() {
        return mounted.current;
      },
      cubit,
      showError: (message) => showErrorNotice(message),
      go: (path) => rootNavigator.go(path),
    }),
    [cubit],
  );

  useEffect(() => {
    mounted.current = true;
    const stop = cubit.subscribe((next) => {
      NodeListenerHandler.handleState(context, startedWith.current, next).catch((error: unknown) => {
        if (mounted.current) showErrorNotice(errorText(error));
      });
    });
    return () => {
      mounted.current = false;
      stop();
    };
  }, [cubit, context]);

  // What the start depends on is read while the user types, so the press can send the start at once.
  useEffect(() => {
    if (currentNodeDetails().isRemote) return;
    void readUnlockAhead(cubit);
    return dropUnlockReadAhead;
  }, [cubit]);

  // A local wallet without a password is started at once, as a press of Unlock would.
  const [autoStart] = useState(() => !currentNodeDetails().isRemote && StartupGate.autoUnlockPending);
  useEffect(() => {
    if (!currentNodeDetails().isRemote && StartupGate.takeAutoUnlock()) void unlockRef.current();
  }, []);
  // A remote session (here after a log-out) has no password of this device to ask for.
  const [remote] = useState(() => currentNodeDetails().isRemote);

  const loading = state.kind === "loading";
  const canUnlock = (!hasPassword || remote || password !== "") && !loading && !busyAction;

  const unlock = async () => {
    if (currentNodeDetails().isRemote) {
      rootNavigator.go("/dashboard");
      return;
    }
    const passwordArg = autoStart ? AppConfig.noPasswordPlaceholder : NodeConfigData.currentWalletPasswordArg(password);
    startedWith.current = passwordArg;
    setBusyAction(true);
    try {
      // Listed once the node's process exists: a wallet-tool start earlier would hold up the node's own.
      await unlockNode(cubit, passwordArg, () => {
        withWalletEntry((wallet) => wallet.listAddressesEarly());
        fetchBatteryPromptAhead();
      });
    } catch (error) {
      if (mounted.current) showErrorNotice(errorText(error));
    } finally {
      if (mounted.current) setBusyAction(false);
    }
  };

  const unlockRef = useRef(unlock);
  unlockRef.current = unlock;

  const runRecovery = (choice: RecoveryChoice) => {
    setBusyAction(true);
    runRecoveryChoice({ cubit, isMounted: () => mounted.current }, choice)
      .catch((error: unknown) => {
        if (mounted.current) showErrorNotice(errorText(error));
      })
      .finally(() => {
        if (mounted.current) setBusyAction(false);
      });
  };

  return (
    <AuroraBackground>
      <main className="unlock-screen" data-testid="unlock-screen" data-daemon-state={state.kind}>
        <AnCard className="unlock-card">
          <div className="unlock-illustration" aria-hidden="true">
            <KeyRound size={52} />
          </div>
          <Lock size={22} aria-hidden="true" />
          <p className="an-text-5" style={{ margin: 0 }}>
            {autoStart ? tr("starting_node") : tr("unlock_wallet_description")}
          </p>
          <form
            className="unlock-button-row"
            onSubmit={(event) => {
              event.preventDefault();
              if (canUnlock) void unlock();
            }}
          >
            {hasPassword && !autoStart && !remote ? (
              <div className="unlock-field">
                <TextInputBox
                  id="unlock-password"
                  placeholderKey="enter_your_password"
                  obscureText
                  autoComplete="current-password"
                  onChanged={setPassword}
                />
              </div>
            ) : null}
            {loading || busyAction ? (
              <div className="unlock-busy" data-testid="unlock-busy">
                <ProgressRing label={tr("unlock_wallet")} size={28} />
              </div>
            ) : null}
            <AnPrimaryButton type="submit" label={tr("unlock_wallet")} disabled={!canUnlock} />
          </form>
          <button
            type="button"
            className="unlock-trouble"
            onClick={() => setMenuOpen(true)}
            disabled={busyAction}
          >
            {tr("havingTrouble")}
          </button>
        </AnCard>
      </main>
      <RecoveryMenu
        open={menuOpen}
        onClose={() => setMenuOpen(false)}
        onChoose={runRecovery}
        // came from the running app to look: leaving without a choice goes back there
        onDismiss={openedForRecovery ? () => rootNavigator.go("/dashboard") : undefined}
      />
    </AuroraBackground>
  );
}
