/*
 * Passes a validator request straight to the injected repository; nothing is cached or checked
 * here, so each call asks the repository again and hands back its Result unchanged.
 */
import type { Result } from "../../../core/utils/error_handeling/result";
import type { GetValidatorRequest } from "../../../data/grpc/brivex/gen/brivex/blockchain_pb";
import type { GetValidatorRepository } from "./dashboard_repositories";
import type { GetValidatorEntity } from "./entities";

export class GetValidatorUseCase {
  constructor(private readonly repository: GetValidatorRepository) {}

  call(request: GetValidatorRequest): Promise<Result<GetValidatorEntity>> {
    return this.repository.getValidator(request);
  }
}
