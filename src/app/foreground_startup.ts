import { NodeForegroundService } from "../core/utils/foreground";

/**
 * Opens the port between the foreground-service task and the UI and configures the service runner; the
 * service itself is started later, after an unlock.
 */
export async function initForegroundServiceRunner(): Promise<void> {
  await NodeForegroundService.init();
}
