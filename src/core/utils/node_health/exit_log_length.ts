import { platform } from "../../../platform/current";
import { joinPath } from "../path";
import { StorageKeys, StorageUtils } from "../storage_utils";
import type { NodeHealthMonitor } from "./node_health_monitor";

/**
 * Notes how long the node's log was when the node ended. The supervisor waits seconds before a restart,
 * so this lands before the restarted node appends, and the crash report can show the lines before the end.
 */
export async function noteLogLengthAtExit(monitor: NodeHealthMonitor, exitAt: number): Promise<void> {
  try {
    const dir = StorageUtils.getData<string>(StorageKeys.nodeDirectory, "string");
    if (dir === undefined || dir === "") return;
    const info = await platform().fs.stat(joinPath(dir, "brivex.log"));
    if (info !== null) monitor.noteLogLength(exitAt, info.size);
  } catch {
    // without the length the report shows the log's present end
  }
}
