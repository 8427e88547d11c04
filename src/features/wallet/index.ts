export * from "./data/wallet_parsers";
