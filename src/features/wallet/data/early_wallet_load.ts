// The portfolio's first load, started the moment the node answers, so its reads overlap the opening of the
// screen instead of following it.
import { EarlyResult } from "./early_result";
import type { WalletAddressInfo } from "./wallet_parsers";

/** A first load under way: the listing it made, and the fill of those addresses it started. */
export interface EarlyWalletFill {
  readonly addresses: WalletAddressInfo[];
  readonly filled: Promise<WalletAddressInfo[]>;
}

/** Older than this, a load is not handed out: its balances may already be behind the chain. */
export const earlyWalletLoadMaxAgeMs = 10_000;

/** Keyed by the wallet's path; taken by the first wallet state built over the real repositories. */
export const EarlyWalletLoad = new EarlyResult<EarlyWalletFill>(earlyWalletLoadMaxAgeMs);
