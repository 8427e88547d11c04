import { nodeHealthMonitor, type NodeHealthMonitor } from "../../../core/utils/node_health";
import { NodeNotificationTexts, blockHeightOfText } from "../../../core/utils/foreground/task_contract";
import type { ForegroundApi } from "../../../platform/platform";

const fed = new WeakSet<ForegroundApi>();

/**
 * Hands every height the foreground service's 10-second refresh shows to the health monitor, once per
 * device: the service already asks the node, so the health view adds no call of its own.
 */
export function ensureHeightFeed(foreground: ForegroundApi, monitor: NodeHealthMonitor = nodeHealthMonitor()): void {
  if (fed.has(foreground)) return;
  fed.add(foreground);
  foreground.onNotification((notification) => {
    if (notification?.title !== NodeNotificationTexts.runningTitle) return;
    const height = blockHeightOfText(notification.text);
    if (height !== undefined) monitor.recordHeight(height);
  });
}
