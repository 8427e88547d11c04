export { MiningRepository } from "./data/mining_repository";
export { MiningState } from "./domain/mining_state";
export { MiningCubit, defaultMiningCubitOptions, type MiningCubitOptions, type MiningInfoSource } from "./domain/mining_cubit";
export { powBootstrapFigures, powBootstrapBannerText, type PowBootstrapFigures } from "./domain/pow_bootstrap";
export { PowBootstrapBanner, type PowBootstrapBannerProps } from "./presentation/pow_bootstrap_banner";
