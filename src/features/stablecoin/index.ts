export * from "./domain/stablecoin_format";
export * from "./domain/convert_quote";
export * from "./domain/slippage";
export * from "./domain/stablecoin_position";
export * from "./domain/stablecoin_state";
export * from "./domain/stablecoin_cubit";
export { StablecoinRepository } from "./data/stablecoin_repository";
