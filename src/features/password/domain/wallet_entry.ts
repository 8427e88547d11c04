import type * as Wallet from "../../wallet";
import { codeOnDemand } from "../../../core/utils/code_on_demand";

export type WalletEntry = typeof Wallet;

// Fetched once an unlock has started the node (or ahead, after the screen is up) rather than with the unlock
// screen, which shows none of it.
const wallet = codeOnDemand<WalletEntry>(() => import("../../wallet"));

/** The wallet feature; a failed fetch is tried again by the next call. */
export function walletEntry(): Promise<WalletEntry> {
  return wallet.load();
}

/** The wallet feature when it is already in. */
export function loadedWalletEntry(): WalletEntry | undefined {
  return wallet.loaded();
}

/**
 * Runs `run` with the wallet feature: at once when it is already in (so an effect keeps its moment), else as
 * soon as it arrives. A feature that cannot be fetched only loses the early start; its screens report it.
 */
export function withWalletEntry(run: (entry: WalletEntry) => void): void {
  const loaded = wallet.loaded();
  if (loaded) {
    run(loaded);
    return;
  }
  walletEntry().then(run, (error: unknown) => {
    console.warn(`wallet code not loaded early: ${error instanceof Error ? error.message : String(error)}`);
  });
}
