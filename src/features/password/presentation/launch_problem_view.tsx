/*
 * Offers three ways on after a failed launch check: the caller's retry, a dialog with the node's
 * log, and the recovery menu. A choice made in the menu goes to the unlock screen's
 * runRecoveryChoice with the app-wide daemon holder, so both screens recover by the same steps.
 * While that runs, one busy flag holds back Retry and the menu button, and the log stays
 * reachable. Failures end up in the shared error notice.
 */
import { AlertTriangle } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { rootHolder } from "../../../core/di/root_holders";
import { AnCard } from "../../../core/common/widgets/an_card";
import { AnPrimaryButton } from "../../../core/common/widgets/an_primary_button";
import { AnDialog } from "../../../core/common/widgets/controls/an_dialog";
import { useTr } from "../../../core/l10n";
import { ScreenSlot } from "../../../core/router/screen_slot";
import { RecoveryMenu, type RecoveryChoice } from "./recovery_dialogs";
import { runRecoveryChoice, showErrorNotice } from "./unlock_password_screen";
import "./password.css";

export interface LaunchProblemViewProps {
  /** What went wrong, in the user's language. */
  message: string;
  /**
   * Called straight from the button; this view shows no progress for it and only blocks it while a
   * recovery runs.
   */
  onRetry: () => void;
}

/**
 * Shown instead of onboarding when the launch check failed on a wallet that is there: the reason, Retry,
 * the node's log and the recovery options, so the user is never sent to create a wallet over their own.
 */
export function LaunchProblemView({ message, onRetry }: LaunchProblemViewProps) {
  const tr = useTr();
  // Also decides whether the log screen is rendered at all: its slot exists only while the dialog
  // is open.
  const [logsOpen, setLogsOpen] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each effect run, because React's Strict Mode runs the cleanup and then the
    // effect once more on the same ref; without this line it would stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const recover = (choice: RecoveryChoice) => {
    setBusy(true);
    // isMounted is a function so that it is read after the recovery's awaits, not now: a reset
    // moves to the welcome page only if this view is still there. A cancelled confirmation
    // resolves false, which also clears busy.
    runRecoveryChoice({ cubit: rootHolder("daemon"), isMounted: () => mounted.current }, choice)
      .catch((error: unknown) => showErrorNotice(error instanceof Error ? error.message : String(error)))
      .finally(() => setBusy(false));
  };

  return (
    <div className="unlock-screen" data-testid="launch-problem">
      <AnCard className="unlock-card">
        <AlertTriangle size={32} aria-hidden="true" color="#facc15" />
        <h1 className="an-text-4" style={{ margin: 0 }}>
          {tr("launch_check_failed_title")}
        </h1>
        <p className="an-text-5" style={{ margin: 0 }}>
          {tr("launch_check_failed_hint")}
        </p>
        <p role="alert" className="launch-problem-message">
          {message}
        </p>
        <div className="unlock-button-row">
          <AnPrimaryButton label={tr("retry")} onPressed={onRetry} disabled={busy} />
          <button type="button" className="unlock-trouble" onClick={() => setLogsOpen(true)}>
            {tr("view_node_logs")}
          </button>
          <button type="button" className="unlock-trouble" onClick={() => setMenuOpen(true)} disabled={busy}>
            {tr("havingTrouble")}
          </button>
        </div>
      </AnCard>
      <AnDialog open={logsOpen} onOpenChange={setLogsOpen} title={tr("node_logs")}>
        <div className="launch-problem-logs">{logsOpen ? <ScreenSlot name="NodeLogsScreen" /> : null}</div>
        <div className="an-dialog-actions">
          <button type="button" className="recovery-dialog-button" onClick={() => setLogsOpen(false)}>
            {tr("ok")}
          </button>
        </div>
      </AnDialog>
      <RecoveryMenu open={menuOpen} onClose={() => setMenuOpen(false)} onChoose={recover} />
    </div>
  );
}
