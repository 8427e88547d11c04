/*
 * Joins each feed's service to its mapper, so the domain layer receives entities instead of
 * protocol messages. A method first awaits the service call, then takes the mapper from
 * dashboardWire, and last hands the result and the mapping to mapResult. Types from the protocol
 * are imported as types only, which keeps the protocol code out of the script that loads these
 * classes.
 */
import type { GetValidatorRequest } from "../../../data/grpc/brivex/gen/brivex/blockchain_pb";
import type { GetNodeInfoRequest } from "../../../data/grpc/brivex/gen/brivex/network_pb";
import { currentNodeDetails } from "../../../data/services/node_details";
import type { Result } from "../../../core/utils/error_handeling/result";
import { mapResult } from "../../../core/utils/error_handeling/result";
import type { BlockchainRepository, GetNodeInfoRepository, GetValidatorRepository } from "../domain/dashboard_repositories";
import type { BlockchainInfoEntity, GetNodeInfoEntity, GetValidatorEntity } from "../domain/entities";
import type { BlockchainService, GetNodeInfoService, GetValidatorService } from "./dashboard_services";
import { dashboardWire } from "./dashboard_services";

// The mappers read protocol fields, so they come with the protocol code; a call that answered has fetched it.

export class BlockchainRepositoryImpl implements BlockchainRepository {
  constructor(private readonly service: BlockchainService) {}

  async getBlockchainInfo(): Promise<Result<BlockchainInfoEntity>> {
    const result = await this.service.service();
    // The service call has gone through the same loader, so after an answer this await yields the
    // module already loaded. A static import of the mapper would pull the protocol code in at
    // start-up.
    const { BlockchainInfoMapper } = await dashboardWire();
    return mapResult(result, (response) => BlockchainInfoMapper.toEntity(response));
  }
}

export class GetNodeInfoRepositoryImpl implements GetNodeInfoRepository {
  constructor(private readonly service: GetNodeInfoService) {}

  async getNodeInfo(request: GetNodeInfoRequest): Promise<Result<GetNodeInfoEntity>> {
    const result = await this.service.service(request);
    const { GetNodeInfoMapper } = await dashboardWire();
    // Read after the answer, so a record changed meanwhile shows at once.
    return mapResult(result, (response) => {
      // Node details come from the local record, not from the response, and are read again at each
      // mapping.
      const node = currentNodeDetails();
      // The fallbacks apply to null and undefined alone: a missing name shows as "-", while an
      // empty one stays empty. A missing encryption flag counts as false and is shown as "No".
      return GetNodeInfoMapper.toEntity(node.isEncryptedNode ?? false, response, node.networkName ?? "-", node.nodeWorkingDirectory ?? "-");
    });
  }
}

export class GetValidatorRepositoryImpl implements GetValidatorRepository {
  constructor(private readonly service: GetValidatorService) {}

  async getValidator(request: GetValidatorRequest): Promise<Result<GetValidatorEntity>> {
    const result = await this.service.service(request);
    const { GetValidatorMapper } = await dashboardWire();
    return mapResult(result, (response) => GetValidatorMapper.toEntity(response));
  }
}
