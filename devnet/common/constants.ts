// The devnet keeps its own copy of the values the app also knows; a test
// checks that both copies agree.
export const TESTNET_GENESIS_FINGERPRINT = "9327932b0795ab21eef1f0c132a2b49979a12af50fa792c8da2f1545f37197e9";
export const FOREIGN_GENESIS_FINGERPRINT = "4ff1b5686e7b906ca5a18c73eaa639c66256ceeb9a7bd8b2a8bf13c6d1290a4b";
export const NO_PASSWORD_PLACEHOLDER = "none";

export const GUST_PER_BVX = 1_000_000_000n;
export const DEFAULT_FEE_GUST = 10_000_000n; // 0.01 BVX
export const NETWORK_NAME = "testnet";
export const ADDRESS_PREFIX = "tbx1";
export const NODE_VERSION = "0.9.0";
export const PROTOCOL_VERSION = "3";
export const WALLET_FILE_VERSION = 1;
export const KEYPOOL_SIZE = 100;
