import { registry, serviceKey } from "./registry";
import type { GrpcChannel } from "../../platform/platform";
import { GrpcChannelManager, GrpcChannelManagerKey } from "./grpc_channel_manager";
import { NodeDetails, NodeDetailsKey, currentNodeDetails } from "./node_details";

/** The shared channel to the app's node, built on its first lookup. */
export const ClientChannelKey = serviceKey<GrpcChannel>("ClientChannel");

/** Start-up registration: the empty node record, then the shared channel, both lazy. */
export function registerNodeDetailsAndChannel(): void {
  if (!registry.isRegistered(NodeDetailsKey)) {
    registry.registerLazySingleton(NodeDetailsKey, () => new NodeDetails());
  }
  if (!registry.isRegistered(ClientChannelKey)) {
    registry.registerLazySingleton(
      ClientChannelKey,
      () => GrpcChannelManager.obtain(currentNodeDetails()).channel,
    );
  }
}

/**
 * The shared channel to the node the record names now. A channel built for another address (a remote node
 * accepted, a wallet reset, a new local node, a new port announced) is shut down and built anew, so no call
 * ever goes to a node the app has left.
 */
export function clientChannel(): GrpcChannel {
  if (registry.isRegistered(GrpcChannelManagerKey)) {
    const built = registry.get(GrpcChannelManagerKey).details;
    const now = currentNodeDetails();
    if (built.ip !== now.ip || built.port !== now.port) resetClientChannel();
  }
  return registry.get(ClientChannelKey);
}

let channelGeneration = 0;
const channelListeners = new Set<() => void>();

/** Counts the shared channel's resets: what was read over an older channel came from the node left. */
export function clientChannelGeneration(): number {
  return channelGeneration;
}

/** Called after every reset of the shared channel (a feed then reads the new node at once). */
export function onClientChannelReset(listener: () => void): () => void {
  channelListeners.add(listener);
  return () => channelListeners.delete(listener);
}

/** Shuts the shared channel down; the next lookup builds a new one from the record current then. */
export function resetClientChannel(): void {
  if (registry.isRegistered(GrpcChannelManagerKey)) registry.get(GrpcChannelManagerKey).dispose();
  if (registry.isRegistered(ClientChannelKey)) registry.resetLazySingleton(ClientChannelKey);
  channelGeneration += 1;
  for (const listener of [...channelListeners]) listener();
}
