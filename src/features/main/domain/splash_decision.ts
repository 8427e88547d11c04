import type { StateHolder } from "../../../core/common/state/state_holder";
import { CliCommand, walletExecutable } from "../../../core/utils/daemon_manager/cli_command";
import type { DaemonState } from "../../../core/utils/daemon_manager/daemon_state";
import { StorageKeys, StorageUtils } from "../../../core/utils/storage_utils";
import { updateNodeDetailsSingleton } from "../../../data/services/node_details";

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

/** What the splash needs of DaemonCubit. */
export interface SplashDaemon extends Pick<StateHolder<DaemonState>, "state" | "subscribe"> {
  runBrivexDaemon(command: CliCommand): Promise<void>;
}

export interface SplashDeciderOptions {
  daemon: SplashDaemon;
  go: (path: SplashTarget) => void;
  /** The pause before every navigation away from the splash. */
  waitMs?: number;
}

export const defaultSplashWaitMs = 2_000;

/**
 * The launch decision of the splash screen. The screen attaches it while mounted; a navigation that falls due
 * while it is detached is dropped, and `dispose` ends it for good.
 */
export class SplashDecider {
  readonly waitMs: number;
  readonly #daemon: SplashDaemon;
  readonly #go: (path: SplashTarget) => void;
  readonly #timers = new Set<ReturnType<typeof setTimeout>>();
  #unsubscribe: (() => void) | undefined;
  #disposed = false;
  #started = false;
  #attached = false;

  constructor(options: SplashDeciderOptions) {
    this.#daemon = options.daemon;
    this.#go = options.go;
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

  /** Starts the decision once; does nothing unless the daemon holder is idle (a decision already ran). */
  #start(): void {
    if (this.#disposed || this.#started || this.#daemon.state.kind !== "initial") return;
    this.#started = true;
    const remote = StorageUtils.getData<string>(StorageKeys.remoteNodeEndpoint, "string");
    if (remote !== undefined && remote !== "") {
      this.#later("/dashboard");
      return;
    }
    this.#unsubscribe = this.#daemon.subscribe((state) => this.#onDaemonState(state));
    const nodeDirectory = StorageUtils.getData<string>(StorageKeys.nodeDirectory, "string") ?? "";
    void this.#daemon.runBrivexDaemon(
      new CliCommand(walletExecutable, ["info", "--path", `${nodeDirectory}/wallets/default_wallet`]),
    );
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
        this.#finish("/welcome");
        return;
      case "success": {
        const reading = readWalletInfo(state.output);
        if (reading.networkName !== undefined) {
          updateNodeDetailsSingleton({
            networkName: reading.networkName,
            nodeWorkingDirectory: StorageUtils.getData<string>(StorageKeys.nodeDirectory, "string"),
          });
        }
        if (reading.created) updateNodeDetailsSingleton({ isEncryptedNode: reading.encrypted });
        this.#finish(targetForWalletInfo(reading));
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

  #finish(target: SplashTarget): void {
    // One answer decides the launch; later states of the app-wide holder are not the splash's business.
    this.#unsubscribe?.();
    this.#unsubscribe = undefined;
    this.#later(target);
  }

  #later(target: SplashTarget): void {
    if (this.#disposed) return;
    const timer = setTimeout(() => {
      this.#timers.delete(timer);
      if (!this.#disposed && this.#attached) this.#go(target);
    }, this.waitMs);
    this.#timers.add(timer);
  }
}
