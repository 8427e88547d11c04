// The dialogs of the reward claims: wallet password, claim-all confirmation, progress and summary.
import { useState, type ReactNode } from "react";
import { StateHolder } from "../../../core/common/state/state_holder";
import { useHolderState } from "../../../core/common/state/use_state_holder";
import { AnDialog } from "../../../core/common/widgets/controls/an_dialog";
import { AdaptivePrimaryButton, AdaptiveSecondaryButton } from "../../../core/common/widgets/kit";
import { TextInputBox } from "../../../core/common/widgets/text/text_input_box";
import { useTr } from "../../../core/l10n";
import { showRootOverlay } from "../../../core/router/root_navigator";
import { ProgressRing } from "../../../core/common/widgets/layout/progress_ring";
import { dismissTopDialog, openBackStep } from "../../transactions";
import "./staking.css";

/** A dialog and its answer; while it is open the browser's Back closes it as Cancel would. */
function ask<T>(render: (answer: (value: T) => void) => ReactNode): Promise<T> {
  // The promise resolves through the answer callback handed to render, so each way out of a dialog
  // has to end in that callback or the caller keeps waiting.
  return new Promise((resolve) => {
    const closeStep = openBackStep(() => {
      dismissTopDialog();
      return true;
    });
    // The callback below uses close, which is assigned only when showRootOverlay returns. An
    // answer must therefore come from a later event, such as a click, and not from rendering
    // itself.
    const close = showRootOverlay(() =>
      render((value) => {
        // The Back step and the overlay are both removed before the promise resolves, so a caller
        // that raises its next dialog does so after this one was told to close.
        closeStep();
        close();
        resolve(value);
      }),
    );
  });
}

function PasswordDialog({
  actionLabel,
  onAnswer,
}: {
  actionLabel: string;
  /**
   * Undefined means cancelled; an empty string means confirmed without typing.
   */
  onAnswer: (password: string | undefined) => void;
}) {
  const tr = useTr();
  // The typed password lives in this component's state and leaves it only through onAnswer.
  const [password, setPassword] = useState("");
  return (
    <AnDialog
      open
      onOpenChange={(open) => {
        // Closing the dialog by other means than its buttons counts as Cancel, so the promise is
        // still answered.
        if (!open) onAnswer(undefined);
      }}
      title={tr("enter_your_password")}
      actions={
        <>
          <AdaptiveSecondaryButton onPressed={() => onAnswer(undefined)}>
            {tr("cancel")}
          </AdaptiveSecondaryButton>
          <AdaptivePrimaryButton onPressed={() => onAnswer(password)}>{actionLabel}</AdaptivePrimaryButton>
        </>
      }
    >
      <div className="tx-dialog-field">
        <TextInputBox
          initialText=""
          placeholderKey="password"
          onChanged={setPassword}
          obscureText
          autoComplete="current-password"
        />
      </div>
    </AnDialog>
  );
}

/** The typed wallet password, or undefined when cancelled. */
export function showClaimPasswordDialog(actionLabel: string): Promise<string | undefined> {
  // The caller supplies the label of the confirming button, so the same prompt can serve different
  // claim actions.
  return ask((answer) => <PasswordDialog actionLabel={actionLabel} onAnswer={answer} />);
}

/** Whether the user confirmed claiming `count` pools worth `amountText` BVX. */
export function showClaimAllConfirmation(count: number, amountText: string): Promise<boolean> {
  // The type is given explicitly, so the answer is a plain yes or no; there is no third value for
  // a dismissed dialog.
  return ask<boolean>((answer) => (
    <ClaimAllConfirmation count={count} amountText={amountText} onAnswer={answer} />
  ));
}

function ClaimAllConfirmation({
  count,
  amountText,
  onAnswer,
}: {
  count: number;
  amountText: string;
  /**
   * True comes from the confirming button alone; Cancel and dismissal both give false.
   */
  onAnswer: (yes: boolean) => void;
}) {
  const tr = useTr();
  return (
    <AnDialog
      open
      onOpenChange={(open) => {
        // An opening event is ignored; only the change to closed is an answer.
        if (!open) onAnswer(false);
      }}
      title={tr("claimAllConfirmTitle")}
      description={tr("claimAllConfirmMessage")
        .replace("{count}", String(count))
        .replace("{amount}", amountText)}
      actions={
        <>
          <AdaptiveSecondaryButton onPressed={() => onAnswer(false)}>{tr("cancel")}</AdaptiveSecondaryButton>
          <AdaptivePrimaryButton onPressed={() => onAnswer(true)}>{tr("claimAll")}</AdaptivePrimaryButton>
        </>
      }
    />
  );
}

/**
 * Current counts from 1, matching what claimAllSequential reports before each claim: the second of
 * three is 2 and 3.
 */
export interface ClaimProgress {
  readonly current: number;
  readonly total: number;
}

class ClaimProgressHolder extends StateHolder<ClaimProgress> {
  constructor(total: number) {
    // Starting at 1 lets the dialog read as the first claim of the total even before the first
    // update arrives.
    super({ current: 1, total });
  }

  set(current: number, total: number): void {
    // A fresh object is emitted for each step instead of changing the held one.
    this.emit({ current, total });
  }
}

function ClaimProgressDialog({ progress }: { progress: ClaimProgressHolder }) {
  const tr = useTr();
  // The component reads the holder through this hook, so a new count is shown without raising the
  // overlay again.
  const { current, total } = useHolderState(progress);
  // The run cannot be cancelled from here: the dialog is marked as not dismissible, its
  // open-change handler does nothing and it has no buttons. It goes away through the close
  // function returned by showClaimProgress.
  return (
    <AnDialog open onOpenChange={() => undefined} title={tr("claimAll")} dismissible={false}>
      <div className="tx-inline" data-testid="claim-all-progress">
        <ProgressRing label={tr("claimAll")} size={28} />
        <span>
          {tr("claimAllProgress").replace("{current}", String(current)).replace("{total}", String(total))}
        </span>
      </div>
    </AnDialog>
  );
}

/** Raises the progress dialog; `update` rewrites it, `close` removes it. */
export function showClaimProgress(total: number): {
  /**
   * The parameters match the onProgress callback of claimAllSequential, so this function can be
   * passed to it directly.
   */
  update(current: number, total: number): void;
  close(): void;
} {
  // One holder serves the whole run and links the returned update function to the dialog on
  // screen.
  const progress = new ClaimProgressHolder(total);
  // The claims run on whatever the page does: Back keeps it, so their summary is seen.
  const closeStep = openBackStep(() => true);
  const close = showRootOverlay(() => <ClaimProgressDialog progress={progress} />);
  return {
    update: (current, count) => progress.set(current, count),
    // The caller must call this when the run ends, after failures too, since the user has no way
    // to close the dialog. The holder is closed last, once the overlay that reads it has been told
    // to go.
    close: () => {
      closeStep();
      close();
      progress.close();
    },
  };
}

function ClaimAllSummary({
  summary,
  failures,
  onClose,
}: {
  summary: string;
  /**
   * One line of text per failed claim, already worded by the caller; an empty list leaves just the
   * summary.
   */
  failures: readonly string[];
  onClose: () => void;
}) {
  const tr = useTr();
  // With failures, the empty string in the join puts a blank line between the summary and the
  // list. The pre-line style is what makes those line breaks visible, and long unbroken texts such
  // as addresses may wrap anywhere.
  return (
    <AnDialog
      open
      onOpenChange={(open) => {
        // Dismissing the dialog and pressing its button lead to the same onClose, as there is
        // nothing to choose here.
        if (!open) onClose();
      }}
      title={tr("claimAllResultTitle")}
      actions={<AdaptivePrimaryButton onPressed={onClose}>{tr("close")}</AdaptivePrimaryButton>}
    >
      <div data-testid="claim-all-summary" style={{ whiteSpace: "pre-line", overflowWrap: "anywhere" }}>
        {failures.length === 0 ? summary : [summary, "", ...failures].join("\n")}
      </div>
    </AnDialog>
  );
}

/** The closing dialog of a claim-all run; resolves when it is closed. */
export function showClaimAllSummary(summary: string, failures: readonly string[]): Promise<void> {
  // The answer carries no value; the promise only tells the caller that the summary has been
  // closed.
  return ask<void>((answer) => (
    <ClaimAllSummary summary={summary} failures={failures} onClose={() => answer()} />
  ));
}
