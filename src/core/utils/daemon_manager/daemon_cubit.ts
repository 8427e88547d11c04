import { AppConfig } from "../../config/app_config";
import { StateHolder } from "../../common/state/state_holder";
import { serviceKey } from "../../../data/services/registry";
import { platform } from "../../../platform/current";
import { isPlatformError, type ProcessHandle, type ProcessStartOptions, type StartStep } from "../../../platform/platform";
import { startAfterSteps } from "../../../platform/start_steps";
import { currentNodeDetails } from "../../../data/services/node_details";
import { NativeExec } from "../native";
import { nodeHealthMonitor } from "../node_health/node_health_monitor";
import { noteLogLengthAtExit } from "../node_health/exit_log_length";
import { StorageKeys, StorageUtils } from "../storage_utils";
import type { CliCommand } from "./cli_command";
import { walletExecutable } from "./cli_command";
import {
  DaemonCrashed,
  DaemonError,
  DaemonInitial,
  DaemonLoading,
  DaemonRestartFailed,
  DaemonSuccess,
  type DaemonState,
} from "./daemon_state";
import { NodeConfig } from "./node_config";
import { NodeConfigData } from "./node_config_data";
import { Utf8StreamDecoder, isProgrammingError, runFailureMessage } from "./process_errors";
import { SessionPasswordFile } from "./secret_files";

export const maxRestartAttempts = 3;

export const DaemonMessages = {
  nodeLocked: "The node is locked",
  invalidPassword: "Invalid password",
  failedToStart: "Node failed to start — check your password.",
  stoppedUnexpectedly: "Node stopped unexpectedly.",
  restartWithoutPassword:
    "The node stopped and could not be restarted automatically — please reopen the app.",
  restartExhausted: "The node stopped and automatic restart failed after 3 attempts — please reopen the app.",
  timedOut:
    "The node did not respond in time. If this keeps happening, the app install may be incomplete — reinstall the latest APK from " +
    AppConfig.downloadsPageUrl +
    " and report it.",
  initFailed: (code: number): string => `Initialization failed (exit code ${code}).`,
} as const;

export interface DaemonCubitOptions {
  /** Limit of a one-shot run. */
  oneShotTimeoutMs: number;
  /** Pause between the three answers to the wallet tool's password prompt. */
  passwordPromptIntervalMs: number;
  /** Wait before restart attempt 1, 2 and 3. */
  restartBackoffMs: readonly [number, number, number];
  /** How long a restarted node has to confirm before the next attempt. */
  restartSettleMs: number;
  /** Pause between looks for a node whose exit the device can no longer report (after a reconnect). */
  unreportedNodeCheckMs: number;
  /** The timer behind the back-off and settle pauses; the restart policy is timing, so tests drive it. */
  wait: (ms: number, cancel: AbortSignal) => Promise<void>;
}

export const defaultDaemonCubitOptions: DaemonCubitOptions = Object.freeze({
  oneShotTimeoutMs: 90_000,
  passwordPromptIntervalMs: 1_000,
  restartBackoffMs: Object.freeze([2_000, 5_000, 10_000]) as readonly [number, number, number],
  restartSettleMs: 3_000,
  unreportedNodeCheckMs: 3_000,
  wait: (ms: number, cancel: AbortSignal) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, ms);
      cancel.addEventListener("abort", () => {
        clearTimeout(timer);
        resolve();
      });
    }),
});

/** One node start: its process, whether it confirmed, and whether its end has been handled. */
interface NodeStart {
  confirmed: boolean;
  ended: boolean;
  pid?: number;
}

/** How `runStartNodeCommand` starts the node. */
export interface NodeStartOptions {
  /** A restart keeps the flags and publishes no loading state. */
  isRestart?: boolean;
  /** A `prepareStart` (or `prepareExpectedStart`) begun earlier. */
  prepared?: Promise<StartStep[]>;
  /** File steps the device takes right before the start, in the same call where it can. */
  before?: readonly StartStep[];
  /**
   * When the device finds that an expectation of the steps no longer holds (nothing was done then): the
   * whole steps of the start, worked out anew, to start with once.
   */
  whenStale?: () => Promise<StartStep[]>;
}

interface StartedNode {
  start: NodeStart;
  command: CliCommand;
  /** Its exit can no longer reach this page, so it is looked for among the device's processes. */
  watched?: boolean;
}

const passwordPhrases = ["invalid password", "wrong password", "incorrect password", "failed to decrypt"];

/** The one app-wide holder that runs the local node: one-shot commands, the node start and its restarts. */
export class DaemonCubit extends StateHolder<DaemonState> {
  readonly options: DaemonCubitOptions;
  /** Set right before the app itself stops the node, so the coming exit is not taken for a crash. */
  intentionalStop = false;
  /** An automatic restart sequence is running. */
  restartInProgress = false;
  readonly #sleepers = new Set<() => void>();
  // Identifies the restart sequence that owns `restartInProgress`: a crash during an older sequence's
  // pause starts a new one, and the older one must then stop instead of running on under the new flag.
  #restartSequence = 0;
  // The latest node start with its command, so a node lost without an exit event can still be restarted.
  #node: StartedNode | undefined;

  constructor(options: Partial<DaemonCubitOptions> = {}) {
    super(new DaemonInitial(), { distinct: true });
    this.options = { ...defaultDaemonCubitOptions, ...options };
  }

  /** The arguments of the node's `start`. */
  static buildStartArgs(passwordFilePath: string, workingDirectory: string): string[] {
    return ["start", "--working-dir", workingDirectory, "--password-from-file", passwordFilePath];
  }

  markIntentionalStop(): void {
    this.intentionalStop = true;
  }

  reset(): void {
    this.restartInProgress = false;
    this.intentionalStop = false;
    this.emit(new DaemonInitial());
  }

  /** Runs a command that must finish (the daemon's `init`, the wallet's `info`) and publishes its outcome. */
  async runBrivexDaemon(command: CliCommand): Promise<void> {
    this.emit(new DaemonLoading());
    try {
      this.emit(await this.#runToEnd(command));
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      this.emit(new DaemonError(runFailureMessage(error, "Exception occurred: ")));
    } finally {
      await NodeConfigData.cleanupTempFiles();
    }
  }

  async #runToEnd(command: CliCommand): Promise<DaemonState> {
    // Only the password change answers a prompt; every other run takes no input, so its check, start and
    // closed input go to the device as one call.
    const answersPrompt = command.executable === walletExecutable && command.arguments[0] === "password";

    const stdout = new Utf8StreamDecoder(true);
    const stderr = new Utf8StreamDecoder(true);
    let output = "";
    let errors = "";
    let decodeFailure: unknown;
    // chunks may arrive before start() resolves, so the handle is reached through this box
    const started: { handle?: ProcessHandle } = {};
    const failDecoding = (error: unknown): void => {
      decodeFailure ??= error;
      void started.handle?.kill("SIGKILL").catch(() => false);
    };
    let onExit: (code: number) => void = () => undefined;
    const exited = new Promise<number>((resolve) => (onExit = resolve));

    const handle = await (answersPrompt ? NativeExec.start : NativeExec.launch)(command.executable, command.arguments, {
      onStdout: (chunk) => {
        if (decodeFailure !== undefined) return;
        try {
          output += stdout.decode(chunk);
        } catch (error) {
          failDecoding(error);
        }
      },
      onStderr: (chunk) => {
        if (decodeFailure !== undefined) return;
        try {
          errors += stderr.decode(chunk);
        } catch (error) {
          failDecoding(error);
        }
      },
      onExit: (code) => onExit(code),
    });
    started.handle = handle;
    if (decodeFailure !== undefined) void handle.kill("SIGKILL").catch(() => false);

    if (answersPrompt) {
      await this.#answerPasswordPrompt(handle, `${command.arguments[2] ?? ""}\n`);
    }

    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<number>((resolve) => {
      timer = setTimeout(() => {
        timedOut = true;
        resolve(-1);
      }, this.options.oneShotTimeoutMs);
    });
    const code = await Promise.race([exited, timeout]);
    clearTimeout(timer);
    // SIGKILL: a hung tool may ignore the polite signal and would then live on past its bound
    if (timedOut) await handle.kill("SIGKILL").catch(() => false);

    if (decodeFailure !== undefined) throw decodeFailure;
    if (!timedOut) {
      output += stdout.end();
      errors += stderr.end();
    }
    if (code === 0 && !timedOut) return new DaemonSuccess(output);
    if (!timedOut || output !== "" || errors !== "") {
      const message = errors.trim() || output.trim() || DaemonMessages.initFailed(code);
      return new DaemonError(message);
    }
    return new DaemonError(DaemonMessages.timedOut);
  }

  async #answerPasswordPrompt(handle: ProcessHandle, line: string): Promise<void> {
    for (let i = 0; i < 3; i++) {
      if (i > 0) await this.#sleep(this.options.passwordPromptIntervalMs);
      // a tool that already exited no longer reads its input
      await handle.write(line).catch(() => undefined);
    }
  }

  /**
   * What a start of `executableName` checks before the node's process exists, and what it writes: the
   * executable is there, and the node's configuration gets the app's settings (a rewrite, when it needs
   * one, is the step given back, taken with the start). A caller may begin it early (beside a stop, which
   * touches neither) and hand it to `runStartNodeCommand`, which then waits for it instead.
   */
  async prepareStart(executableName: string): Promise<StartStep[]> {
    return (await this.#startChecks(executableName)).config.steps;
  }

  // The executable's check and the configuration's read; neither depends on the other.
  async #startChecks(executableName: string) {
    const executable = NativeExec.executablePath(executableName);
    const nodeDirectory = StorageUtils.getData<string>(StorageKeys.nodeDirectory, "string") ?? "";
    const [, config] = await Promise.all([
      NativeExec.ensurePermissions(executable),
      NodeConfig.walletGrpcCheck(nodeDirectory),
    ]);
    return { executable, nodeDirectory, config };
  }

  /**
   * `prepareStart` for a start taken later: its steps begin with the expectations that the executable is
   * still there and the configuration still as it was read. Undefined when the executable is missing or a
   * configuration to read could not be read; the start then makes its own checks.
   */
  async prepareExpectedStart(executableName: string): Promise<StartStep[] | undefined> {
    try {
      const { executable, nodeDirectory, config } = await this.#startChecks(executableName);
      // the executable's own check, made again by the device at the start
      const present: StartStep = { kind: "expectFile", path: executable };
      if (nodeDirectory === "") return [present];
      return config.read === undefined ? undefined : [present, config.read, ...config.steps];
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      return undefined;
    }
  }

  /** Starts the node and installs the watchers of its output and exit; resolves once the process is started. */
  async runStartNodeCommand(command: CliCommand, how: NodeStartOptions = {}): Promise<void> {
    const { isRestart = false, prepared, before = [], whenStale } = how;
    if (!isRestart) {
      this.intentionalStop = false;
      this.restartInProgress = false;
    }
    // Published as the start's request goes out rather than before its checks: the render it causes ran
    // between the checks' answers and that request, and held the node's start back.
    let announced = isRestart;
    const announce = () => {
      if (announced) return;
      announced = true;
      this.emit(new DaemonLoading());
    };
    try {
      const executable = NativeExec.executablePath(command.executable);
      const steps = [...(await (prepared ?? this.prepareStart(command.executable))), ...before];

      const start: NodeStart = { confirmed: false, ended: false };
      const stdout = new Utf8StreamDecoder(false);
      const stderr = new Utf8StreamDecoder(false);
      this.#node = { start, command };
      const options: ProcessStartOptions = {
        cwd: NativeExec.processWorkingDir(),
        onStdout: (chunk) => this.#matchStartOutput(start, stdout.decode(chunk)),
        onStderr: (chunk) => this.#matchStartOutput(start, stderr.decode(chunk)),
        onExit: (code) => this.#onNodeExit(command, start, code),
      };
      const startWith = (taken: readonly StartStep[]) =>
        taken.length === 0
          ? platform().process.start(executable, command.arguments, options)
          : startAfterSteps(platform(), taken, executable, command.arguments, options);
      const starting = startWith(steps);
      announce();
      let handle: ProcessHandle;
      try {
        handle = await starting;
      } catch (error) {
        if (whenStale === undefined || !isPlatformError(error) || error.kind !== "stale") throw error;
        // What the start was prepared from changed before it; nothing was done, so it is prepared anew.
        const steps = await whenStale();
        // a stop among them marks itself as the app's own; the node it precedes is a new start
        if (!isRestart) this.intentionalStop = false;
        handle = await startWith(steps);
      }
      start.pid = handle.pid;
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      announce();
      this.emit(new DaemonError(runFailureMessage(error, "Exception occurred: ")));
    }
  }

  /**
   * After the link to the device came back. A device that restarted ended the node with it, and its exit
   * never reaches this page; a confirmed node that is no longer among the device's processes is therefore
   * taken for crashed, and the restart policy runs as after any crash. Resolves true when it found it gone.
   * One still there (it may outlive the device's restart by a moment) is looked for again until it is gone
   * or replaced, since its exit cannot reach this page either.
   */
  async checkNodeAfterReconnect(): Promise<boolean> {
    const node = this.#node;
    if (node === undefined || this.isClosed) return false;
    const { start } = node;
    if (!start.confirmed || start.ended || start.pid === undefined || this.intentionalStop) return false;
    const found = await this.#lookFor(node);
    // its exit may have been delivered while the list was on its way
    if (!this.#stillCurrent(node) || this.intentionalStop) return false;
    if (found === "gone") {
      this.#lost(node);
      return true;
    }
    void this.#watchUnreported(node);
    return false;
  }

  #stillCurrent(node: StartedNode): boolean {
    return this.#node === node && !node.start.ended && !this.isClosed;
  }

  // "unknown" when the device gave no process list: the node cannot be judged then.
  async #lookFor({ start, command }: StartedNode): Promise<"running" | "gone" | "unknown"> {
    try {
      const processes = await platform().process.list();
      // the command too: after a restart of the device its id may belong to another process
      const executableName = NativeExec.executablePath(command.executable).replace(/^.*\//, "");
      const running = processes.some((entry) => entry.pid === start.pid && entry.command.includes(executableName));
      return running ? "running" : "gone";
    } catch {
      return "unknown";
    }
  }

  async #watchUnreported(node: StartedNode): Promise<void> {
    if (node.watched === true) return;
    node.watched = true;
    while (this.#stillCurrent(node)) {
      await this.#sleep(this.options.unreportedNodeCheckMs);
      if (!this.#stillCurrent(node) || (await this.#lookFor(node)) !== "gone" || !this.#stillCurrent(node)) {
        continue;
      }
      if (this.intentionalStop) {
        // the app's own stop, whose exit event this is in place of
        node.start.ended = true;
        this.intentionalStop = false;
      } else this.#lost(node);
      return;
    }
  }

  #lost(node: StartedNode): void {
    node.start.ended = true;
    nodeHealthMonitor().recordLost();
    void this.#restartAfterCrash(node.command);
  }

  #matchStartOutput(start: NodeStart, chunk: string): void {
    if (chunk === "") return;
    const lower = chunk.toLowerCase();
    if (lower.includes("grpc server start")) {
      start.confirmed = true;
      this.restartInProgress = false;
      nodeHealthMonitor().recordStart();
      this.emit(new DaemonSuccess(chunk));
    } else if (
      lower.includes("another instance is running") ||
      lower.includes("could not start grpc server")
    ) {
      this.emit(new DaemonError(DaemonMessages.nodeLocked));
    } else if (passwordPhrases.some((phrase) => lower.includes(phrase))) {
      this.emit(new DaemonError(DaemonMessages.invalidPassword));
    }
  }

  #onNodeExit(command: CliCommand, start: NodeStart, code: number): void {
    if (start.ended) return;
    start.ended = true;
    const health = nodeHealthMonitor();
    void noteLogLengthAtExit(health, health.recordExit(code, start.confirmed && !this.intentionalStop));
    if (!start.confirmed) {
      this.emit(
        new DaemonError(code !== 0 ? DaemonMessages.failedToStart : DaemonMessages.stoppedUnexpectedly),
      );
      return;
    }
    if (this.intentionalStop) {
      this.intentionalStop = false;
      return;
    }
    void this.#restartAfterCrash(command);
  }

  async #restartAfterCrash(command: CliCommand): Promise<void> {
    if (this.restartInProgress || this.isClosed) return;
    this.restartInProgress = true;
    const sequence = ++this.#restartSequence;
    const active = (): boolean =>
      this.restartInProgress && this.#restartSequence === sequence && !this.isClosed;

    const password = currentNodeDetails().password;
    if (!password) {
      this.restartInProgress = false;
      this.emit(new DaemonRestartFailed(DaemonMessages.restartWithoutPassword));
      return;
    }
    try {
      await SessionPasswordFile.write(password);
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      // without the password file no restart can succeed
      this.restartInProgress = false;
      this.emit(new DaemonRestartFailed(DaemonMessages.restartWithoutPassword));
      return;
    }

    for (let attempt = 1; attempt <= maxRestartAttempts && active(); attempt++) {
      this.emit(new DaemonCrashed(attempt, maxRestartAttempts));
      await this.#sleep(this.options.restartBackoffMs[attempt - 1] ?? 0);
      if (!active()) return;
      await this.runStartNodeCommand(command, { isRestart: true });
      await this.#sleep(this.options.restartSettleMs);
    }
    if (active()) {
      this.restartInProgress = false;
      this.emit(new DaemonRestartFailed(DaemonMessages.restartExhausted));
    }
  }

  // Waits that closing the holder cuts short, so a restart loop ends at its next check.
  #sleep(ms: number): Promise<void> {
    if (this.isClosed) return Promise.resolve();
    return new Promise((resolve) => {
      const cancel = new AbortController();
      const wake = (): void => {
        this.#sleepers.delete(wake);
        cancel.abort();
        resolve();
      };
      this.#sleepers.add(wake);
      void this.options.wait(ms, cancel.signal).then(wake, wake);
    });
  }

  protected override onClose(): void {
    for (const wake of [...this.#sleepers]) wake();
  }
}

/** Registry key of the app-wide instance. */
export const daemonCubitKey = serviceKey<DaemonCubit>("DaemonCubit");
