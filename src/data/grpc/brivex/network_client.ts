/*
 * Asks a node for its own information through the `Network` service rather than `Blockchain`.
 * `unaryCall` builds the request path from the descriptor's service type name and method name, so
 * the descriptor passed decides which remote method is reached.
 */
import type { MessageInitShape } from "@bufbuild/protobuf";
import type { GrpcChannel } from "../../../platform/platform";
import type { CallOptions } from "../../services/call_options";
import type { GetNodeInfoRequestSchema, GetNodeInfoResponse } from "./gen/brivex/network_pb";
import { Network } from "./gen/brivex/network_pb";
import { unaryCall } from "./unary_call";

/** Node information. Stateless: build one per call over the shared channel. */
export class NetworkClient {
  constructor(private readonly channel: GrpcChannel) {}

  getNodeInfo(
    request: MessageInitShape<typeof GetNodeInfoRequestSchema>,
    options: CallOptions,
  ): Promise<GetNodeInfoResponse> {
    return unaryCall(this.channel, Network.method.getNodeInfo, request, options);
  }
}
