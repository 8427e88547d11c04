import type { StateHolder } from "../../../core/common/state/state_holder";
import { CliCommand, walletExecutable } from "../../../core/utils/daemon_manager/cli_command";
import type { DaemonState } from "../../../core/utils/daemon_manager/daemon_state";
import { StorageKeys, StorageUtils } from "../../../core/utils/storage_utils";
import { StartupGate } from "../../../core/router/startup_gate";
import { currentNodeDetails, updateNodeDetailsSingleton } from "../../../data/services/node_details";
import { platform } from "../../../platform/current";

export type SplashTarget = "/dashboard" | "/basicPassword" | "/welcome";

export interface WalletInfoReading {
  readonly created: boolean;
  readonly encrypted: boolean;
  /** Set only when the output names a network at all. */
  readonly networkName?: "mainnet" | "testnet" | "localnet" | "unknown";
}

/** Reads the three phrases of the wallet tool's `info` output; the rest of its wording is free. */
export function readWalletInfo(output: string): WalletInfoReading {
  const text = output.toLowerCase();
  const created = text.includes("created at:");
  const encrypted = /encrypted:\s*(true|false)/.exec(text)?.[1] === "true";
  if (!text.includes("network:")) return { created, encrypted };
  const network = /mainnet|testnet|localnet/.exec(text)?.[0] as WalletInfoReading["networkName"] | undefined;
  return { created, encrypted, networkName: network ?? "unknown" };
}

export function targetForWalletInfo(reading: WalletInfoReading): SplashTarget {
  if (!reading.created) return "/welcome";
  return reading.encrypted ? "/basicPassword" : "/dashboard";
}

/** The wallet file the launch check asks about. */
export function defaultWalletPath(nodeDirectory: string): string {
  return `${nodeDirectory}/wallets/default_wallet`;
}

async function walletFileExists(path: string): Promise<boolean> {
  return platform().fs.exists(path);
}

/** What the splash needs of DaemonCubit. */
export interface SplashDaemon extends Pick<StateHolder<DaemonState>, "state" | "subscribe"> {
  runBrivexDaemon(command: CliCommand): Promise<void>;
}

export interface SplashDeciderOptions {
  daemon: SplashDaemon;
  go: (path: SplashTarget) => void;
  /** The launch's target is known and the pause begins: the next screen's code can be fetched meanwhile. */
  ahead?: (path: SplashTarget) => void;
  /** The wallet check could not tell whether a wallet exists: the screen shows this text with a way out. */
  onFailure?: (message: string) => void;
  /** The pause before every navigation away from the splash. */
  waitMs?: number;
  /** Whether the wallet file is there (asked only when the wallet check failed). */
  walletExists?: (path: string) => Promise<boolean>;
}

export const defaultSplashWaitMs = 2_000;

// A node of this page is running (or being started): the wallet check must not replace its state.
function holdsNode(state: DaemonState): boolean {
  if (state.kind === "loading" || state.kind === "crashed") return true;
  return state.kind === "success" && state.output.toLowerCase().includes("grpc server start");
}

/**
 * The launch decision of the splash screen. The screen attaches it while mounted; a navigation that falls due
 * while it is detached is dropped, and `dispose` ends it for good. Every entry that has not been through it
 * (a reload, an unknown path) is sent to the splash, so it also runs again within one page: a session that
 * is open goes back to the dashboard, anything else is decided anew.
 */
export class SplashDecider {
  readonly waitMs: number;
  readonly #daemon: SplashDaemon;
  readonly #go: (path: SplashTarget) => void;
  readonly #ahead: (path: SplashTarget) => void;
  readonly #onFailure: (message: string) => void;
  readonly #walletExists: (path: string) => Promise<boolean>;
  readonly #timers = new Set<ReturnType<typeof setTimeout>>();
  #unsubscribe: (() => void) | undefined;
  #disposed = false;
  #started = false;
  #attached = false;

  constructor(options: SplashDeciderOptions) {
    this.#daemon = options.daemon;
    this.#go = options.go;
    this.#ahead = options.ahead ?? (() => undefined);
    this.#onFailure = options.onFailure ?? (() => undefined);
    this.#walletExists = options.walletExists ?? walletFileExists;
    this.waitMs = options.waitMs ?? defaultSplashWaitMs;
  }

  /** Marks the screen mounted and, on the first call, starts the decision. */
  attach(): void {
    this.#attached = true;
    this.#start();
  }

  detach(): void {
    this.#attached = false;
  }

  /** Runs the decision again after a failed wallet check. */
  retry(): void {
    if (this.#disposed) return;
    this.#started = false;
    this.#start();
  }

  #start(): void {
    if (this.#disposed || this.#started) return;
    this.#started = true;
    const remote = StorageUtils.getData<string>(StorageKeys.remoteNodeEndpoint, "string");
    if (remote !== undefined && remote !== "") {
      this.#later("/dashboard");
      return;
    }
    if (StartupGate.decided) {
      const details = currentNodeDetails();
      if (details.isRemote || (details.password ?? "") !== "") {
        this.#later("/dashboard");
        return;
      }
      if (holdsNode(this.#daemon.state)) {
        this.#later(StartupGate.target === "/welcome" ? "/welcome" : "/basicPassword");
        return;
      }
    }
    this.#unsubscribe = this.#daemon.subscribe((state) => this.#onDaemonState(state));
    void this.#daemon.runBrivexDaemon(new CliCommand(walletExecutable, ["info", "--path", this.#walletPath()]));
  }

  #nodeDirectory(): string {
    return StorageUtils.getData<string>(StorageKeys.nodeDirectory, "string") ?? "";
  }

  #walletPath(): string {
    return defaultWalletPath(this.#nodeDirectory());
  }

  dispose(): void {
    this.#disposed = true;
    this.#unsubscribe?.();
    for (const timer of this.#timers) clearTimeout(timer);
    this.#timers.clear();
  }

  #onDaemonState(state: DaemonState): void {
    switch (state.kind) {
      case "error":
        this.#stopListening();
        void this.#afterFailedCheck(state.message);
        return;
      case "success": {
        this.#stopListening();
        const reading = readWalletInfo(state.output);
        if (reading.networkName !== undefined) {
          updateNodeDetailsSingleton({
            networkName: reading.networkName,
            nodeWorkingDirectory: StorageUtils.getData<string>(StorageKeys.nodeDirectory, "string"),
          });
        }
        if (reading.created) updateNodeDetailsSingleton({ isEncryptedNode: reading.encrypted });
        const target = targetForWalletInfo(reading);
        // A wallet without a password still needs its node: the unlock screen starts it by itself, exactly
        // as a press of Unlock would, and opens the dashboard once the node answers.
        if (target === "/dashboard") this.#later("/basicPassword", { autoUnlock: true });
        else this.#later(target);
        return;
      }
      case "initial":
      case "loading":
      case "crashed":
      case "restartFailed":
        return;
      default: {
        const unexpected: never = state;
        throw new Error(`Unhandled daemon state ${String(unexpected)}`);
      }
    }
  }

  // Only a wallet that is not there leads to onboarding; a wallet the tool could not read is kept, and the
  // user is told why instead of being sent to create a new one over it.
  async #afterFailedCheck(message: string): Promise<void> {
    const walletPath = this.#walletPath();
    let exists: boolean;
    try {
      exists = this.#nodeDirectory() !== "" && (await this.#walletExists(walletPath));
    } catch (error) {
      if (this.#disposed) return;
      this.#fail(`${message}\n${error instanceof Error ? error.message : String(error)}`);
      return;
    }
    if (this.#disposed) return;
    if (!exists) this.#later("/welcome");
    else this.#fail(message);
  }

  #fail(message: string): void {
    this.#started = false;
    this.#onFailure(message);
  }

  #stopListening(): void {
    // One answer decides the launch; later states of the app-wide holder are not the splash's business.
    this.#unsubscribe?.();
    this.#unsubscribe = undefined;
  }

  #later(target: SplashTarget, options: { autoUnlock?: boolean } = {}): void {
    if (this.#disposed) return;
    this.#ahead(target);
    const timer = setTimeout(() => {
      this.#timers.delete(timer);
      if (this.#disposed || !this.#attached) return;
      StartupGate.record(target, options);
      this.#go(target);
    }, this.waitMs);
    this.#timers.add(timer);
  }
}
