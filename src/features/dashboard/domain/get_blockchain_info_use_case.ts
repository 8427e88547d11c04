/*
 * Gives the blockchain feed its single entry point, passing the repository's result on unchanged,
 * failures included.
 */
import type { Result } from "../../../core/utils/error_handeling/result";
import type { BlockchainRepository } from "./dashboard_repositories";
import type { BlockchainInfoEntity } from "./entities";

export class GetBlockchainInfoUseCase {
  constructor(private readonly repository: BlockchainRepository) {}

  call(): Promise<Result<BlockchainInfoEntity>> {
    return this.repository.getBlockchainInfo();
  }
}
