import { lstat, open, readFile, readlink, realpath } from "node:fs/promises";
import { isAbsolute, join, resolve, sep, dirname, basename } from "node:path";
import { PlatformError } from "../src/platform/platform";
import { isHostFileName } from "./host_files";

const MAX_LINK_HOPS = 40;

/** The system commands the app may run by bare name. Looked up in fixed directories, never on PATH. */
export const SYSTEM_COMMANDS = ["ps", "kill", "chmod"] as const;
const SYSTEM_COMMAND_DIRS = ["/bin", "/usr/bin"];

/** The only files that may be started from the native-library directory. */
export const TOOL_FILES = ["libbrivexdaemon.so", "libbrivexwallet.so"] as const;
/** The option that ties a running tool to its device. */
const TOOL_ANCHOR: Record<(typeof TOOL_FILES)[number], string> = {
  "libbrivexdaemon.so": "working-dir",
  "libbrivexwallet.so": "path",
};
/** Options of the two tools that name a file or directory: each must lie inside the device directory. */
export const TOOL_PATH_OPTIONS = [
  "working-dir",
  "path",
  "password-file",
  "password-from-file",
  "restore-file",
  "data-dir",
] as const;
/** The one process listing the app asks for. */
export const PS_ARGUMENTS = ["-eo", "pid,cmd"] as const;
/** Signals the app sends with `kill`. */
export const KILL_SIGNALS = ["-9", "-KILL", "-15", "-TERM"] as const;
// How long a kill waits for a process started a moment ago to become the tool: 25 reads, 20 ms apart.
const STARTING_READS = 25;
const STARTING_READ_PAUSE_MS = 20;
/** Modes the app may set: owner-only on its own files, executable on the shipped tools. */
export const DEVICE_FILE_MODES = ["600", "0600"] as const;
export const TOOL_MODES = ["755", "0755"] as const;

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

/** A start the sandbox allows: the file to run, its arguments (paths made real where it matters), its cwd. */
export interface CheckedCommand {
  file: string;
  args: string[];
  cwd: string;
}

function denied(message: string, path?: string): PlatformError {
  return new PlatformError("denied", message, undefined, path);
}

function isToolName(name: string): name is (typeof TOOL_FILES)[number] {
  return (TOOL_FILES as readonly string[]).includes(name);
}

/** Every value given to one of `names`, in `--name value` or `--name=value` form, as the tools read them. */
export function optionValues(
  args: readonly string[],
  names: readonly string[],
): { name: string; value: string | undefined }[] {
  const found: { name: string; value: string | undefined }[] = [];
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] ?? "";
    if (!arg.startsWith("--")) continue;
    const eq = arg.indexOf("=");
    const name = eq > 0 ? arg.slice(2, eq) : arg.slice(2);
    if (!names.includes(name)) continue;
    found.push({ name, value: eq > 0 ? arg.slice(eq + 1) : args[i + 1] });
  }
  return found;
}

/** Decides which paths the app may touch and which programs it may start, with which arguments. */
export class Sandbox {
  private constructor(
    /** The device directory with its links resolved: every file path must end up inside it. */
    readonly deviceRoot: string,
    readonly nativeRoot: string,
    /** The native directory as configured (absolute), which is what the app is told. */
    readonly nativeLibDir: string,
    private readonly procDir: string,
  ) {}

  #hostCommandLine: Promise<string> | undefined;

  static async create(options: SandboxOptions & { procDir?: string }): Promise<Sandbox> {
    const nativeLibDir = resolve(options.nativeLibDir);
    return new Sandbox(
      await resolveLinks(resolve(options.deviceDir)),
      await resolveLinks(nativeLibDir),
      nativeLibDir,
      options.procDir ?? "/proc",
    );
  }

  isInsideDevice(realPath: string): boolean {
    return (
      isInside(this.deviceRoot, realPath) &&
      !isInside(this.nativeRoot, realPath) &&
      !this.isHostFile(realPath)
    );
  }

  /** One of the host's own files in the device root, which the app reaches only through `prefs`. */
  private isHostFile(realPath: string): boolean {
    return dirname(realPath) === this.deviceRoot && isHostFileName(basename(realPath));
  }

  /**
   * Whether the app may touch `realPath`: inside the device directory, and in the native-library directory
   * only to look (`nativeMetadata`), even where that directory lies inside the device directory.
   */
  admits(realPath: string, nativeMetadata = false): boolean {
    if (isInside(this.nativeRoot, realPath)) return nativeMetadata;
    return isInside(this.deviceRoot, realPath) && !this.isHostFile(realPath);
  }

  /**
   * Maps an app path to the real path to operate on. With `followFinal` false the last component is kept as
   * it is (for stat, remove, rename and exclusive creation, which act on a link itself). `nativeMetadata`
   * also admits paths in the native-library directory, for existence and stat checks only.
   */
  async filePath(path: string, options: { followFinal: boolean; nativeMetadata?: boolean }): Promise<string> {
    if (typeof path !== "string" || path.length === 0)
      throw new PlatformError("invalid", "A file path is required");
    if (path.includes("\0")) throw new PlatformError("invalid", "A file path cannot hold a NUL character");
    const absolute = resolve(this.deviceRoot, path);
    const real = options.followFinal
      ? await resolveLinks(absolute)
      : join(await resolveLinks(dirname(absolute)), basename(absolute));
    if (!this.admits(real, options.nativeMetadata === true)) {
      throw denied(`Path outside the device directory: ${path}`, path);
    }
    return real;
  }

  /** The working directory of a child: inside the device directory (or the native one), links resolved. */
  async workingDir(cwd: string): Promise<string> {
    const real = await resolveLinks(resolve(this.deviceRoot, cwd));
    // The native directory itself is the app's fallback when it knows no files dir; nothing can be
    // written there, and every path argument is checked on its own.
    if (!isInside(this.deviceRoot, real) && real !== this.nativeRoot) {
      throw denied(`Working directory outside the device directory: ${cwd}`, cwd);
    }
    return real;
  }

  /**
   * Checks a whole command line before anything starts: the program, every argument that names a path,
   * a PID to signal, and the working directory.
   */
  async command(executable: string, args: readonly string[], cwd: string): Promise<CheckedCommand> {
    if (typeof executable !== "string" || executable.length === 0) {
      throw new PlatformError("invalid", "An executable is required");
    }
    if (args.some((arg) => arg.includes("\0"))) {
      throw new PlatformError("invalid", "An argument cannot hold a NUL character");
    }
    const realCwd = await this.workingDir(cwd);
    if ((SYSTEM_COMMANDS as readonly string[]).includes(executable)) {
      const checked = await this.systemArguments(
        executable as (typeof SYSTEM_COMMANDS)[number],
        args,
        realCwd,
      );
      return { file: await this.systemCommand(executable), args: checked, cwd: realCwd };
    }
    const file = await this.tool(executable, realCwd);
    await this.toolArguments(args, realCwd);
    return { file, args: [...args], cwd: realCwd };
  }

  private async systemCommand(name: string): Promise<string> {
    for (const dir of SYSTEM_COMMAND_DIRS) {
      const candidate = join(dir, name);
      try {
        await lstat(candidate);
        return candidate;
      } catch {
        // try the next directory
      }
    }
    throw new PlatformError("process", `System command not found: ${name}`, "ENOENT", name);
  }

  /**
   * One of the two shipped tools by its exact name, directly in the native directory (the file itself, not
   * a link to anything else), and a file the system runs as a program: a script with "#!" or an ELF image.
   * The path handed back is the one the app gave (made absolute), so the process list shows it.
   */
  private async tool(executable: string, cwd: string): Promise<string> {
    const absolute = resolve(cwd, executable);
    const name = basename(absolute);
    const refused = (): PlatformError =>
      denied(`Executable outside the native-library directory: ${executable}`, executable);
    if (!isToolName(name)) throw refused();
    if ((await resolveLinks(dirname(absolute))) !== this.nativeRoot) throw refused();
    const real = await resolveLinks(absolute);
    if (real !== join(this.nativeRoot, name)) throw refused();
    let header: Buffer;
    try {
      const handle = await open(real, "r");
      try {
        const info = await handle.stat();
        if (!info.isFile()) throw refused();
        header = Buffer.alloc(4);
        const { bytesRead } = await handle.read(header, 0, 4, 0);
        header = header.subarray(0, bytesRead);
      } finally {
        await handle.close();
      }
    } catch (error) {
      if (error instanceof PlatformError) throw error;
      const code = errnoCode(error);
      throw new PlatformError(
        "process",
        `Cannot start ${executable}${code ? ` (${code})` : ""}`,
        code,
        executable,
      );
    }
    const script = header.length >= 2 && header[0] === 0x23 && header[1] === 0x21;
    const elf = header.length === 4 && header.equals(Buffer.from([0x7f, 0x45, 0x4c, 0x46]));
    if (!script && !elf)
      throw denied(`Not a program (no "#!" line or ELF header): ${executable}`, executable);
    return absolute;
  }

  private async insideDevice(value: string | undefined, cwd: string, option: string): Promise<string> {
    if (value === undefined || value.length === 0) {
      throw new PlatformError("invalid", `The option --${option} needs a path`);
    }
    const real = await resolveLinks(resolve(cwd, value));
    if (!this.isInsideDevice(real)) {
      throw denied(`Path outside the device directory: ${value}`, value);
    }
    return real;
  }

  private async toolArguments(args: readonly string[], cwd: string): Promise<void> {
    for (const { name, value } of optionValues(args, TOOL_PATH_OPTIONS))
      await this.insideDevice(value, cwd, name);
  }

  private async systemArguments(
    command: (typeof SYSTEM_COMMANDS)[number],
    args: readonly string[],
    cwd: string,
  ): Promise<string[]> {
    const shape = (): PlatformError =>
      denied(`${command} is allowed only as the app runs it: ${args.join(" ")}`);
    switch (command) {
      case "ps":
        if (args.length !== PS_ARGUMENTS.length || args.some((arg, i) => arg !== PS_ARGUMENTS[i]))
          throw shape();
        return [...args];
      case "kill": {
        const [signal, pid] = args;
        if (args.length !== 2 || !(KILL_SIGNALS as readonly string[]).includes(signal ?? "")) throw shape();
        if (pid === undefined || !/^[1-9][0-9]{0,9}$/.test(pid)) throw shape();
        await this.requireDeviceTool(pid);
        return [...args];
      }
      case "chmod": {
        const [mode, path] = args;
        if (args.length !== 2 || path === undefined || path.startsWith("-")) throw shape();
        if ((DEVICE_FILE_MODES as readonly string[]).includes(mode ?? "")) {
          const real = await resolveLinks(resolve(cwd, path));
          if (!this.isInsideDevice(real)) throw denied(`Path outside the device directory: ${path}`, path);
          return [mode as string, real];
        }
        if ((TOOL_MODES as readonly string[]).includes(mode ?? "")) {
          const absolute = resolve(cwd, path);
          const real = await resolveLinks(absolute);
          if (!isToolName(basename(absolute)) || real !== join(this.nativeRoot, basename(absolute))) {
            throw denied(`Only the shipped tools may be made executable: ${path}`, path);
          }
          return [mode as string, real];
        }
        throw shape();
      }
    }
  }

  /** Whether a command line is one a child shows before it has become the program it runs. */
  private async stillStarting(raw: string): Promise<boolean> {
    const first = raw.split("\0")[0] ?? "";
    if (basename(first) === "env") return true;
    this.#hostCommandLine ??= readFile(join(this.procDir, "self", "cmdline"), "utf8").catch(() => "");
    const own = await this.#hostCommandLine;
    return own !== "" && raw === own;
  }

  /**
   * A PID may be signalled only while it is one of the two tools, started from the native directory, with
   * its working dir or wallet path inside this device: never the host, another device's node or anything else.
   */
  private async requireDeviceTool(pid: string): Promise<void> {
    const refused = (): PlatformError => denied(`Not a process of this device: ${pid}`);
    let argv: string[] = [];
    let at = -1;
    // A process started a moment ago may not be the tool yet: a fork still shows its parent's command line,
    // a script its `env` stage. Such a one is read again for a short while before it is refused.
    for (let attempt = 0; ; attempt++) {
      let raw: string;
      try {
        raw = await readFile(join(this.procDir, pid, "cmdline"), "utf8");
      } catch {
        throw refused();
      }
      argv = raw.split("\0").filter((part) => part.length > 0);
      // A tool that renamed itself shows one text with its arguments joined by spaces.
      if (argv.length === 1) argv = (argv[0] ?? "").split(" ").filter((part) => part.length > 0);
      at = argv.slice(0, 2).findIndex((part) => isToolName(basename(part)));
      if (at >= 0) break;
      if (attempt >= STARTING_READS || !(await this.stillStarting(raw))) throw refused();
      await new Promise((resolveWait) => setTimeout(resolveWait, STARTING_READ_PAUSE_MS));
    }
    const toolPath = argv[at] ?? "";
    const tool = basename(toolPath) as (typeof TOOL_FILES)[number];
    if (!isAbsolute(toolPath) || (await resolveLinks(dirname(toolPath))) !== this.nativeRoot) throw refused();
    let cwd: string;
    try {
      cwd = await readlink(join(this.procDir, pid, "cwd"));
    } catch {
      throw refused();
    }
    const anchor = optionValues(argv.slice(at + 1), [TOOL_ANCHOR[tool]])[0]?.value;
    if (anchor === undefined || anchor.length === 0) throw refused();
    if (!this.isInsideDevice(await resolveLinks(resolve(cwd, anchor)))) throw refused();
  }
}
