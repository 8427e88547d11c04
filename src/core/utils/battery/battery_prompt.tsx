import { useState, type ReactNode } from "react";
import { AnDialog } from "../../common/widgets/controls/an_dialog";
import { tr } from "../../l10n";
import { showRootOverlay } from "../../router/root_navigator";
import { BatteryOptimizationHelper } from "./battery_optimization_helper";
import "./battery.css";

export interface PromptContext {
  readonly mounted: boolean;
}

const alwaysMounted: PromptContext = { mounted: true };

// Two node starts close together must not stack two prompts.
let promptOpen = false;

/**
 * Resolves once the page has a moment with nothing else to do (at most `boundMs` from now). The prompt comes
 * with the node's start, as does the dashboard: drawing the dialog first held the dashboard's first reads,
 * balances and paint back.
 */
function whenIdle(boundMs = 1_000): Promise<void> {
  const view = globalThis.window as Window | undefined;
  if (view?.requestIdleCallback === undefined) return Promise.resolve();
  return new Promise((resolve) => view.requestIdleCallback(() => resolve(), { timeout: boundMs }));
}

function KeepRunningDialog({ answer }: { answer: (yes: boolean | undefined) => void }) {
  const [open, setOpen] = useState(true);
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

/**
 * Asks once per installation, after the node was first seen running, for the battery exemption. Resolves
 * when the prompt is done with (or was not needed).
 */
export async function maybeShowBatteryOptimizationPrompt(
  context: PromptContext = alwaysMounted,
  show: (render: (close: () => void) => ReactNode) => () => void = showRootOverlay,
): Promise<void> {
  if (promptOpen) return;
  promptOpen = true;
  try {
    if (!(await BatteryOptimizationHelper.shouldShowPrompt()) || !context.mounted) return;
    await whenIdle();
    if (!context.mounted) return;
    const yes = await new Promise<boolean | undefined>((resolve) => {
      let closeOverlay: () => void = () => undefined;
      closeOverlay = show(() => (
        <KeepRunningDialog
          answer={(answer) => {
            closeOverlay();
            resolve(answer);
          }}
        />
      ));
    });
    BatteryOptimizationHelper.markPromptShown();
    if (yes === true) await BatteryOptimizationHelper.requestExemption();
  } finally {
    promptOpen = false;
  }
}
