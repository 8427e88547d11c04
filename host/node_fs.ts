import { randomBytes } from "node:crypto";
import { constants } from "node:fs";
import { lstat, mkdir, open, readdir, readlink, rename, rm, rmdir, stat, unlink } from "node:fs/promises";
import type { FileHandle } from "node:fs/promises";
import type { Dirent, Stats } from "node:fs";
import { basename, dirname, join } from "node:path";
import { PlatformError, isPlatformError } from "../src/platform/platform";
import type { DirEntry, FileKind, FileStat, FsApi } from "../src/platform/platform";
import type { Sandbox } from "./sandbox";

function kindOf(entry: Stats | Dirent): FileKind {
  if (entry.isSymbolicLink()) return "link";
  if (entry.isFile()) return "file";
  if (entry.isDirectory()) return "directory";
  return "other";
}

/** Turns an OS error into the kind the app understands; sandbox refusals pass through. */
export function toFsError(operation: string, path: string, error: unknown): PlatformError {
  if (isPlatformError(error)) return error;
  const code =
    typeof error === "object" && error !== null && "code" in error && typeof error.code === "string"
      ? error.code
      : undefined;
  return new PlatformError("fs", `${operation} failed${code ? ` (${code})` : ""}: ${path}`, code, path);
}

/** The most one readRange returns (the log tail asks for far less); read in chunks of READ_CHUNK_BYTES. */
export const MAX_RANGE_BYTES = 16 * 1024 * 1024;
const READ_CHUNK_BYTES = 1024 * 1024;

function requireRange(start: number, end: number): void {
  if (!Number.isSafeInteger(start) || !Number.isSafeInteger(end) || start < 0 || end < start) {
    throw new PlatformError("invalid", `Invalid byte range [${String(start)}, ${String(end)})`);
  }
  if (end - start > MAX_RANGE_BYTES) {
    throw new PlatformError(
      "invalid",
      `Byte range too large: ${String(end - start)} bytes (at most ${String(MAX_RANGE_BYTES)})`,
    );
  }
}

/** Where an open file really is, as the system sees it; undefined where the system does not say. */
async function openedPath(handle: FileHandle): Promise<string | undefined> {
  try {
    return await readlink(`/proc/self/fd/${String(handle.fd)}`);
  } catch {
    return undefined;
  }
}

function tempNameFor(target: string): string {
  return join(dirname(target), `.${basename(target)}.tmp-${randomBytes(6).toString("hex")}`);
}

/** Makes a rename in `dir` durable; where directories cannot be synced the rename still stands. */
async function syncDir(dir: string): Promise<void> {
  try {
    const handle = await open(dir, constants.O_RDONLY);
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  } catch {
    // best effort
  }
}

/** File access confined to the device directory. */
export class NodeFs implements FsApi {
  constructor(private readonly sandbox: Sandbox) {}

  private async guarded<T>(
    operation: string,
    path: string,
    followFinal: boolean,
    body: (real: string) => Promise<T>,
    nativeMetadata = false,
  ): Promise<T> {
    try {
      return await body(await this.sandbox.filePath(path, { followFinal, nativeMetadata }));
    } catch (error) {
      throw toFsError(operation, path, error);
    }
  }

  exists(path: string): Promise<boolean> {
    return this.guarded(
      "exists",
      path,
      true,
      async (real) => {
        try {
          await lstat(real);
          return true;
        } catch {
          return false;
        }
      },
      true,
    );
  }

  stat(path: string): Promise<FileStat | null> {
    return this.guarded(
      "stat",
      path,
      false,
      async (real) => {
        let stats: Stats;
        try {
          stats = await lstat(real);
        } catch (error) {
          if (toFsError("stat", path, error).code === "ENOENT") return null;
          throw error;
        }
        return { kind: kindOf(stats), size: stats.size, mode: stats.mode & 0o7777, mtimeMs: stats.mtimeMs };
      },
      true,
    );
  }

  /**
   * Opens first, then checks where the opened file really is: a directory swapped for a link after the
   * path was checked cannot point the operation elsewhere.
   */
  private async openChecked(path: string, real: string, flags: number, mode?: number): Promise<FileHandle> {
    const handle = await open(real, flags | constants.O_NOFOLLOW, mode);
    const where = await openedPath(handle);
    if (where !== undefined && !this.sandbox.isInsideDevice(where)) {
      await handle.close();
      // Something of ours was just created out there: it goes again, so nothing stays outside.
      if ((flags & constants.O_CREAT) !== 0) await unlink(where).catch(() => undefined);
      throw new PlatformError("denied", `Path outside the device directory: ${path}`, undefined, path);
    }
    return handle;
  }

  private async readWhole(path: string, real: string): Promise<Buffer> {
    const handle = await this.openChecked(path, real, constants.O_RDONLY);
    try {
      return await handle.readFile();
    } finally {
      await handle.close();
    }
  }

  readText(path: string): Promise<string> {
    return this.guarded("read", path, true, async (real) =>
      (await this.readWhole(path, real)).toString("utf8"),
    );
  }

  readBytes(path: string): Promise<Uint8Array> {
    return this.guarded("read", path, true, async (real) => new Uint8Array(await this.readWhole(path, real)));
  }

  /**
   * Replaces the file whole or not at all: the text goes to a new file beside it, reaches the disk, and
   * only then takes the name. A failure (a full disk) leaves the old file as it was. An existing file keeps
   * its mode; `mode` applies to a file created here.
   */
  writeText(path: string, text: string, options?: { mode?: number }): Promise<void> {
    return this.guarded("write", path, true, async (real) => {
      const existing = await stat(real).catch(() => undefined);
      if (existing !== undefined && !existing.isFile()) {
        throw new PlatformError("fs", `write failed (EISDIR): ${path}`, "EISDIR", path);
      }
      const temp = tempNameFor(real);
      const handle = await this.openChecked(
        path,
        temp,
        constants.O_CREAT | constants.O_EXCL | constants.O_WRONLY,
        options?.mode ?? 0o666,
      );
      let renamed = false;
      try {
        if (existing !== undefined) await handle.chmod(existing.mode & 0o7777);
        await handle.writeFile(text, "utf8");
        await handle.sync();
        await handle.close();
        await rename(temp, real);
        renamed = true;
        await syncDir(dirname(real));
      } finally {
        if (!renamed) {
          await handle.close().catch(() => undefined);
          await unlink(temp).catch(() => undefined);
        }
      }
    });
  }

  async readRange(path: string, start: number, end: number): Promise<Uint8Array> {
    requireRange(start, end);
    return await this.guarded("read", path, true, async (real) => {
      const handle = await this.openChecked(path, real, constants.O_RDONLY);
      try {
        const size = (await handle.stat()).size;
        const buffer = new Uint8Array(Math.max(0, Math.min(end, size) - start));
        let filled = 0;
        while (filled < buffer.length) {
          const length = Math.min(READ_CHUNK_BYTES, buffer.length - filled);
          const { bytesRead } = await handle.read(buffer, filled, length, start + filled);
          if (bytesRead === 0) break;
          filled += bytesRead;
        }
        return filled === buffer.length ? buffer : buffer.slice(0, filled);
      } finally {
        await handle.close();
      }
    });
  }

  mkdirp(path: string): Promise<void> {
    return this.guarded("mkdir", path, true, async (real) => {
      await mkdir(real, { recursive: true });
    });
  }

  list(path: string): Promise<DirEntry[]> {
    return this.guarded("list", path, true, async (real) => {
      const entries = await readdir(real, { withFileTypes: true });
      return entries.map((entry) => ({ name: entry.name, kind: kindOf(entry) }));
    });
  }

  remove(path: string, options?: { recursive?: boolean }): Promise<void> {
    return this.guarded("remove", path, false, async (real) => {
      if (options?.recursive) {
        await rm(real, { recursive: true });
        return;
      }
      const stats = await lstat(real);
      if (stats.isDirectory()) await rmdir(real);
      else await unlink(real);
    });
  }

  async rename(from: string, to: string): Promise<void> {
    const source = await this.guarded("rename", from, false, async (real) => real);
    await this.guarded("rename", to, false, (target) => rename(source, target));
  }

  createPrivateFile(path: string, content: string): Promise<void> {
    return this.guarded("create", path, false, async (real) => {
      // O_EXCL refuses anything already there, a link included, so a planted file is never followed.
      const handle = await this.openChecked(
        path,
        real,
        constants.O_CREAT | constants.O_EXCL | constants.O_WRONLY,
        0o600,
      );
      let written = false;
      try {
        // no fsync: a secret file lives for one run, and one left by a crash is swept at the next start
        await handle.writeFile(content, "utf8");
        written = true;
      } finally {
        await handle.close().catch(() => undefined);
        // A secret that did not fully land is no file at all: the caller sees the error and nothing else.
        if (!written) await unlink(real).catch(() => undefined);
      }
    });
  }
}
