import { constants } from "node:fs";
import { lstat, mkdir, open, readdir, readlink, rename, rmdir, unlink } from "node:fs/promises";
import type { FileHandle } from "node:fs/promises";
import type { Dirent, Stats } from "node:fs";
import { basename, dirname, relative, sep } from "node:path";
import { PlatformError, isPlatformError } from "../src/platform/platform";
import type { DirEntry, FileKind, FileStat, FsApi } from "../src/platform/platform";
import { writeFileAtomic } from "./atomic_file";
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
    return await readlink(descriptorPath(handle));
  } catch {
    return undefined;
  }
}

/**
 * The path of an open descriptor. The system follows it to the very directory (or file) that was opened,
 * not to whatever now holds its old name, so names below it are looked up in that directory: the form of
 * the *at() calls that Node does not offer.
 */
function descriptorPath(handle: FileHandle): string {
  return `/proc/self/fd/${String(handle.fd)}`;
}

function errnoOf(error: unknown): string | undefined {
  return typeof error === "object" && error !== null && "code" in error && typeof error.code === "string"
    ? error.code
    : undefined;
}

const DIRECTORY_FLAGS = constants.O_RDONLY | constants.O_DIRECTORY;

type CheckHook = (operation: string, realPath: string) => unknown;
const checkHookKey = Symbol.for("brivex.host.fs.afterCheck");

/**
 * A test's seam between the path check and the operation, where it swaps a directory for a link. Only code
 * already running inside the host can set it; unset, this does nothing.
 */
async function afterCheck(operation: string, realPath: string): Promise<void> {
  const hook = (globalThis as Record<symbol, unknown>)[checkHookKey];
  if (typeof hook === "function") await (hook as CheckHook)(operation, realPath);
}

/**
 * File access confined to the device directory. A path is checked first; then the directory the operation
 * acts in is opened, and what was opened (`/proc/self/fd/N`) must itself lie inside. Every name is then
 * reached through that descriptor, so a directory swapped for a link after the check can neither redirect
 * the operation nor let anything be written, listed, removed or renamed outside.
 */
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
      const real = await this.sandbox.filePath(path, { followFinal, nativeMetadata });
      await afterCheck(operation, real);
      return await body(real);
    } catch (error) {
      throw toFsError(operation, path, error);
    }
  }

  /** Opens a directory and refuses it unless what was opened is one the app may use. */
  private async openDirectory(
    path: string,
    dir: string,
    extraFlags = 0,
    nativeMetadata = false,
  ): Promise<FileHandle> {
    const handle = await open(dir, DIRECTORY_FLAGS | extraFlags);
    const where = await openedPath(handle);
    // Without the system's word on where the descriptor is, nothing below it can be trusted.
    if (where === undefined || !this.sandbox.admits(where, nativeMetadata)) {
      await handle.close();
      throw new PlatformError("denied", `Path outside the device directory: ${path}`, undefined, path);
    }
    return handle;
  }

  /** The device or native root itself: there is no parent of it the app may open. */
  private isRoot(real: string): boolean {
    return real === this.sandbox.deviceRoot || real === this.sandbox.nativeRoot;
  }

  /** Runs `body` with the checked parent directory of `real` open, and the last name of `real`. */
  private async inParent<T>(
    path: string,
    real: string,
    body: (dir: string, name: string) => Promise<T>,
    nativeMetadata = false,
  ): Promise<T> {
    const parent = await this.openDirectory(path, dirname(real), 0, nativeMetadata);
    try {
      return await body(descriptorPath(parent), basename(real));
    } finally {
      await parent.close();
    }
  }

  /** lstat of `real` as found through its checked parent; undefined where nothing is there. */
  private async lstatChecked(path: string, real: string): Promise<Stats | undefined> {
    try {
      if (this.isRoot(real)) {
        const handle = await this.openDirectory(path, real, 0, true);
        try {
          return await handle.stat();
        } finally {
          await handle.close();
        }
      }
      return await this.inParent(path, real, (dir, name) => lstat(`${dir}/${name}`), true);
    } catch (error) {
      if (errnoOf(error) === "ENOENT") return undefined;
      throw error;
    }
  }

  exists(path: string): Promise<boolean> {
    return this.guarded(
      "exists",
      path,
      true,
      async (real) => {
        try {
          return (await this.lstatChecked(path, real)) !== undefined;
        } catch (error) {
          if (isPlatformError(error)) throw error;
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
        const stats = await this.lstatChecked(path, real);
        if (stats === undefined) return null;
        return { kind: kindOf(stats), size: stats.size, mode: stats.mode & 0o7777, mtimeMs: stats.mtimeMs };
      },
      true,
    );
  }

  /**
   * Opens a file through its checked parent, never through a link at its own name, and checks where the
   * opened file really is as well.
   */
  private async openChecked(path: string, real: string, flags: number, mode?: number): Promise<FileHandle> {
    const handle = await this.inParent(path, real, (dir, name) =>
      open(`${dir}/${name}`, flags | constants.O_NOFOLLOW, mode),
    );
    const where = await openedPath(handle);
    if (where === undefined || !this.sandbox.isInsideDevice(where)) {
      await handle.close();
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
   * Replaces the file whole or not at all (see writeFileAtomic), in the directory that was checked. An
   * existing file keeps its mode; `mode` applies to a file created here.
   */
  writeText(path: string, text: string, options?: { mode?: number }): Promise<void> {
    return this.guarded("write", path, true, (real) =>
      this.inParent(path, real, (dir, name) =>
        writeFileAtomic(dir, name, text, {
          mode: options?.mode ?? 0o666,
          keepMode: true,
          beforeCommit: () => afterCheck("write.commit", real),
        }),
      ),
    );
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

  /**
   * Creates each missing directory from the device root down, each in the one opened and checked before
   * it, so no step can be sent outside.
   */
  mkdirp(path: string): Promise<void> {
    return this.guarded("mkdir", path, true, async (real) => {
      const parts = relative(this.sandbox.deviceRoot, real)
        .split(sep)
        .filter((part) => part.length > 0);
      let dir = await this.openDirectory(path, this.sandbox.deviceRoot);
      try {
        for (const part of parts) {
          const next = `${descriptorPath(dir)}/${part}`;
          await mkdir(next).catch((error: unknown) => {
            if (errnoOf(error) !== "EEXIST") throw error;
          });
          const opened = await this.openDirectory(path, next);
          await dir.close();
          dir = opened;
        }
      } finally {
        await dir.close().catch(() => undefined);
      }
    });
  }

  list(path: string): Promise<DirEntry[]> {
    return this.guarded("list", path, true, async (real) => {
      const dir = await this.openDirectory(path, real);
      try {
        const entries = await readdir(descriptorPath(dir), { withFileTypes: true });
        return entries.map((entry) => ({ name: entry.name, kind: kindOf(entry) }));
      } finally {
        await dir.close();
      }
    });
  }

  remove(path: string, options?: { recursive?: boolean }): Promise<void> {
    return this.guarded("remove", path, false, (real) =>
      this.inParent(path, real, async (dir, name) => {
        const target = `${dir}/${name}`;
        const stats = await lstat(target);
        if (!stats.isDirectory()) await unlink(target);
        else if (options?.recursive) await this.removeTree(path, dir, name);
        else await rmdir(target);
      }),
    );
  }

  /**
   * Empties and removes `dir/name` through descriptors: every directory is opened without following a link
   * and checked before anything in it goes, and a link is removed itself, never what it points at.
   */
  private async removeTree(path: string, dir: string, name: string): Promise<void> {
    let handle: FileHandle;
    try {
      handle = await this.openDirectory(path, `${dir}/${name}`, constants.O_NOFOLLOW);
    } catch (error) {
      // no longer a directory (a link or a file now stands there): that entry itself goes
      const code = errnoOf(error);
      if (code === "ELOOP" || code === "ENOTDIR") return unlink(`${dir}/${name}`);
      throw error;
    }
    try {
      const inside = descriptorPath(handle);
      for (const entry of await readdir(inside, { withFileTypes: true })) {
        if (entry.isDirectory()) await this.removeTree(path, inside, entry.name);
        else await unlink(`${inside}/${entry.name}`);
      }
    } finally {
      await handle.close();
    }
    await rmdir(`${dir}/${name}`);
  }

  async rename(from: string, to: string): Promise<void> {
    const check = async (p: string): Promise<string> => {
      try {
        return await this.sandbox.filePath(p, { followFinal: false });
      } catch (error) {
        throw toFsError("rename", p, error);
      }
    };
    const source = await check(from);
    const target = await check(to);
    try {
      await afterCheck("rename", target);
      await this.inParent(from, source, (sourceDir, sourceName) =>
        this.inParent(to, target, (targetDir, targetName) =>
          rename(`${sourceDir}/${sourceName}`, `${targetDir}/${targetName}`),
        ),
      );
    } catch (error) {
      throw toFsError("rename", to, error);
    }
  }

  createPrivateFile(path: string, content: string): Promise<void> {
    return this.guarded("create", path, false, (real) =>
      this.inParent(path, real, async (dir, name) => {
        const file = `${dir}/${name}`;
        // O_EXCL refuses anything already there, a link included, so a planted file is never followed.
        const handle = await open(
          file,
          constants.O_CREAT | constants.O_EXCL | constants.O_WRONLY | constants.O_NOFOLLOW,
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
          if (!written) await unlink(file).catch(() => undefined);
        }
      }),
    );
  }
}
