import { constants } from "node:fs";
import { open, readFile, unlink } from "node:fs/promises";
import { join } from "node:path";
import { DEVICE_LOCK_FILE } from "./host_files";

export interface DeviceLock {
  readonly file: string;
  release(): Promise<void>;
}

/** A start-up refusal meant for the person at the terminal. */
export class DeviceLockedError extends Error {
  override name = "DeviceLockedError";
  constructor(
    readonly pid: number,
    readonly deviceDir: string,
  ) {
    super(
      `Another Brivex host (PID ${String(pid)}) is already using the device directory ${deviceDir}. ` +
        `Stop that host first, or start this one with another --device-dir.`,
    );
  }
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it exists, it is just not ours to signal
    return typeof error === "object" && error !== null && "code" in error && error.code === "EPERM";
  }
}

async function createExclusive(file: string): Promise<boolean> {
  try {
    const handle = await open(file, constants.O_CREAT | constants.O_EXCL | constants.O_WRONLY, 0o600);
    try {
      await handle.writeFile(`${String(process.pid)}\n`, "utf8");
      await handle.sync();
    } finally {
      await handle.close();
    }
    return true;
  } catch (error) {
    if (typeof error === "object" && error !== null && "code" in error && error.code === "EEXIST")
      return false;
    throw error;
  }
}

/**
 * One host per device directory: two would overwrite each other's preferences and fight over one node.
 * A lock whose host is gone (killed, the machine restarted) is taken over.
 */
export async function lockDeviceDir(deviceDir: string): Promise<DeviceLock> {
  const file = join(deviceDir, DEVICE_LOCK_FILE);
  for (let attempt = 0; attempt < 3; attempt++) {
    if (await createExclusive(file)) {
      return {
        file,
        release: async () => {
          const holder = await readFile(file, "utf8").catch(() => "");
          if (Number.parseInt(holder, 10) === process.pid) await unlink(file).catch(() => undefined);
        },
      };
    }
    const holder = Number.parseInt(await readFile(file, "utf8").catch(() => ""), 10);
    if (Number.isSafeInteger(holder) && holder > 0 && holder !== process.pid && isAlive(holder)) {
      throw new DeviceLockedError(holder, deviceDir);
    }
    // stale (its host is gone) or unreadable (a host killed while writing it): take it over
    await unlink(file).catch(() => undefined);
  }
  throw new Error(`Could not take the device lock ${file}`);
}
