import { StateHolder } from "../../../core/common/state/state_holder";
import { isProgrammingError } from "../../../core/utils/error_handeling/error_kinds";
import type { EarlyWalletFill } from "../data/early_wallet_load";
import type { WalletAddressInfo } from "../data/wallet_parsers";
import { WalletState } from "./wallet_state";

/** What the wallet state needs of the wallet repository. */
export interface WalletSource {
  listAddresses(): Promise<WalletAddressInfo[]>;
  balanceOf(address: string): Promise<bigint>;
  createAddress(label: string): Promise<void>;
}

/** What it needs of the stablecoin module: the oracle price and one address's holdings. */
export interface WalletStablecoinSource {
  getInfo(): Promise<{ readonly price: bigint }>;
  positionOf(address: string): Promise<{
    readonly stableBalance: bigint;
    readonly reserveCoinShares: bigint;
    readonly reserveCoinValue: bigint;
    readonly recoveryShares: bigint;
  }>;
}

export interface WalletCubitOptions {
  refreshMs: number;
  /** A first load started before this holder existed, if there is one to take. */
  earlyLoad?: () => Promise<EarlyWalletFill> | undefined;
}

export const defaultWalletCubitOptions: WalletCubitOptions = Object.freeze({ refreshMs: 20_000 });

// A failure to recover from by doing the work again; a bug is let through.
function unlessBug(error: unknown): undefined {
  if (isProgrammingError(error)) throw error;
  return undefined;
}

/** The failure as it reads; bugs are not turned into screen text. */
function failureText(error: unknown): string {
  if (isProgrammingError(error)) throw error;
  return error instanceof Error ? error.toString() : String(error);
}

/** The addresses with their balances, holdings and the oracle price read from the node. */
async function fillBalances(
  wallet: Pick<WalletSource, "balanceOf">,
  stablecoin: WalletStablecoinSource,
  addresses: readonly WalletAddressInfo[],
): Promise<WalletAddressInfo[]> {
  // One price read per fill, shared by every address; it runs beside the balance reads, not before them.
  const price = stablecoin.getInfo().then(
    (info) => info.price,
    (error: unknown) => {
      if (isProgrammingError(error)) throw error;
      return 0n;
    },
  );
  const reads = Promise.all(
    addresses.map(async (a) => {
      const [balance, position] = await Promise.all([
        wallet.balanceOf(a.address),
        stablecoin.positionOf(a.address),
      ]);
      return { a, balance, position };
    }),
  );
  const [oraclePrice, rows] = await Promise.all([price, reads]);
  return rows.map(({ a, balance, position }) =>
    a.copyWith({
      balance,
      stableBalance: position.stableBalance,
      reserveCoinShares: position.reserveCoinShares,
      reserveCoinValue: position.reserveCoinValue,
      recoveryShares: position.recoveryShares,
      oraclePrice,
    }),
  );
}

/** A whole first load: the listing, and once it is there the fill of its addresses. */
export async function loadWallet(
  wallet: Pick<WalletSource, "listAddresses" | "balanceOf">,
  stablecoin: WalletStablecoinSource,
): Promise<EarlyWalletFill> {
  const addresses = await wallet.listAddresses();
  const filled = fillBalances(wallet, stablecoin, addresses);
  // Whoever takes the load sees the fill's outcome; a load nobody takes must not surface its failure.
  filled.catch(() => undefined);
  return { addresses, filled };
}

/** Addresses with their balances, refreshed while the holder lives; the list itself only on `load()`. */
export class WalletCubit extends StateHolder<WalletState> {
  readonly options: WalletCubitOptions;
  #timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly wallet: WalletSource,
    private readonly stablecoin: WalletStablecoinSource,
    options: Partial<WalletCubitOptions> = {},
  ) {
    super(new WalletState());
    this.options = { ...defaultWalletCubitOptions, ...options };
  }

  async load(): Promise<void> {
    this.emit(this.state.copyWith({ status: "loading" }));
    try {
      // Whatever part of an early load failed is done again here: its failure may have been the node's start.
      const early = await this.options.earlyLoad?.()?.catch(unlessBug);
      const addresses = early?.addresses ?? (await this.wallet.listAddresses());
      this.emit(this.state.copyWith({ status: "loaded", addresses }));
      const filled =
        (await early?.filled.catch(unlessBug)) ?? (await fillBalances(this.wallet, this.stablecoin, addresses));
      if (this.isClosed) return;
      this.emit(this.state.copyWith({ addresses: filled }));
      this.#startTimer();
    } catch (error) {
      this.emit(this.state.copyWith({ status: "error", error: failureText(error) }));
    }
  }

  /** Resolves to the failure text when the address could not be created (it is also the state's error). */
  async createAddress(label: string): Promise<string | undefined> {
    try {
      await this.wallet.createAddress(label);
    } catch (error) {
      const text = failureText(error);
      this.emit(this.state.copyWith({ error: text }));
      return text;
    }
    await this.load();
    return undefined;
  }

  #startTimer(): void {
    this.#timer ??= setInterval(() => void this.#refresh(), this.options.refreshMs);
  }

  // A failed refresh keeps the figures on screen.
  async #refresh(): Promise<void> {
    if (this.isClosed || this.state.status !== "loaded") return;
    try {
      const filled = await fillBalances(this.wallet, this.stablecoin, this.state.addresses);
      if (!this.isClosed) this.emit(this.state.copyWith({ addresses: filled }));
    } catch (error) {
      if (isProgrammingError(error)) throw error;
    }
  }

  protected override onClose(): void {
    if (this.#timer !== undefined) clearInterval(this.#timer);
    this.#timer = undefined;
  }
}
