// The address listing started while the node is still coming up, so the portfolio that opens once the node
// answers need not wait for a wallet-tool run of its own.
import { runWalletTool, type WalletToolResult } from "./wallet_tool_run";

/** Older than this, a listing is not handed out: the user may have changed the wallet meanwhile. */
export const earlyListingMaxAgeMs = 30_000;

interface EarlyListing {
  readonly walletPath: string;
  readonly startedAt: number;
  readonly result: Promise<WalletToolResult>;
}

let pending: EarlyListing | undefined;

export const EarlyAddressListing = {
  /** Starts listing the wallet at `walletPath`, replacing any listing not yet taken. */
  start(
    walletPath: string,
    run: (args: readonly string[]) => Promise<WalletToolResult> = runWalletTool,
  ): void {
    const result = run(["address", "all", "--path", walletPath]);
    // Whoever takes it sees the outcome; one nobody takes must not surface as an unhandled rejection.
    result.catch(() => undefined);
    pending = { walletPath, startedAt: Date.now(), result };
  },

  /** The listing for `walletPath` when one was started recently; each listing is handed out once. */
  take(walletPath: string): Promise<WalletToolResult> | undefined {
    const early = pending;
    pending = undefined;
    if (early === undefined || early.walletPath !== walletPath) return undefined;
    return Date.now() - early.startedAt <= earlyListingMaxAgeMs ? early.result : undefined;
  },

  /** Forgets a listing not yet taken (the wallet's addresses changed). */
  drop(): void {
    pending = undefined;
  },
} as const;
