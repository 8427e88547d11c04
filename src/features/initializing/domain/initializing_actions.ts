import { CliCommand, daemonExecutable } from "../../../core/utils/daemon_manager/cli_command";
import type { DaemonCubit } from "../../../core/utils/daemon_manager/daemon_cubit";
import { NodeConfigData } from "../../../core/utils/daemon_manager/node_config_data";
import {
  clearRemoteNodeEndpoint,
  persistRemoteNodeEndpoint,
  remoteNetworkName,
} from "../../../core/utils/remote_connect";
import type { RemoteNodeAddress } from "../../../core/utils/remote_connect";
import { StorageKeys, StorageUtils } from "../../../core/utils/storage_utils";
import { updateNodeDetailsSingleton } from "../../../data/services/node_details";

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
  updateNodeDetailsSingleton({
    ip: address.host,
    port: address.port,
    isRemote: true,
    networkName: remoteNetworkName,
  });
  persistRemoteNodeEndpoint(address.address);
}
