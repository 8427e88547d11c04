export * from "./domain/stablecoin_format";
export * from "./domain/convert_quote";
export * from "./domain/slippage";
