import { nodeHealthMonitor } from "../node_health/node_health_monitor";
import { NodeForegroundService } from "./node_foreground_service";

/**
 * Ends what the app keeps running for a local node once that node is no longer the app's: after a reset,
 * or when the app turns to a remote node or sets up another local one. The service's task would otherwise
 * go on asking for the old node and the stall watch would judge the next node by the old one's heights.
 */
export async function endLocalNodeSession(): Promise<void> {
  nodeHealthMonitor().clear();
  await NodeForegroundService.stop();
}
