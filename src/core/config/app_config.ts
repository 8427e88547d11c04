// Product settings of this build: every address and constant that must not be scattered through the code.
// Change them here and only here.
export const AppConfig = {
  /** Downloads page named in the "binary is missing" and "node did not respond" messages. */
  downloadsPageUrl: "https://brivex.org/downloads",
  /** HTTPS host of the test network's chain explorer (transaction pages live under /tx/<id>). */
  explorerHost: "explorer.testnet.brivex.org",
  /** Faucet page of the test network, offered on the wallet screen. */
  faucetPageUrl: "https://faucet.testnet.brivex.org",
  /** Host name of the default remote node; the remote-endpoint field shows it followed by ":50051". */
  exampleRemoteHost: "node.testnet.brivex.org",
  /** Hash of the test network's genesis validator; a remote node must report it to be accepted. */
  testnetGenesisFingerprint: "9327932b0795ab21eef1f0c132a2b49979a12af50fa792c8da2f1545f37197e9",
  /** Password argument handed to the node and the wallet tool when the wallet has no password. */
  noPasswordPlaceholder: "none",
  /**
   * When the node counts as stuck: no new block for `stallBlockIntervals` of the chain's block interval,
   * but never sooner than `stallMinimumMs`, because the height is only sampled every 10 s by the feeds.
   */
  nodeStall: {
    blockIntervalMs: 10_000,
    stallBlockIntervals: 3,
    stallMinimumMs: 25_000,
    /** A node this many blocks or more below the network's height is syncing, not stuck. */
    syncingBehindBlocks: 10,
  },
} as const;
