// The address listing started while the node is still coming up, so the portfolio that opens once the node
// answers need not wait for a wallet-tool run of its own.
import { EarlyResult } from "./early_result";
import { runWalletTool, type WalletToolResult } from "./wallet_tool_run";

/** Older than this, a listing is not handed out: the user may have changed the wallet meanwhile. */
export const earlyListingMaxAgeMs = 30_000;

const listings = new EarlyResult<WalletToolResult>(earlyListingMaxAgeMs);

export const EarlyAddressListing = {
  /** Starts listing the wallet at `walletPath`, replacing any listing not yet taken. */
  start(
    walletPath: string,
    run: (args: readonly string[]) => Promise<WalletToolResult> = runWalletTool,
  ): void {
    listings.start(walletPath, run(["address", "all", "--path", walletPath]));
  },

  /** The listing for `walletPath` when one was started recently; each listing is handed out once. */
  take(walletPath: string): Promise<WalletToolResult> | undefined {
    return listings.take(walletPath);
  },

  /** Forgets a listing not yet taken (the wallet's addresses changed). */
  drop(): void {
    listings.drop();
  },
} as const;
