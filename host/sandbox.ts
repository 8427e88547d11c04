import { lstat, readlink, realpath } from "node:fs/promises";
import { isAbsolute, join, resolve, sep, dirname, basename } from "node:path";
import { PlatformError } from "../src/platform/platform";

const MAX_LINK_HOPS = 40;

/** The system commands the app may run by bare name. Looked up in fixed directories, never on PATH. */
export const SYSTEM_COMMANDS = ["ps", "kill", "chmod"] as const;
const SYSTEM_COMMAND_DIRS = ["/bin", "/usr/bin"];

function errnoCode(error: unknown): string | undefined {
  return typeof error === "object" && error !== null && "code" in error && typeof error.code === "string"
    ? error.code
    : undefined;
}

/**
 * Resolves every symbolic link on the way, also in the part that does not exist yet, so that a dangling
 * link cannot be used to create a file elsewhere.
 */
export async function resolveLinks(absolutePath: string): Promise<string> {
  // A path that exists all the way is resolved by the system in one call; anything else is walked.
  try {
    return await realpath(absolutePath);
  } catch {
    return walkLinks(absolutePath);
  }
}

async function walkLinks(absolutePath: string): Promise<string> {
  const pending = absolutePath.split(sep).filter((part) => part.length > 0);
  let current: string = sep;
  let hops = 0;
  while (pending.length > 0) {
    const part = pending.shift() as string;
    if (part === ".") continue;
    if (part === "..") {
      current = dirname(current);
      continue;
    }
    const next = join(current, part);
    let isLink: boolean;
    try {
      isLink = (await lstat(next)).isSymbolicLink();
    } catch (error) {
      const code = errnoCode(error);
      if (code === "ENOENT" || code === "ENOTDIR") return resolve(next, ...pending);
      throw error;
    }
    if (!isLink) {
      current = next;
      continue;
    }
    hops += 1;
    if (hops > MAX_LINK_HOPS)
      throw new PlatformError("fs", `Too many symbolic links: ${absolutePath}`, "ELOOP", absolutePath);
    const target = await readlink(next);
    pending.unshift(...target.split(sep).filter((p) => p.length > 0));
    if (isAbsolute(target)) current = sep;
  }
  return current;
}

function isInside(root: string, candidate: string): boolean {
  return candidate === root || candidate.startsWith(root.endsWith(sep) ? root : root + sep);
}

export interface SandboxOptions {
  deviceDir: string;
  nativeLibDir: string;
}

/** Decides which paths the app may touch and which programs it may start. */
export class Sandbox {
  private constructor(
    /** The device directory with its links resolved: every file path must end up inside it. */
    readonly deviceRoot: string,
    readonly nativeRoot: string,
    /** The native directory as configured (absolute), which is what the app is told. */
    readonly nativeLibDir: string,
  ) {}

  static async create(options: SandboxOptions): Promise<Sandbox> {
    const nativeLibDir = resolve(options.nativeLibDir);
    return new Sandbox(
      await resolveLinks(resolve(options.deviceDir)),
      await resolveLinks(nativeLibDir),
      nativeLibDir,
    );
  }

  /**
   * Maps an app path to the real path to operate on. With `followFinal` false the last component is kept as
   * it is (for stat, remove, rename and exclusive creation, which act on a link itself). `nativeMetadata`
   * also admits paths in the native-library directory, for existence and stat checks only.
   */
  async filePath(path: string, options: { followFinal: boolean; nativeMetadata?: boolean }): Promise<string> {
    if (typeof path !== "string" || path.length === 0)
      throw new PlatformError("invalid", "A file path is required");
    const absolute = resolve(this.deviceRoot, path);
    const real = options.followFinal
      ? await resolveLinks(absolute)
      : join(await resolveLinks(dirname(absolute)), basename(absolute));
    // The app may look at its shipped executables (does the file exist?) but not read or change them.
    const allowed =
      isInside(this.deviceRoot, real) || (options.nativeMetadata === true && isInside(this.nativeRoot, real));
    if (!allowed) {
      throw new PlatformError("denied", `Path outside the device directory: ${path}`, undefined, path);
    }
    return real;
  }

  /**
   * The file to execute: a bare system command, or a file whose real location is inside the native
   * directory. The path handed back is the one the app gave (made absolute), so the process shows it.
   */
  async executable(executable: string, cwd: string): Promise<string> {
    if (typeof executable !== "string" || executable.length === 0) {
      throw new PlatformError("invalid", "An executable is required");
    }
    if ((SYSTEM_COMMANDS as readonly string[]).includes(executable)) {
      for (const dir of SYSTEM_COMMAND_DIRS) {
        const candidate = join(dir, executable);
        try {
          await lstat(candidate);
          return candidate;
        } catch {
          // try the next directory
        }
      }
      throw new PlatformError("process", `System command not found: ${executable}`, "ENOENT", executable);
    }
    const absolute = resolve(cwd, executable);
    const real = await resolveLinks(absolute);
    if (!isInside(this.nativeRoot, real) || real === this.nativeRoot) {
      throw new PlatformError(
        "denied",
        `Executable outside the native-library directory: ${executable}`,
        undefined,
        executable,
      );
    }
    return absolute;
  }
}
