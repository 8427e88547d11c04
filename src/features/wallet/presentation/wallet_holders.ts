import { MiningCubit, MiningRepository } from "../../mining";
import { EarlyAddressListing } from "../data/early_address_listing";
import { EarlyWalletLoad } from "../data/early_wallet_load";
import { WalletException, WalletRepository, walletPath } from "../data/wallet_repository";
import { stablecoinHoldings } from "../../../data/services/stablecoin_holdings";
import { WalletCubit, loadWallet } from "../domain/wallet_cubit";

// No node directory, no wallet: the holder's own load reports that.
function currentWalletPath(): string | undefined {
  try {
    return walletPath();
  } catch (error) {
    if (error instanceof WalletException) return undefined;
    throw error;
  }
}

/** Lists the wallet's addresses while the node comes up, for the portfolio that opens when the node answers. */
export function listAddressesEarly(): void {
  const path = currentWalletPath();
  if (path === undefined) return;
  EarlyAddressListing.start(path);
  // The first fill reads the stablecoin side too; its code is taken in now, while the node starts.
  stablecoinHoldings()
    .prepare?.()
    .catch((error: unknown) => {
      console.warn(`stablecoin reads not prepared: ${error instanceof Error ? error.message : String(error)}`);
    });
}

/**
 * Starts the portfolio's first load over the real repositories, for the wallet state built next to take. Call
 * it once the node answers and right before the screen showing the wallet opens.
 */
export function loadWalletEarly(): void {
  const path = currentWalletPath();
  if (path !== undefined) EarlyWalletLoad.start(path, loadWallet(new WalletRepository(), stablecoinHoldings()));
}

function takeEarlyLoad() {
  const path = currentWalletPath();
  return path === undefined ? undefined : EarlyWalletLoad.take(path);
}

function takeEarlyLoadInHand() {
  const path = currentWalletPath();
  return path === undefined ? undefined : EarlyWalletLoad.takeSettled(path)?.value;
}

/** The wallet state over the real repositories; its first load is the early one when there is one. */
export function newWalletCubit(): WalletCubit {
  return new WalletCubit(new WalletRepository(), stablecoinHoldings(), {
    earlyLoad: takeEarlyLoad,
    earlyLoadInHand: takeEarlyLoadInHand,
  });
}

export function newMiningCubit(): MiningCubit {
  return new MiningCubit(new MiningRepository());
}

/** A holder from `create` with its first load already under way. */
export function started<H extends { load(): Promise<unknown> }>(create: () => H): H {
  const holder = create();
  void holder.load();
  return holder;
}
