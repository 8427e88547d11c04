import { platform } from "../../../platform/current";
import type { ProcessRunResult, RunningProcess, StartStep } from "../../../platform/platform";
import { MobilePaths } from "../native/mobile_paths";

/** One entry of the device's process list. */
export type ProcessInfo = RunningProcess;

/** Runs a system command to completion; the platform's by default, canned output in tests. */
export type CommandRunner = (executable: string, args: readonly string[]) => Promise<ProcessRunResult>;

/** The device's own process list, where it keeps one. */
export type ProcessLister = () => Promise<ProcessInfo[]>;

const platformRunner: CommandRunner = (executable, args) => platform().process.run(executable, args);
const platformLister: ProcessLister = () => platform().process.list();

// The device's list when it has one (no process to start); `ps -eo pid,cmd` otherwise.
async function listProcesses(run: CommandRunner, list: ProcessLister | undefined): Promise<ProcessInfo[]> {
  if (list) {
    try {
      return await list();
    } catch {
      // no list on this device: ps below
    }
  }
  const listing = await run("ps", ["-eo", "pid,cmd"]);
  return parseProcessList(new TextDecoder().decode(listing.stdout));
}

/** Parses `ps -eo pid,cmd` output: the header line is skipped, and so is every line without a pid. */
export function parseProcessList(text: string): ProcessInfo[] {
  const entries: ProcessInfo[] = [];
  for (const raw of text.split("\n").slice(1)) {
    const line = raw.trim();
    if (line === "") continue;
    const space = line.indexOf(" ");
    if (space <= 0) continue;
    const pidText = line.slice(0, space);
    if (!/^[+-]?\d+$/.test(pidText)) continue;
    entries.push({ pid: Number.parseInt(pidText, 10), command: line.slice(space + 1).trim() });
  }
  return entries;
}

// Collapses repeated slashes and "." / ".." segments; the command text is treated as one path.
function normalizePath(path: string): string {
  const absolute = path.startsWith("/");
  const out: string[] = [];
  for (const segment of path.split("/")) {
    if (segment === "" || segment === ".") continue;
    if (segment === ".." && out.length > 0 && out[out.length - 1] !== "..") out.pop();
    else if (segment !== ".." || !absolute) out.push(segment);
  }
  const joined = out.join("/");
  if (absolute) return `/${joined}`;
  return joined === "" ? "." : joined;
}

function isWithin(path: string, root: string): boolean {
  return path === root || root === "/" || path.startsWith(`${root}/`);
}

/** The `--working-dir` value of a command line (either form), or undefined without one. */
function workingDirOf(commandText: string): string | undefined {
  const words = commandText.split(" ").filter((word) => word !== "");
  for (let i = 0; i < words.length; i++) {
    const word = words[i] ?? "";
    if (word === "--working-dir") return words[i + 1];
    if (word.startsWith("--working-dir=")) return word.slice("--working-dir=".length);
  }
  return undefined;
}

/**
 * A running node of this installation on this device: `<fileName> start` in its command line, started from
 * an executable inside `directory`, with its working directory inside `filesDir` (a relative one read from
 * `filesDir`, where the app starts every child). The directory is judged on the executable's own path, not
 * on the arguments after it (a working directory with ".." segments would otherwise shift it), and must end
 * at a path boundary, so a daemon in a sibling directory such as "<directory>2" is not taken for ours.
 * Without a known files directory nothing is ours: nodes of other devices and standalone devnets started
 * from the same executables are never touched.
 */
export function isDaemonOf(
  info: ProcessInfo,
  directory: string,
  fileName: string,
  filesDir: string | undefined,
): boolean {
  const at = info.command.indexOf(`${fileName} start`);
  if (at < 0) return false;
  const executableDir = info.command.slice(0, at);
  if (executableDir !== "" && !executableDir.endsWith("/")) return false;
  const commandDir = normalizePath(executableDir);
  const dir = normalizePath(directory);
  if (!commandDir.startsWith(dir)) return false;
  if (!(dir.endsWith("/") || commandDir.length === dir.length || commandDir[dir.length] === "/"))
    return false;
  if (filesDir === undefined || filesDir === "") return false;
  const workingDir = workingDirOf(info.command.slice(at + fileName.length));
  if (workingDir === undefined || workingDir === "") return false;
  const files = normalizePath(filesDir);
  const absolute = normalizePath(workingDir.startsWith("/") ? workingDir : `${files}/${workingDir}`);
  return isWithin(absolute, files);
}

export const ProcessCloserManager = {
  /**
   * Kills (signal 9) every running node started from `directory` as `fileName` with its working directory in
   * `filesDir` (this device's files); returns how many were killed. A runner given without a lister is asked
   * for `ps` (canned output in tests).
   */
  async closeProcessesByPath(
    directory: string,
    fileName: string,
    run: CommandRunner = platformRunner,
    list: ProcessLister | undefined = run === platformRunner ? platformLister : undefined,
    filesDir: string | undefined = MobilePaths.filesDir,
  ): Promise<number> {
    let killed = 0;
    try {
      for (const info of await listProcesses(run, list)) {
        if (!isDaemonOf(info, directory, fileName, filesDir)) continue;
        const result = await run("kill", ["-9", String(info.pid)]);
        if (result.exitCode === 0) killed++;
      }
    } catch (error) {
      console.warn(`Error closing processes : ${error instanceof Error ? error.message : String(error)}`);
    }
    return killed;
  },

  /**
   * For a start made later without a kill: none of the nodes `closeProcessesByPath` would kill runs now, and
   * the start is to expect that no process under `<executable> start` has come or gone by then. The app
   * starts every node of its own under that very path, which the device's list shows as given; so a node of
   * ours started in between (by a page that was reloaded with its start under way) is not missed. Undefined
   * when one of ours runs or the device keeps no process list.
   */
  async expectNoneRunning(
    directory: string,
    fileName: string,
    executable: string,
    list: ProcessLister = platformLister,
    filesDir: string | undefined = MobilePaths.filesDir,
  ): Promise<StartStep | undefined> {
    let processes: ProcessInfo[];
    try {
      processes = await list();
    } catch {
      return undefined;
    }
    if (processes.some((info) => isDaemonOf(info, directory, fileName, filesDir))) return undefined;
    const commandPart = `${executable} start`;
    return {
      kind: "expectProcesses",
      commandPart,
      processes: processes.filter((info) => info.command.includes(commandPart)),
    };
  },
} as const;
