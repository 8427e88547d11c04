/*
 * Hands the caller's validator request unchanged to the repository it was built with and returns
 * that promise as is, so a failure arrives however the repository reports it.
 */
import type { Result } from "../../core/utils/error_handeling/result";
import type { GetValidatorRequest } from "../grpc/brivex/gen/brivex/blockchain_pb";
import type { GetValidatorRepository } from "../../features/dashboard/domain/dashboard_repositories";
import type { GetValidatorEntity } from "../../features/dashboard/domain/entities";

export class GetValidatorUseCase {
  constructor(private readonly repository: GetValidatorRepository) {}

  call(request: GetValidatorRequest): Promise<Result<GetValidatorEntity>> {
    return this.repository.getValidator(request);
  }
}
