import { create } from "@bufbuild/protobuf";
import { BlockchainClient } from "../../../data/grpc/brivex/blockchain_client";
import type { GetBlockchainInfoResponse, GetValidatorRequest, GetValidatorResponse } from "../../../data/grpc/brivex/gen/brivex/blockchain_pb";
import { GetBlockchainInfoRequestSchema } from "../../../data/grpc/brivex/gen/brivex/blockchain_pb";
import type { GetNodeInfoRequest, GetNodeInfoResponse } from "../../../data/grpc/brivex/gen/brivex/network_pb";
import { NetworkClient } from "../../../data/grpc/brivex/network_client";
import { BaseGrpcService, BaseGrpcWithParamsService } from "../../../data/services/base_grpc_service";
import { readCallOptions } from "../../../data/services/call_options";
import type { Result } from "../../../core/utils/error_handeling/result";
import { SafeGrpcCall } from "../../../core/utils/error_handeling/safe_grpc_call";

// Each call looks the channel up anew, so a node switch is picked up by the next call.

export class BlockchainService extends BaseGrpcService<Result<GetBlockchainInfoResponse>> {
  service(): Promise<Result<GetBlockchainInfoResponse>> {
    return SafeGrpcCall.call(() =>
      new BlockchainClient(this.channel()).getBlockchainInfo(create(GetBlockchainInfoRequestSchema), readCallOptions()),
    );
  }
}

export class GetNodeInfoService extends BaseGrpcWithParamsService<GetNodeInfoRequest, Result<GetNodeInfoResponse>> {
  service(request: GetNodeInfoRequest): Promise<Result<GetNodeInfoResponse>> {
    return SafeGrpcCall.call(() => new NetworkClient(this.channel()).getNodeInfo(request, readCallOptions()));
  }
}

export class GetValidatorService extends BaseGrpcWithParamsService<GetValidatorRequest, Result<GetValidatorResponse>> {
  service(request: GetValidatorRequest): Promise<Result<GetValidatorResponse>> {
    return SafeGrpcCall.call(() => new BlockchainClient(this.channel()).getValidator(request, readCallOptions()));
  }
}
