export * from "./domain/delegation_gate";
export { ValidatorPoolFields, _varintBigInt, poolTags } from "./data/validator_pool_fields";
export { DelegationPositionView } from "./data/delegation_position_view";
export { DelegationsRepository, type DelegationsRepositoryOptions } from "./data/delegations_repository";
export * from "./domain/pool_policy_cubit";
export * from "./domain/delegation_form_validation";
export * from "./domain/my_delegations_cubit";
