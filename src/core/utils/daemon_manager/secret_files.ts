import { platform } from "../../../platform/current";
import { isPlatformError } from "../../../platform/platform";
import { joinPath } from "../path";

import type { FsApi, StartStep } from "../../../platform/platform";

export const seedFilePrefix = "brivex_seed_";
export const passwordFilePrefix = "brivex_password_";
export const sessionPasswordFileName = "brivex_session_password";

/** Whether `name` is one of the secret files above (a seed, a one-run password or the session password). */
export function isSecretFileName(name: string): boolean {
  const timestamped = (prefix: string): boolean =>
    name.startsWith(prefix) && /^\d+$/.test(name.slice(prefix.length));
  return name === sessionPasswordFileName || timestamped(seedFilePrefix) || timestamped(passwordFilePrefix);
}

/**
 * Removes the secret files a run that ended abruptly (the device stopped mid-init, a page closed mid-send)
 * left in `tempDir`; the device calls it when it starts, before any page can use them. Returns the names
 * removed. Nothing else in the directory is touched, and a failure to remove one file does not stop the rest.
 */
export async function sweepSecretLeftovers(
  fs: Pick<FsApi, "list" | "remove">,
  tempDir: string,
): Promise<string[]> {
  const removed: string[] = [];
  for (const entry of await fs.list(tempDir)) {
    if (!isSecretFileName(entry.name)) continue;
    try {
      await fs.remove(joinPath(tempDir, entry.name), { recursive: entry.kind === "directory" });
      removed.push(entry.name);
    } catch {
      // the next start tries again
    }
  }
  return removed;
}

let lastMicros = 0;

// Microseconds since the epoch, strictly increasing within this process so two files never share a name.
function nextMicros(): number {
  const now = Math.floor((performance.timeOrigin + performance.now()) * 1000);
  lastMicros = Math.max(now, lastMicros + 1);
  return lastMicros;
}

function alreadyExists(error: unknown): boolean {
  return isPlatformError(error) && error.code === "EEXIST";
}

/**
 * Creates "<temp dir>/<prefix><microseconds>" exclusively with mode 0600 and writes `content`; returns the
 * path. A name that is already taken (planted or left over) is skipped, never written through.
 */
export async function createTimestampedSecretFile(prefix: string, content: string): Promise<string> {
  const dir = await platform().paths.tempDir();
  for (let attempt = 0; ; attempt++) {
    const path = joinPath(dir, `${prefix}${nextMicros()}`);
    try {
      await platform().fs.createPrivateFile(path, content);
      return path;
    } catch (error) {
      if (!alreadyExists(error) || attempt >= 4) throw error;
    }
  }
}

/** Removes a file, ignoring every failure (used in clean-up paths that must not fail). */
export async function removeQuietly(path: string): Promise<void> {
  try {
    await platform().fs.remove(path);
  } catch {
    // already gone, or not ours to remove: either way nothing more can be done here
  }
}

/** Writes a one-run password file for the wallet tool; the caller removes it when the run ends. */
export function writeSecurePasswordFile(password: string): Promise<string> {
  return createTimestampedSecretFile(passwordFilePrefix, password);
}

/** The fixed-name file the running node reads its password from. */
export const SessionPasswordFile = {
  async path(): Promise<string> {
    return joinPath(await platform().paths.tempDir(), sessionPasswordFileName);
  },

  /**
   * Replaces the file with one holding `password`. It is only ever created exclusively: an entry already at
   * the fixed name (left over, or a planted file or link) is removed and the create tried once more, so
   * nothing is written through it.
   */
  async write(password: string): Promise<string> {
    const path = await SessionPasswordFile.path();
    try {
      await platform().fs.createPrivateFile(path, password);
      return path;
    } catch {
      // taken, or a link the sandbox will not follow: the entry itself goes, then one more exclusive create
    }
    await removeQuietly(path);
    await platform().fs.createPrivateFile(path, password);
    return path;
  },

  /**
   * The same replacement as steps of a start: whatever is at `path` goes, then the file is made exclusively.
   * `path` is this file's own (`path()`).
   */
  replaceSteps(path: string, password: string): StartStep[] {
    return [
      { kind: "remove", path },
      { kind: "createPrivateFile", path, content: password },
    ];
  },

  async delete(): Promise<void> {
    try {
      await removeQuietly(await SessionPasswordFile.path());
    } catch {
      // never fails
    }
  },
} as const;
