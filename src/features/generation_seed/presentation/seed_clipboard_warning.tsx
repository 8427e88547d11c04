/*
 * Two dialogs around copying the phrase, opened from plain functions through the root overlay, so
 * callers need no markup of their own. The first turns the user's choice into a promise to await;
 * the second just informs and returns at once.
 */
import { AnDialog } from "../../../core/common/widgets/controls/an_dialog";
import {
  AdaptivePrimaryButton,
  AdaptiveSecondaryButton,
} from "../../../core/common/widgets/kit/adaptive_buttons";
import { tr } from "../../../core/l10n";
import { showRootOverlay } from "../../../core/router/root_navigator";

/** Asks before the phrase goes on the clipboard; true only for "Copy anyway". Dismissing answers false. */
export function showSeedClipboardWarning(): Promise<boolean> {
  // Stays pending while the dialog is open, and the copy waits with it.
  return new Promise((resolve) => {
    showRootOverlay((close) => {
      // Every way out passes through here. A promise keeps its first value, so a late
      // onOpenChange(false) after "Copy anyway" could not turn true into false.
      const answer = (value: boolean) => {
        close();
        resolve(value);
      };
      return (
        <AnDialog
          open
          onOpenChange={(open) => {
            if (!open) answer(false);
          }}
          title={tr("seedClipboardWarningTitle")}
          description={tr("seedClipboardWarningBody")}
          actions={
            <>
              <AdaptiveSecondaryButton onPressed={() => answer(false)}>
                {tr("cancel")}
              </AdaptiveSecondaryButton>
              <AdaptivePrimaryButton onPressed={() => answer(true)}>{tr("copyAnyway")}</AdaptivePrimaryButton>
            </>
          }
        />
      );
    });
  });
}

/** The note that the copy went through. */
export function showClipboardCopiedDialog(): void {
  // The dialog's open prop is constant, so it goes away by calling close, from the button or on
  // dismissal.
  showRootOverlay((close) => (
    <AnDialog
      open
      onOpenChange={(open) => {
        if (!open) close();
      }}
      title={tr("clipboard_dialog_title")}
      description={tr("clipboard_dialog_content")}
      actions={<AdaptivePrimaryButton onPressed={close}>{tr("ok")}</AdaptivePrimaryButton>}
    />
  ));
}
