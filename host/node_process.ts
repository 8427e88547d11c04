import { spawn } from "node:child_process";
import { readFileSync, readdirSync } from "node:fs";
import type { ChildProcess } from "node:child_process";
import { constants } from "node:os";
import { PlatformError, isPlatformError, missingExecutable } from "../src/platform/platform";
import { runStartSteps, type StartStepDevice } from "../src/platform/start_steps";
import type {
  LaunchOptions,
  ProcessApi,
  ProcessHandle,
  ProcessRunResult,
  ProcessStartOptions,
  RunningProcess,
  StartStep,
} from "../src/platform/platform";
import { childEnvironment } from "./child_env";
import type { Sandbox } from "./sandbox";

type Signal = "SIGKILL" | "SIGTERM" | "SIGINT";

/** Exit code, or the negated signal number when a signal ended the process. */
export function exitCodeOf(code: number | null, signal: NodeJS.Signals | null): number {
  if (code !== null) return code;
  if (signal !== null) return -(constants.signals[signal] ?? 0);
  return -1;
}

function startError(executable: string, error: unknown): PlatformError {
  if (isPlatformError(error)) return error;
  const code =
    typeof error === "object" && error !== null && "code" in error && typeof error.code === "string"
      ? error.code
      : undefined;
  return new PlatformError(
    "process",
    `Cannot start ${executable}${code ? ` (${code})` : ""}`,
    code,
    executable,
  );
}

function spawned(child: ChildProcess): Promise<void> {
  return new Promise((resolve, reject) => {
    child.once("spawn", () => resolve());
    child.once("error", reject);
  });
}

/** A child started by the host; its output can be held back while nobody can take it. */
export class NodeProcessHandle implements ProcessHandle {
  private stdinOpen = true;

  constructor(
    private readonly child: ChildProcess,
    /** The start wrote the run's input and closed standard input. */
    readonly stdinClosed = false,
  ) {
    // A child that exits early closes the pipe; a late write must fail its promise, not the host.
    child.stdin?.on("error", () => {
      this.stdinOpen = false;
    });
    child.once("close", () => {
      this.stdinOpen = false;
    });
  }

  get pid(): number {
    return this.child.pid ?? -1;
  }

  write(text: string): Promise<void> {
    const stdin = this.child.stdin;
    if (!stdin || !this.stdinOpen || stdin.writableEnded) {
      return Promise.reject(new PlatformError("process", "Standard input is closed"));
    }
    return new Promise((resolve, reject) => {
      stdin.write(text, "utf8", (error) =>
        error ? reject(new PlatformError("process", "Standard input is closed")) : resolve(),
      );
    });
  }

  closeStdin(): Promise<void> {
    const stdin = this.child.stdin;
    if (!stdin || stdin.writableEnded) return Promise.resolve();
    return new Promise((resolve) => stdin.end(() => resolve()));
  }

  /** Stops reading the child's output; the child blocks once its pipes are full, and nothing is lost. */
  pauseOutput(): void {
    this.child.stdout?.pause();
    this.child.stderr?.pause();
  }

  /** Whether the child's output is being held back. */
  get outputPaused(): boolean {
    return this.child.stdout?.isPaused() === true;
  }

  resumeOutput(): void {
    this.child.stdout?.resume();
    this.child.stderr?.resume();
  }

  kill(signal: Signal = "SIGTERM"): Promise<boolean> {
    if (this.child.exitCode !== null || this.child.signalCode !== null) return Promise.resolve(false);
    return Promise.resolve(this.child.kill(signal));
  }
}

/** The longest a run to completion may take: far beyond any `ps`, `kill`, `chmod` or one-shot tool run. */
export const RUN_TIMEOUT_MS = 120_000;

/** Child processes, never through a shell, only of executables the sandbox allows. */
export class NodeProcesses implements ProcessApi {
  constructor(
    private readonly sandbox: Sandbox,
    /** Where a process runs when the app names no directory. */
    private readonly defaultCwd: string,
    /** Past it a run is killed and fails, so a hung one never lives on. */
    private readonly runTimeoutMs = RUN_TIMEOUT_MS,
    /** The app's own exists check (its sandbox and its base for relative paths), which `launch` runs first. */
    private readonly exists?: (path: string) => Promise<boolean>,
    /** The app's own file calls (their sandbox), which take the steps of `startAfter`. */
    private readonly files?: StartStepDevice["fs"],
  ) {}

  private cwdOf(cwd: string | undefined): string {
    return cwd && cwd.length > 0 ? cwd : this.defaultCwd;
  }

  start(
    executable: string,
    args: readonly string[],
    options: ProcessStartOptions = {},
  ): Promise<NodeProcessHandle> {
    return this.spawnChecked(executable, args, options, undefined);
  }

  /** The exists check, the start, the whole input and the close of standard input, in that order. */
  async launch(
    executable: string,
    args: readonly string[],
    options: LaunchOptions = {},
  ): Promise<NodeProcessHandle> {
    if (this.exists === undefined) throw new PlatformError("process", "This device cannot check files");
    if (!(await this.exists(executable))) throw missingExecutable(executable);
    return this.spawnChecked(executable, args, options, options.stdin ?? "");
  }

  /** The steps through the app's own file calls and this process list, in their order, then the start. */
  async startAfter(
    steps: readonly StartStep[],
    executable: string,
    args: readonly string[],
    options: ProcessStartOptions = {},
  ): Promise<NodeProcessHandle> {
    if (this.files === undefined) throw new PlatformError("process", "This device cannot take file steps");
    await runStartSteps({ fs: this.files, list: () => this.list() }, steps);
    return this.spawnChecked(executable, args, options, undefined);
  }

  private async spawnChecked(
    executable: string,
    args: readonly string[],
    options: ProcessStartOptions,
    stdin: string | undefined,
  ): Promise<NodeProcessHandle> {
    const {
      file,
      args: checked,
      cwd,
    } = await this.sandbox.command(executable, args, this.cwdOf(options.cwd));
    const child = spawn(file, checked, { cwd, env: childEnvironment(), stdio: ["pipe", "pipe", "pipe"], shell: false });
    try {
      await spawned(child);
    } catch (error) {
      throw startError(executable, error);
    }
    if (options.onStdout) {
      const listener = options.onStdout;
      child.stdout?.on("data", (chunk: Buffer) => listener(new Uint8Array(chunk)));
    } else child.stdout?.resume();
    if (options.onStderr) {
      const listener = options.onStderr;
      child.stderr?.on("data", (chunk: Buffer) => listener(new Uint8Array(chunk)));
    } else child.stderr?.resume();
    // "close" comes after both output streams have ended, so no chunk follows the exit.
    child.once("close", (code, signal) => options.onExit?.(exitCodeOf(code, signal)));
    const handle = new NodeProcessHandle(child, stdin !== undefined);
    // A child that exits before reading it closes the pipe; the handle's error listener takes that.
    if (stdin !== undefined) child.stdin?.end(stdin, "utf8");
    return handle;
  }

  async run(
    executable: string,
    args: readonly string[],
    options: { cwd?: string; stdin?: string } = {},
  ): Promise<ProcessRunResult> {
    const {
      file,
      args: checked,
      cwd,
    } = await this.sandbox.command(executable, args, this.cwdOf(options.cwd));
    const child = spawn(file, checked, { cwd, env: childEnvironment(), stdio: ["pipe", "pipe", "pipe"], shell: false });
    const stdout: Buffer[] = [];
    const stderr: Buffer[] = [];
    child.stdout?.on("data", (chunk: Buffer) => stdout.push(chunk));
    child.stderr?.on("data", (chunk: Buffer) => stderr.push(chunk));
    child.stdin?.on("error", () => undefined);
    const closed = new Promise<number>((resolve) =>
      child.once("close", (code, signal) => resolve(exitCodeOf(code, signal))),
    );
    try {
      await spawned(child);
    } catch (error) {
      throw startError(executable, error);
    }
    child.stdin?.end(options.stdin ?? "");
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<"timeout">((resolve) => {
      timer = setTimeout(() => resolve("timeout"), this.runTimeoutMs);
    });
    const outcome = await Promise.race([closed, timedOut]);
    clearTimeout(timer);
    if (outcome === "timeout") {
      // not waiting for "close": a child of the hung one may hold its output open for ever
      child.kill("SIGKILL");
      throw new PlatformError(
        "process",
        `${executable} did not finish within ${String(Math.round(this.runTimeoutMs / 1000))} s and was killed`,
        "ETIMEDOUT",
        executable,
      );
    }
    const exitCode = outcome;
    return {
      exitCode,
      stdout: new Uint8Array(Buffer.concat(stdout)),
      stderr: new Uint8Array(Buffer.concat(stderr)),
    };
  }

  /**
   * Read from /proc the way `ps -eo pid,cmd` reads it, without starting `ps`: each process's arguments
   * joined by spaces. Processes without arguments (kernel threads) and those gone while being read are left
   * out; nothing here is sandboxed because nothing is opened on the app's behalf. The reads are synchronous:
   * a few hundred tiny in-memory files take about 2 ms that way, against tens of milliseconds queued
   * through the thread pool.
   */
  async list(procDir = "/proc"): Promise<RunningProcess[]> {
    let names: string[];
    try {
      names = readdirSync(procDir);
    } catch {
      throw new PlatformError("process", "this device keeps no process list");
    }
    const entries: RunningProcess[] = [];
    for (const name of names) {
      if (!/^\d+$/.test(name)) continue;
      let command: string;
      try {
        command = readFileSync(`${procDir}/${name}/cmdline`, "utf8").replaceAll("\0", " ").trim();
      } catch {
        continue;
      }
      if (command !== "") entries.push({ pid: Number(name), command });
    }
    return entries.sort((a, b) => a.pid - b.pid);
  }
}
