export * from "./domain/delegation_gate";
export { ValidatorPoolFields, _varintBigInt, poolTags } from "./data/validator_pool_fields";
export { DelegationPositionView } from "./data/delegation_position_view";
export { DelegationsRepository, type DelegationsRepositoryOptions } from "./data/delegations_repository";
export * from "./domain/pool_policy_cubit";
export * from "./domain/delegation_form_validation";
export * from "./domain/my_delegations_cubit";
export {
  delegateNextBlock,
  delegateNextCheck,
  delegationAmountText,
  poolPolicyOf,
  registerDelegationTxKinds,
  setDelegationsSource,
  type DelegationsSource,
} from "./presentation/delegation_tx_kinds";
export { PoolPolicyPanel, PoolVisibilityBadge } from "./presentation/pool_policy_panel";
export { showPoolBrowser, tileAddress, type PoolMarketplaceSource } from "./presentation/pool_browser_dialog";
export { MyDelegationsScreen, type MyDelegationsScreenProps } from "./presentation/my_delegations_screen";
export { StakingScreen } from "./presentation/staking_screen";
