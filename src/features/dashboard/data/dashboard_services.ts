import type { GetBlockchainInfoResponse, GetValidatorRequest, GetValidatorResponse } from "../../../data/grpc/brivex/gen/brivex/blockchain_pb";
import type { GetNodeInfoRequest, GetNodeInfoResponse } from "../../../data/grpc/brivex/gen/brivex/network_pb";
import { BaseGrpcService, BaseGrpcWithParamsService } from "../../../data/services/base_grpc_service";
import type { Result } from "../../../core/utils/error_handeling/result";
import { failureOf } from "../../../core/utils/error_handeling/result";
import { Failure } from "../../../core/utils/error_handeling/failure";
import type * as WireModule from "./dashboard_wire";
import { codeOnDemand } from "../../../core/utils/code_on_demand";

type Wire = typeof WireModule;

/**
 * The feeds' protocol code, fetched once at the first call: start-up registers these services before the
 * first screen, which has no use for it. A failed fetch is tried again at the next call.
 */
const wire = codeOnDemand<Wire>(() => import("./dashboard_wire"));

export function dashboardWire(): Promise<Wire> {
  return wire.load();
}

// A fetch that failed is a failed call the feed shows and polls again, not a broken page.
function withWire<T>(call: (w: Wire) => Promise<Result<T>>): Promise<Result<T>> {
  return dashboardWire().then(call, () => failureOf(new Failure("error_unexpected")));
}

// Each call looks the channel up anew, so a node switch is picked up by the next call.

export class BlockchainService extends BaseGrpcService<Result<GetBlockchainInfoResponse>> {
  service(): Promise<Result<GetBlockchainInfoResponse>> {
    return withWire((w) => w.getBlockchainInfo(() => this.channel()));
  }
}

export class GetNodeInfoService extends BaseGrpcWithParamsService<GetNodeInfoRequest, Result<GetNodeInfoResponse>> {
  service(request: GetNodeInfoRequest): Promise<Result<GetNodeInfoResponse>> {
    return withWire((w) => w.getNodeInfo(() => this.channel(), request));
  }
}

export class GetValidatorService extends BaseGrpcWithParamsService<GetValidatorRequest, Result<GetValidatorResponse>> {
  service(request: GetValidatorRequest): Promise<Result<GetValidatorResponse>> {
    return withWire((w) => w.getValidator(() => this.channel(), request));
  }
}
