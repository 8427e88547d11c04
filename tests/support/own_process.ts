import { readFile } from "node:fs/promises";

/**
 * Signals `pid` only when its command line still names `marker` (a test's own native dir): a PID read from a
 * lock file may be stale and already reused by another test's host or node.
 */
export async function signalOwnProcess(
  pid: number,
  marker: string,
  signal: NodeJS.Signals = "SIGKILL",
): Promise<boolean> {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  const cmdline = await readFile(`/proc/${String(pid)}/cmdline`, "utf8").catch(() => "");
  if (!cmdline.replaceAll("\0", " ").includes(marker)) return false;
  try {
    process.kill(pid, signal);
    return true;
  } catch {
    return false; // gone meanwhile
  }
}
