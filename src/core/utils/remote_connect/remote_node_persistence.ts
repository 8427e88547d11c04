import { endLocalNodeSession } from "../foreground/node_session";
import { StorageKeys, StorageUtils } from "../storage_utils";
import { resetClientChannel } from "../../../data/services/grpc_registration";
import { resetNodeDetails, updateNodeDetailsSingleton } from "../../../data/services/node_details";
import type { RemoteNodeAddress } from "./remote_node_address";
import { parseRemoteNodeAddress } from "./remote_node_address";

/** The network name a remote node record carries (the dashes belong to it). */
export const remoteNetworkName = "--testnet";

function storedEndpoint(): string | undefined {
  try {
    return StorageUtils.getData<string>(StorageKeys.remoteNodeEndpoint, "string");
  } catch {
    // A value of another type under this key cannot be an endpoint; treat it like an unparsable one.
    return undefined;
  }
}

export function persistRemoteNodeEndpoint(text: string): void {
  StorageUtils.saveData(StorageKeys.remoteNodeEndpoint, text);
}

export function clearRemoteNodeEndpoint(): void {
  StorageUtils.clearData(StorageKeys.remoteNodeEndpoint);
}

/** True for any non-empty stored text, parsable or not. */
export function hasPersistedRemoteNode(): boolean {
  const text = storedEndpoint();
  return text !== undefined && text !== "";
}

/**
 * At start-up, before any channel exists: points the node record at the remembered endpoint. An absent,
 * empty or unparsable endpoint changes nothing and stays stored.
 */
export function restoreRemoteNodeDetails(): RemoteNodeAddress | undefined {
  const text = storedEndpoint();
  if (!text) return undefined;
  const address = parseRemoteNodeAddress(text);
  if (!address) return undefined;
  updateNodeDetailsSingleton({
    ip: address.host,
    port: address.port,
    isRemote: true,
    networkName: remoteNetworkName,
  });
  return address;
}

/** Leaves the remote node for good: forgets its endpoint, its record and the channel to it. */
export function forgetRemoteNode(): void {
  void endLocalNodeSession();
  clearRemoteNodeEndpoint();
  resetNodeDetails();
  resetClientChannel();
}
