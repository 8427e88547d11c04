import { rootHolder } from "../../../core/di/root_holders";
import { rootNavigator } from "../../../core/router/root_navigator";
import { PaneItemType } from "../../../core/router/pane_item_type";

const recoveryParameter = "recovery";

export function openNodeLogs(): void {
  rootHolder("navigationPane").setSelectedIndex(PaneItemType.nodeLogs.index);
  rootNavigator.go("/dashboard");
}

/** The unlock screen, with its recovery options open. */
export function openRecoveryOptions(): void {
  rootNavigator.go(`/basicPassword?${recoveryParameter}=1`);
}

/** Whether the unlock screen was opened to show its recovery options. */
export function wantsRecoveryOptions(search: string): boolean {
  return new URLSearchParams(search).has(recoveryParameter);
}
