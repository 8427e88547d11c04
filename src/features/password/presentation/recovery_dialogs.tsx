/*
 * Shows the recovery menu and asks the yes/no questions that go with it. The menu carries nothing
 * out: it closes itself through its parent and reports the choice, and the code that receives it
 * calls confirmAction before the steps that delete data. That function puts a dialog in a root
 * overlay and turns its answer into a promise. Both dialogs take English texts and translate them
 * only when they render, through one lookup keyed by the text itself.
 */
import { useState } from "react";
import { AnDialog } from "../../../core/common/widgets/controls/an_dialog";
import { useTr } from "../../../core/l10n";
import { showRootOverlay } from "../../../core/router/root_navigator";
import { CrashReport } from "../../node_health";
import "./password.css";

/**
 * These strings double as lookup keys for their translations. A text added here without an entry
 * in the map below is shown in English, and two entries with the same wording would share the
 * later one's key.
 */
export const RecoveryTexts = {
  menuTitle: "Recovery options",
  menuText: "If the wallet is stuck or cannot sync, these can help you recover without reinstalling.",
  restart: "Restart node",
  resync: "Re-sync blockchain",
  reset: "Reset wallet",
  cancel: "Cancel",
  confirm: "Confirm",
  resyncConfirmText:
    "This deletes the local blockchain data and re-syncs from the network. Your wallet and seed phrase are kept. Continue?",
  resetConfirmText:
    "This permanently deletes this wallet and ALL node data on this device. You can ONLY restore it with your written-down seed phrase. This cannot be undone. Continue?",
  restartedNotice: "Node restarted. Enter your password to unlock.",
  resyncedNotice: "Blockchain data cleared. Unlock to re-sync from the network.",
} as const;

// The texts above are the flow's own (the unlock screen passes them on); screens show them from the tables.
const recoveryKeys: ReadonlyMap<string, string> = new Map([
  [RecoveryTexts.menuTitle, "recoveryMenuTitle"],
  [RecoveryTexts.menuText, "recoveryMenuText"],
  [RecoveryTexts.restart, "recoveryRestart"],
  [RecoveryTexts.resync, "recoveryResync"],
  [RecoveryTexts.reset, "recoveryReset"],
  [RecoveryTexts.cancel, "cancel"],
  [RecoveryTexts.confirm, "confirm"],
  [RecoveryTexts.resyncConfirmText, "recoveryResyncConfirm"],
  [RecoveryTexts.resetConfirmText, "recoveryResetConfirm"],
  [RecoveryTexts.restartedNotice, "recoveryRestarted"],
  [RecoveryTexts.resyncedNotice, "recoveryResynced"],
]);

/**
 * Matches the whole text exactly: "Cancel" is found and gives tr("cancel"), while a text that is
 * not in the map comes back unchanged, so callers may pass wording of their own.
 */
export function recoveryText(text: string, tr: (key: string) => string): string {
  const key = recoveryKeys.get(text);
  return key === undefined ? text : tr(key);
}

/**
 * A new member needs a button in the menu and a case in runRecoveryChoice, whose switch has no
 * default.
 */
export type RecoveryChoice = "restart" | "resync" | "reset";

export interface RecoveryMenuProps {
  open: boolean;
  /**
   * Runs on every way out, before onChoose or onDismiss. The parent owns the open flag and has to
   * clear it here, or the menu stays up.
   */
  onClose: () => void;
  onChoose: (choice: RecoveryChoice) => void;
  /** Closed without a choice (Cancel, Escape, outside). */
  onDismiss?: () => void;
}

/** The three ways out for a stuck node. Every choice first closes the menu. */
export function RecoveryMenu({ open, onClose, onChoose, onDismiss }: RecoveryMenuProps) {
  const tr = useTr();
  const t = (text: string) => recoveryText(text, tr);
  const dismiss = () => {
    onClose();
    onDismiss?.();
  };
  // Leaves onDismiss out on purpose of the contract: the unlock screen may use it to go to the
  // dashboard, which would take the user away from the recovery just chosen. Closing first also
  // clears the menu before a confirmation opens.
  const choose = (choice: RecoveryChoice) => {
    onClose();
    onChoose(choice);
  };
  return (
    <AnDialog
      open={open}
      onOpenChange={(next) => {
        // Only closing is handled, since opening is up to the parent's flag.
        if (!next) dismiss();
      }}
      title={t(RecoveryTexts.menuTitle)}
      description={t(RecoveryTexts.menuText)}
    >
      <CrashReport />
      <div className="recovery-menu">
        <button type="button" className="recovery-action" onClick={() => choose("restart")}>
          {t(RecoveryTexts.restart)}
        </button>
        <button type="button" className="recovery-action" onClick={() => choose("resync")}>
          {t(RecoveryTexts.resync)}
        </button>
        <button type="button" className="recovery-action recovery-danger" onClick={() => choose("reset")}>
          {t(RecoveryTexts.reset)}
        </button>
        <button type="button" className="recovery-action recovery-cancel" onClick={dismiss}>
          {t(RecoveryTexts.cancel)}
        </button>
      </div>
    </AnDialog>
  );
}

interface ConfirmProps {
  title: string;
  text: string;
  /**
   * Changes only the look of the confirm button; the answers stay the same.
   */
  danger: boolean;
  answer: (yes: boolean) => void;
}

function ConfirmDialog({ title, text, danger, answer }: ConfirmProps) {
  const tr = useTr();
  const t = (shown: string) => recoveryText(shown, tr);
  // Starts open because the dialog is mounted only when there is a question to ask.
  const [open, setOpen] = useState(true);
  const close = (yes: boolean) => {
    setOpen(false);
    answer(yes);
  };
  return (
    <AnDialog
      open={open}
      onOpenChange={(next) => {
        if (!next) close(false);
      }}
      title={t(title)}
      description={t(text)}
      actions={
        <>
          <button type="button" className="recovery-dialog-button" onClick={() => close(false)}>
            {t(RecoveryTexts.cancel)}
          </button>
          <button
            type="button"
            className={
              danger ? "recovery-dialog-button recovery-danger" : "recovery-dialog-button recovery-confirm"
            }
            onClick={() => close(true)}
          >
            {t(RecoveryTexts.confirm)}
          </button>
        </>
      }
    />
  );
}

/** Asks a yes/no question above the app; only "Confirm" answers yes, any other way out answers no. */
export function confirmAction(title: string, text: string, danger = false): Promise<boolean> {
  return new Promise((resolve) => {
    // One question gives one answer. Should the dialog report its closing after a button has
    // already answered, the second call stops here and the overlay is not closed twice.
    let answered = false;
    // The answer callback uses closeOverlay before this assignment is complete in reading order,
    // which works because it runs on a later user action. The promise settles only through that
    // callback, so a caller waits as long as the question stays open.
    const closeOverlay = showRootOverlay(() => (
      <ConfirmDialog
        title={title}
        text={text}
        danger={danger}
        answer={(yes) => {
          if (answered) return;
          answered = true;
          closeOverlay();
          resolve(yes);
        }}
      />
    ));
  });
}
