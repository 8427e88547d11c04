/*
 * Shows a question in a dialog and reports one of three results through the answer callback: true
 * for allow, false for not now, undefined when it is dismissed without a button.
 */
import { useState } from "react";
import { AnDialog } from "../../common/widgets/controls/an_dialog";
import { tr } from "../../l10n";
import "./battery.css";

/** The once-only question whether the node may keep running in the background. */
export function KeepRunningDialog({ answer }: { answer: (yes: boolean | undefined) => void }) {
  const [open, setOpen] = useState(true);
  // Every way out must come through here: the battery prompt awaits this answer, and without it
  // promptOpen would stay set and block later prompts.
  const close = (yes: boolean | undefined) => {
    setOpen(false);
    answer(yes);
  };
  return (
    <AnDialog
      open={open}
      onOpenChange={(next) => {
        if (!next) close(undefined);
      }}
      title={tr("keepNodeRunningTitle")}
      description={tr("keepNodeRunningBody")}
      actions={
        <div className="battery-prompt-actions">
          <button type="button" className="battery-button" onClick={() => close(false)}>
            {tr("notNow")}
          </button>
          <button type="button" className="battery-button battery-button-primary" onClick={() => close(true)}>
            {tr("allow")}
          </button>
        </div>
      }
    >
      <span className="battery-prompt-marker" hidden />
    </AnDialog>
  );
}

