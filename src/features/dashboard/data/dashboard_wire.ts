/*
 * Makes the actual gRPC calls for the dashboard feeds and passes on the mappers that go with them.
 * Each function receives a way to get the channel, builds a client over it and runs one request
 * through SafeGrpcCall, which yields a Result. dashboard_services loads this module by dynamic
 * import; a static value import from start-up code would undo that split.
 */
import { create } from "@bufbuild/protobuf";
import { BlockchainClient } from "../../../data/grpc/brivex/blockchain_client";
import type { GetBlockchainInfoResponse, GetValidatorRequest, GetValidatorResponse } from "../../../data/grpc/brivex/gen/brivex/blockchain_pb";
import { GetBlockchainInfoRequestSchema } from "../../../data/grpc/brivex/gen/brivex/blockchain_pb";
import type { GetNodeInfoRequest, GetNodeInfoResponse } from "../../../data/grpc/brivex/gen/brivex/network_pb";
import { NetworkClient } from "../../../data/grpc/brivex/network_client";
import type { GrpcChannel } from "../../../platform/platform";
import { readCallOptions } from "../../../data/services/call_options";
import type { Result } from "../../../core/utils/error_handeling/result";
import { SafeGrpcCall } from "../../../core/utils/error_handeling/safe_grpc_call";

// The feeds' calls over the generated protocol code. Fetched at the first call (see dashboard_services), so
// the services start-up registers do not bring the protocol into the first script.

export { BlockchainInfoMapper, GetNodeInfoMapper, GetValidatorMapper } from "./dashboard_mappers";

/**
 * The request carries no parameters, so it is created here from its schema with default values
 * instead of being passed in.
 */
export function getBlockchainInfo(channel: () => GrpcChannel): Promise<Result<GetBlockchainInfoResponse>> {
  return SafeGrpcCall.call(() =>
    new BlockchainClient(channel()).getBlockchainInfo(create(GetBlockchainInfoRequestSchema), readCallOptions()),
  );
}

export function getNodeInfo(channel: () => GrpcChannel, request: GetNodeInfoRequest): Promise<Result<GetNodeInfoResponse>> {
  // channel() runs inside the closure, so looking the channel up and building the client are part
  // of the guarded call instead of happening before it.
  return SafeGrpcCall.call(() => new NetworkClient(channel()).getNodeInfo(request, readCallOptions()));
}

export function getValidator(channel: () => GrpcChannel, request: GetValidatorRequest): Promise<Result<GetValidatorResponse>> {
  return SafeGrpcCall.call(() => new BlockchainClient(channel()).getValidator(request, readCallOptions()));
}
