import { registry, serviceKey } from "./registry";
import type { GrpcChannel } from "../../platform/platform";
import { platform } from "../../platform/current";
import { channelOptions } from "./channel_settings";
import type { NodeDetails } from "./node_details";

/** The node record does not say where the node is yet; nothing is built, so a later lookup can succeed. */
export class NodeAddressUnknownError extends Error {
  constructor() {
    super("The node's gRPC address is not known yet");
    this.name = "NodeAddressUnknownError";
  }

  // Shown as its message alone: the class name means nothing to a user.
  override toString(): string {
    return this.message;
  }
}

/** Owner of the shared channel; at most one is registered at a time. */
export class GrpcChannelManager {
  private constructor(
    readonly details: NodeDetails,
    readonly channel: GrpcChannel,
  ) {}

  /** The registered manager (ignoring `details`), or a new one built from `details` and registered. */
  static obtain(details: NodeDetails): GrpcChannelManager {
    if (registry.isRegistered(GrpcChannelManagerKey)) return registry.get(GrpcChannelManagerKey);
    const { ip, port } = details;
    // Port 0 is the record's "not reported yet": a channel built on it would be kept and never reach the node.
    if (!ip || port === undefined || !Number.isInteger(port) || port < 1 || port > 65535) {
      throw new NodeAddressUnknownError();
    }
    const manager = new GrpcChannelManager(details, platform().grpc.openChannel(channelOptions(ip, port)));
    registry.registerSingleton(GrpcChannelManagerKey, manager);
    return manager;
  }

  /** Graceful: running calls finish, waiting and new ones fail with UNAVAILABLE. */
  dispose(): void {
    this.channel.shutdown();
    if (registry.isRegistered(GrpcChannelManagerKey) && registry.get(GrpcChannelManagerKey) === this) {
      registry.unregister(GrpcChannelManagerKey);
    }
  }
}

export const GrpcChannelManagerKey = serviceKey<GrpcChannelManager>("GrpcChannelManager");
