import type { ReactNode } from "react";
import type * as KeepRunningModule from "./keep_running_dialog";
import { showRootOverlay } from "../../router/root_navigator";
import { codeOnDemand } from "../code_on_demand";
import { BatteryOptimizationHelper } from "./battery_optimization_helper";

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

// The dialog's code comes with the one prompt it is for, not in every launch's first script.
const dialogCode = codeOnDemand<typeof KeepRunningModule>(() => import("./keep_running_dialog"));

/**
 * Fetches the prompt's code while a node is being started, when the prompt has not been shown yet: fetched
 * when the prompt comes, it was compiled among the dashboard's first figures, which come with the node too.
 */
export function fetchBatteryPromptAhead(): void {
  if (!BatteryOptimizationHelper.wasPromptShown) dialogCode.load().catch(() => undefined);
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
    let dialog: typeof KeepRunningModule;
    try {
      dialog = await dialogCode.load();
    } catch (error) {
      // not fetched (the device went away meanwhile): not asked, so asked again at the next start
      console.warn(`battery prompt not shown: ${error instanceof Error ? error.message : String(error)}`);
      return;
    }
    const { KeepRunningDialog } = dialog;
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
