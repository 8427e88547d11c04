/*
 * Contracts between the use cases and the data layer: each method promises a Result, so a failed
 * call can arrive as a value, and the results carry entities rather than protocol responses.
 */
import type { GetValidatorRequest } from "../../../data/grpc/brivex/gen/brivex/blockchain_pb";
import type { GetNodeInfoRequest } from "../../../data/grpc/brivex/gen/brivex/network_pb";
import type { Result } from "../../../core/utils/error_handeling/result";
import type { BlockchainInfoEntity, GetNodeInfoEntity, GetValidatorEntity } from "./entities";

export interface BlockchainRepository {
  getBlockchainInfo(): Promise<Result<BlockchainInfoEntity>>;
}

export interface GetNodeInfoRepository {
  getNodeInfo(request: GetNodeInfoRequest): Promise<Result<GetNodeInfoEntity>>;
}

export interface GetValidatorRepository {
  getValidator(request: GetValidatorRequest): Promise<Result<GetValidatorEntity>>;
}
