/*
 * Keeps a second daemon from starting through a file that holds the owner's PID. Exclusive
 * creation decides who wins; a loser either finds a live owner and gives up, or removes the
 * leftover and tries again, at most three times in all.
 */
import { closeSync, openSync, readFileSync, rmSync, writeSync } from "node:fs";

export class LockHeldError extends Error {
  constructor(readonly pid: number) {
    super(`another instance is running (pid ${pid})`);
  }
}

function alive(pid: number): boolean {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    // Signal 0 delivers nothing and only tests whether the process exists; EPERM below means it
    // exists under another user.
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === "EPERM";
  }
}

/** Takes the lock file with our PID; a lock whose process is gone is stale and taken over. */
export function acquireLock(path: string): { stale: number | null; release(): void } {
  let stale: number | null = null;
  for (let attempt = 0; attempt < 3; attempt++) {
    try {
      const fd = openSync(path, "wx", 0o644);
      writeSync(fd, `${process.pid}\n`);
      closeSync(fd);
      return {
        stale,
        release: () => {
          try {
            // Only a file that still names us is removed, so a late release leaves a successor's
            // lock alone.
            if (readFileSync(path, "utf8").trim() === String(process.pid)) rmSync(path, { force: true });
          } catch {
            // Already gone.
          }
        },
      };
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== "EEXIST") throw e;
    }
    let pid = NaN;
    try {
      pid = Number.parseInt(readFileSync(path, "utf8").trim(), 10);
    } catch {
      // Vanished between open and read: retry.
    }
    if (pid !== process.pid && alive(pid)) throw new LockHeldError(pid);
    // 0 reports a takeover whose PID could not be read, while null means the first attempt created
    // the file.
    stale = Number.isNaN(pid) ? 0 : pid;
    rmSync(path, { force: true });
  }
  throw new Error(`could not take the lock ${path}`);
}
