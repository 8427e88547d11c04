import { readFile, readdir } from "node:fs/promises";

const isOwn = async (pid: number, marker: string): Promise<boolean> =>
  (await readFile(`/proc/${String(pid)}/cmdline`, "utf8").catch(() => ""))
    .replaceAll("\0", " ")
    .includes(marker);

/**
 * Signals `pid` only when its command line still names `marker` (a test's own native dir): a PID read from a
 * lock file may be stale and already reused by another test's host or node. Returns once the process is
 * gone (at most `settleMs`): a node ending on SIGTERM still writes to its directory, and a test that removes
 * the directory meanwhile fails with ENOTEMPTY.
 */
export async function signalOwnProcess(
  pid: number,
  marker: string,
  signal: NodeJS.Signals = "SIGKILL",
  settleMs = 5_000,
): Promise<boolean> {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  if (!(await isOwn(pid, marker))) return false;
  try {
    process.kill(pid, signal);
  } catch {
    return false; // gone meanwhile
  }
  const until = Date.now() + settleMs;
  while (Date.now() < until && (await isOwn(pid, marker))) await new Promise((r) => setTimeout(r, 20));
  return true;
}

/** PIDs of the processes whose command line names `marker` (a test's own native dir): only that test's. */
export async function ownProcesses(marker: string): Promise<number[]> {
  const pids = (await readdir("/proc").catch(() => [] as string[])).filter((name) => /^\d+$/.test(name)).map(Number);
  const own: number[] = [];
  for (const pid of pids) if (pid !== process.pid && (await isOwn(pid, marker))) own.push(pid);
  return own;
}

/** Ends every process whose command line names `marker`, each checked again before it is signalled. */
export async function endOwnProcesses(marker: string): Promise<void> {
  for (const pid of await ownProcesses(marker)) await signalOwnProcess(pid, marker);
}
