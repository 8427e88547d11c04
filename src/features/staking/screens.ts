// The screens other parts of the app open by name; fetched on its own, apart from the feature's index.
export { MyDelegationsScreen } from "./presentation/my_delegations_screen";
export { StakingScreen } from "./presentation/staking_screen";
