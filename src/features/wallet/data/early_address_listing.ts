// The address listing started while the node is still coming up, so the portfolio that opens once the node
// answers need not wait for a wallet-tool run of its own.
import { EarlyResult } from "./early_result";
import { runWalletTool, type WalletToolResult } from "./wallet_tool_run";

/** Older than this, a listing is not handed out: the user may have changed the wallet meanwhile. */
export const earlyListingMaxAgeMs = 30_000;

/** One listing: the address lines, and the tool's `info` beside it, which names the wallet's own count. */
export interface ListingRuns {
  readonly listing: WalletToolResult;
  /** Absent when the info run itself failed: the listing then stands unchecked. */
  readonly info: WalletToolResult | undefined;
}

type Run = (args: readonly string[]) => Promise<WalletToolResult>;

/** Runs the listing and the info of the wallet at `walletPath` side by side. */
export async function runListing(walletPath: string, run: Run): Promise<ListingRuns> {
  const [listing, info] = await Promise.all([
    run(["address", "all", "--path", walletPath]),
    run(["info", "--path", walletPath]).then(
      (r) => (r.code === 0 ? r : undefined),
      () => undefined,
    ),
  ]);
  return { listing, info };
}

const listings = new EarlyResult<ListingRuns>(earlyListingMaxAgeMs);

export const EarlyAddressListing = {
  /** Starts listing the wallet at `walletPath`, replacing any listing not yet taken. */
  start(walletPath: string, run: Run = runWalletTool): void {
    listings.start(walletPath, runListing(walletPath, run));
  },

  /** The listing for `walletPath` when one was started recently; each listing is handed out once. */
  take(walletPath: string): Promise<ListingRuns> | undefined {
    return listings.take(walletPath);
  },

  /** The listing for `walletPath` when one was started recently and has answered; handed out once. */
  takeSettled(walletPath: string): ListingRuns | undefined {
    return listings.takeSettled(walletPath)?.value;
  },

  /** Forgets a listing not yet taken (the wallet's addresses changed). */
  drop(): void {
    listings.drop();
  },
} as const;
