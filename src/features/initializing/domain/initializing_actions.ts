import { CliCommand, daemonExecutable } from "../../../core/utils/daemon_manager/cli_command";
import type { DaemonCubit } from "../../../core/utils/daemon_manager/daemon_cubit";
import { DaemonError, type DaemonState } from "../../../core/utils/daemon_manager/daemon_state";
import { endLocalNodeSession } from "../../../core/utils/foreground";
import { NodeConfigData } from "../../../core/utils/daemon_manager/node_config_data";
import {
  clearRemoteNodeEndpoint,
  persistRemoteNodeEndpoint,
  remoteNetworkName,
} from "../../../core/utils/remote_connect";
import type { RemoteNodeAddress } from "../../../core/utils/remote_connect";
import { StorageKeys, StorageUtils } from "../../../core/utils/storage_utils";
import { updateNodeDetailsSingleton } from "../../../data/services/node_details";
import { platform } from "../../../platform/current";

export type InitialMode = "create" | "restore" | "remote";

/** Delay before the initialising step moves itself on to the finish step. */
export const defaultFinishStepDelayMs = 2_000;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The local paths' point of no return: remembers whether the wallet has a password, forgets any remote
 * node, and runs the daemon's `init` with what the earlier steps collected. Returns a message when the
 * command could not even be prepared; the run's own outcome arrives as the holder's states.
 */
export async function runLocalInitialization(daemon: DaemonCubit): Promise<string | undefined> {
  StorageUtils.saveData(StorageKeys.walletHasPassword, (NodeConfigData.masterPassword ?? "") !== "");
  clearRemoteNodeEndpoint();
  // a new node: nothing of a node set up before it in this tab may speak for it
  await endLocalNodeSession();
  let args: string[];
  try {
    args = await NodeConfigData.buildDaemonInitArgs();
  } catch (error) {
    return `File system error: ${errorText(error)}`;
  }
  await daemon.runBrivexDaemon(new CliCommand(daemonExecutable, args));
  return undefined;
}

/** Makes an accepted remote node the app's node and remembers it for the next launches. */
export function acceptRemoteNode(address: RemoteNodeAddress): void {
  // a remote session runs no local node service
  void endLocalNodeSession();
  updateNodeDetailsSingleton({
    ip: address.host,
    port: address.port,
    isRemote: true,
    networkName: remoteNetworkName,
  });
  persistRemoteNodeEndpoint(address.address);
}

/** How a local initialisation ended: the holder's final state of that run. */
export type InitOutcome = DaemonState & { kind: "success" | "error" };

interface InitRun {
  readonly inputs: string;
  readonly workingDir: string;
  readonly outcome: Promise<InitOutcome>;
  settled?: InitOutcome;
}

let lastRun: InitRun | undefined;

function currentInputs(): string {
  return JSON.stringify([
    NodeConfigData.nodeWorkingDir ?? "",
    NodeConfigData.seedMnemonic ?? "",
    NodeConfigData.masterPassword ?? "",
    NodeConfigData.validatorCount ?? "",
    NodeConfigData.pruneEnabled,
  ]);
}

async function walletIsThere(workingDir: string): Promise<boolean> {
  try {
    return workingDir !== "" && (await platform().fs.exists(`${workingDir}/wallets/default_wallet`));
  } catch {
    return false;
  }
}

/**
 * Runs the local `init` once for the inputs collected: a run with the same inputs that is still going, or
 * that created the wallet which is still there, is adopted instead of started again (a second `init` on the
 * same directory can only fail on it not being empty). Resolves with the run's final state.
 */
export async function initializeLocalNode(daemon: DaemonCubit): Promise<InitOutcome> {
  const inputs = currentInputs();
  const previous = lastRun;
  if (previous !== undefined && previous.inputs === inputs) {
    if (previous.settled === undefined) return previous.outcome;
    if (previous.settled.kind === "success" && (await walletIsThere(previous.workingDir))) return previous.settled;
  }
  const run: InitRun = {
    inputs,
    workingDir: NodeConfigData.nodeWorkingDir ?? "",
    outcome: (async (): Promise<InitOutcome> => {
      let final: InitOutcome | undefined;
      const stop = daemon.subscribe((state) => {
        if (state.kind === "success" || state.kind === "error") final = state;
      });
      try {
        const failure = await runLocalInitialization(daemon);
        if (failure !== undefined) return new DaemonError(failure);
        return final ?? new DaemonError("Initialization ended without a result.");
      } finally {
        stop();
      }
    })(),
  };
  lastRun = run;
  const outcome = await run.outcome;
  run.settled = outcome;
  return outcome;
}
