/*
 * Forwards a node info request to the injected repository and returns its Result promise
 * untouched, so a failure reaches the caller exactly as the repository reports it.
 */
import type { Result } from "../../../core/utils/error_handeling/result";
import type { GetNodeInfoRequest } from "../../../data/grpc/brivex/gen/brivex/network_pb";
import type { GetNodeInfoRepository } from "./dashboard_repositories";
import type { GetNodeInfoEntity } from "./entities";

export class GetNodeInfoUseCase {
  constructor(private readonly repository: GetNodeInfoRepository) {}

  call(request: GetNodeInfoRequest): Promise<Result<GetNodeInfoEntity>> {
    return this.repository.getNodeInfo(request);
  }
}
