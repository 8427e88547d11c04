/*
 * A plain pass-through: callers ask for the blockchain info here and get back the repository's own
 * promise of a Result, neither unwrapped nor cached.
 */
import type { Result } from "../../core/utils/error_handeling/result";
import type { BlockchainRepository } from "../../features/dashboard/domain/dashboard_repositories";
import type { BlockchainInfoEntity } from "../../features/dashboard/domain/entities";

export class GetBlockchainInfoUseCase {
  constructor(private readonly repository: BlockchainRepository) {}

  call(): Promise<Result<BlockchainInfoEntity>> {
    return this.repository.getBlockchainInfo();
  }
}
