import { constants } from "node:fs";
import {
  lstat,
  mkdir,
  open,
  readdir,
  readFile,
  rename,
  rm,
  rmdir,
  unlink,
  writeFile,
} from "node:fs/promises";
import type { Dirent, Stats } from "node:fs";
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

function requireRange(start: number, end: number): void {
  if (!Number.isSafeInteger(start) || !Number.isSafeInteger(end) || start < 0 || end < start) {
    throw new PlatformError("invalid", `Invalid byte range [${String(start)}, ${String(end)})`);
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

  readText(path: string): Promise<string> {
    return this.guarded("read", path, true, (real) => readFile(real, "utf8"));
  }

  readBytes(path: string): Promise<Uint8Array> {
    return this.guarded("read", path, true, async (real) => new Uint8Array(await readFile(real)));
  }

  writeText(path: string, text: string, options?: { mode?: number }): Promise<void> {
    return this.guarded("write", path, true, (real) =>
      writeFile(real, text, options?.mode === undefined ? {} : { mode: options.mode }),
    );
  }

  async readRange(path: string, start: number, end: number): Promise<Uint8Array> {
    requireRange(start, end);
    return await this.guarded("read", path, true, async (real) => {
      const handle = await open(real, "r");
      try {
        const buffer = new Uint8Array(end - start);
        let filled = 0;
        while (filled < buffer.length) {
          const { bytesRead } = await handle.read(buffer, filled, buffer.length - filled, start + filled);
          if (bytesRead === 0) break;
          filled += bytesRead;
        }
        return buffer.slice(0, filled);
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
      const handle = await open(real, constants.O_CREAT | constants.O_EXCL | constants.O_WRONLY, 0o600);
      try {
        await handle.writeFile(content, "utf8");
      } finally {
        await handle.close();
      }
    });
  }
}
