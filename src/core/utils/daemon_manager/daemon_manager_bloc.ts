import { StateHolder } from "../../common/state/state_holder";
import { platform } from "../../../platform/current";
import type { ProcessHandle } from "../../../platform/platform";
import { NativeExec } from "../native";
import { StorageKeys, StorageUtils } from "../storage_utils";
import type { CliCommand } from "./cli_command";
import { daemonExecutable, walletExecutable } from "./cli_command";
import { Utf8StreamDecoder, exceptionText, isProgrammingError, runFailureMessage } from "./process_errors";
import { removeQuietly } from "./secret_files";
import { tr } from "../../l10n";
import { replacePlaceholders } from "../../l10n/placeholders";

/** Runs any command, answering the known standard-input prompts. */
export class RunDaemonCommand {
  readonly type = "runDaemonCommand";
  constructor(
    readonly command: CliCommand,
    /** Secret files the command reads; removed once the process has ended or failed to start. */
    readonly secretFiles: readonly string[] = [],
  ) {}
}

/** Lists every address of the node's wallet. */
export class RunGetNodeValidatorAddressesCommand {
  readonly type = "runGetNodeValidatorAddressesCommand";
}

export type DaemonManagerEvent = RunDaemonCommand | RunGetNodeValidatorAddressesCommand;

export class DaemonManagerInitial {
  readonly kind = "initial";
}

export class DaemonManagerLoading {
  readonly kind = "loading";
}

export class DaemonManagerSuccess {
  readonly kind = "success";
  constructor(readonly output: string) {}
}

export class DaemonManagerError {
  readonly kind = "error";
  constructor(readonly message: string) {}
}

export type DaemonManagerState =
  DaemonManagerInitial | DaemonManagerLoading | DaemonManagerSuccess | DaemonManagerError;

export interface DaemonManagerBlocOptions {
  /** Pause between the repeated answers to a prompt. */
  promptIntervalMs: number;
  /** Bound on the address listing; past it the wallet tool is killed and the time-out is the error. */
  listingTimeoutMs: number;
  /** Bound on any other run (the developer init among them); past it the tool is killed. */
  runTimeoutMs: number;
}

export const defaultDaemonManagerBlocOptions: DaemonManagerBlocOptions = Object.freeze({
  promptIntervalMs: 1_000,
  listingTimeoutMs: 90_000,
  runTimeoutMs: 90_000,
});

const exitedWith = (code: number): string => `Process exited with code: ${code}`;

/** The user's text for a run cut off at its bound, in whole seconds. */
export function runTimedOutMessage(timeoutMs: number): string {
  return replacePlaceholders(tr("error_command_timed_out"), [
    String(Math.max(1, Math.round(timeoutMs / 1000))),
  ]);
}

/** Short command-line jobs for one screen; every chunk of output becomes a state, also repeated ones. */
export class DaemonManagerBloc extends StateHolder<DaemonManagerState> {
  readonly options: DaemonManagerBlocOptions;
  readonly #timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(options: Partial<DaemonManagerBlocOptions> = {}) {
    super(new DaemonManagerInitial(), { distinct: true });
    this.options = { ...defaultDaemonManagerBlocOptions, ...options };
  }

  /** Handles the event without waiting for earlier ones; the promise settles when this run is over. */
  add(event: DaemonManagerEvent): Promise<void> {
    switch (event.type) {
      case "runDaemonCommand":
        return this.#runCommand(event);
      case "runGetNodeValidatorAddressesCommand":
        return this.#listAddresses();
    }
  }

  async #runCommand(event: RunDaemonCommand): Promise<void> {
    const { command } = event;
    this.emit(new DaemonManagerLoading());
    // Output after the exit, or after the run was cut off, is no longer the run's outcome.
    let over = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const executable = NativeExec.executablePath(command.executable);
      await NativeExec.ensurePermissions(executable);
      const stdout = new Utf8StreamDecoder(false);
      const stderr = new Utf8StreamDecoder(false);
      let onExit: (code: number) => void = () => undefined;
      const exit = new Promise<number>((resolve) => (onExit = resolve));
      const handle = await platform().process.start(executable, command.arguments, {
        cwd: NativeExec.processWorkingDir(),
        onStdout: (chunk) => {
          if (!over) this.#publishChunk(stdout.decode(chunk));
        },
        onStderr: (chunk) => void stderr.decode(chunk),
        onExit: (code) => onExit(code),
      });
      const timedOut = new Promise<"timeout">((resolve) => {
        timer = setTimeout(() => resolve("timeout"), this.options.runTimeoutMs);
      });
      this.#answerPrompts(handle, command);
      const outcome = await Promise.race([exit, timedOut]);
      over = true;
      if (outcome === "timeout") {
        // A hung tool (one that also ignores the polite signal) must not live on, holding its secret files.
        await handle.kill("SIGKILL").catch(() => false);
        this.emit(new DaemonManagerError(runTimedOutMessage(this.options.runTimeoutMs)));
      } else if (outcome !== 0) this.emit(new DaemonManagerError(exitedWith(outcome)));
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      this.emit(new DaemonManagerError(runFailureMessage(error, "Unexpected error: ")));
    } finally {
      over = true;
      clearTimeout(timer);
      for (const file of event.secretFiles) await removeQuietly(file);
    }
  }

  #publishChunk(chunk: string): void {
    if (chunk === "") return;
    if (chunk.startsWith("[ERROR]") || chunk.startsWith("invalid password")) {
      this.emit(new DaemonManagerError(chunk));
    } else {
      this.emit(new DaemonManagerSuccess(chunk));
    }
  }

  #answerPrompts(handle: ProcessHandle, command: CliCommand): void {
    const [first] = command.arguments;
    const interval = this.options.promptIntervalMs;
    if (
      command.executable === daemonExecutable &&
      first === "init" &&
      !command.arguments.includes("password")
    ) {
      this.#writeAt(handle, "\n", [0, 2 * interval]);
    } else if (command.executable === walletExecutable && first === "password") {
      this.#writeAt(handle, `${command.arguments[2] ?? ""}\n`, [0, interval, 2 * interval]);
    }
  }

  // Timers are not awaited; a write after the process has gone is ignored.
  #writeAt(handle: ProcessHandle, text: string, delays: readonly number[]): void {
    for (const delay of delays) {
      const write = (): void => void handle.write(text).catch(() => undefined);
      if (delay === 0) {
        write();
        continue;
      }
      const timer = setTimeout(() => {
        this.#timers.delete(timer);
        write();
      }, delay);
      this.#timers.add(timer);
    }
  }

  async #listAddresses(): Promise<void> {
    this.emit(new DaemonManagerLoading());
    try {
      const executable = NativeExec.executablePath(walletExecutable);
      await NativeExec.ensurePermissions(executable);
      const nodeDirectory = StorageUtils.getData<string>(StorageKeys.nodeDirectory, "string") ?? "";
      const stdout = new Utf8StreamDecoder(false);
      const stderr = new Utf8StreamDecoder(false);
      let output = "";
      let errors = "";
      let timer: ReturnType<typeof setTimeout> | undefined;
      const code = await new Promise<number | "timeout">((resolve, reject) => {
        platform()
          .process.start(
            executable,
            ["address", "all", "--path", `${nodeDirectory}/wallets/default_wallet`],
            {
              cwd: NativeExec.processWorkingDir(),
              onStdout: (chunk) => (output += stdout.decode(chunk)),
              onStderr: (chunk) => (errors += stderr.decode(chunk)),
              onExit: resolve,
            },
          )
          .then((handle) => {
            // a hung listing is killed instead of living on
            timer = setTimeout(() => {
              resolve("timeout");
              void handle.kill("SIGKILL").catch(() => undefined);
            }, this.options.listingTimeoutMs);
          })
          .catch(reject);
      }).finally(() => clearTimeout(timer));
      if (code === "timeout") {
        this.emit(new DaemonManagerError(tr("error_timeout")));
        return;
      }
      output += stdout.end();
      errors += stderr.end();
      if (code === 0) this.emit(new DaemonManagerSuccess(output));
      else this.emit(new DaemonManagerError(errors !== "" ? errors : exitedWith(code)));
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      this.emit(new DaemonManagerError(exceptionText(error)));
    }
  }

  protected override onClose(): void {
    for (const timer of this.#timers) clearTimeout(timer);
    this.#timers.clear();
  }
}
