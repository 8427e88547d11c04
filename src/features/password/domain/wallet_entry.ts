import type * as Wallet from "../../wallet";

type WalletEntry = typeof Wallet;

let loading: Promise<WalletEntry> | undefined;
let loaded: WalletEntry | undefined;

/**
 * The wallet feature, fetched when an unlock begins rather than with the unlock screen, which shows none of
 * it. A failed fetch is tried again by the next call.
 */
export function walletEntry(): Promise<WalletEntry> {
  loading ??= import("../../wallet").then(
    (entry) => (loaded = entry),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** The wallet feature when it is already in. */
export function loadedWalletEntry(): WalletEntry | undefined {
  return loaded;
}

/**
 * Runs `run` with the wallet feature: at once when it is already in (so an effect keeps its moment), else as
 * soon as it arrives. A feature that cannot be fetched only loses the early start; its screens report it.
 */
export function withWalletEntry(run: (entry: WalletEntry) => void): void {
  if (loaded) {
    run(loaded);
    return;
  }
  walletEntry().then(run, (error: unknown) => {
    console.warn(`wallet code not loaded early: ${error instanceof Error ? error.message : String(error)}`);
  });
}
