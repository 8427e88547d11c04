import { StateHolder } from "../../../core/common/state/state_holder";
import { isProgrammingError } from "../../../core/utils/error_handeling/error_kinds";
import type { EarlyWalletFill } from "../data/early_wallet_load";
import type { WalletAddressInfo } from "../data/wallet_parsers";
import { WalletState } from "./wallet_state";
import type { StablecoinHoldingsSource } from "../../../data/services/stablecoin_holdings";

/** What the wallet state needs of the wallet repository. */
export interface WalletSource {
  listAddresses(): Promise<WalletAddressInfo[]>;
  balanceOf(address: string): Promise<bigint>;
  createAddress(label: string): Promise<void>;
  /**
   * The balance, or undefined for an account the node does not know: its holdings of every asset are then
   * zero, and nothing more is read for it.
   */
  balanceIfKnown?(address: string): Promise<bigint | undefined>;
  /** The listing without waiting, when it is already known; undefined when `listAddresses` must be awaited. */
  listAddressesNow?(): WalletAddressInfo[] | undefined;
  /** The addresses the last listing returned: the first screenful's figures are read while it lists again. */
  knownAddresses?(): readonly string[] | undefined;
}

/** What it needs of the stablecoin module: the oracle price and one address's holdings. */
export type WalletStablecoinSource = StablecoinHoldingsSource;

export interface WalletCubitOptions {
  refreshMs: number;
  /** Addresses read first on a load, before the rest: about what one screen shows. */
  firstBatch: number;
  /** Addresses out of view re-read per refresh, in turn, so the totals follow them too. */
  refreshSlice: number;
  /** A first load started before this holder existed, if there is one to take. */
  earlyLoad?: () => Promise<EarlyWalletFill> | undefined;
  /** That first load when it is already in, handed out at once; asked before `earlyLoad`. */
  earlyLoadInHand?: () => EarlyWalletFill | undefined;
  /**
   * Waited for between the first screenful's figures and the reads of the rest: sending a large wallet's
   * reads took the page's main thread for tens of milliseconds, which held the first figures off the screen.
   */
  beforeRest?: () => Promise<void>;
}

/** Until the next frame has been drawn (or 100 ms, in a page that draws no frames while hidden). */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    const bound = setTimeout(resolve, 100);
    const frame = (globalThis as { requestAnimationFrame?: (callback: () => void) => number })
      .requestAnimationFrame;
    if (typeof frame !== "function") {
      clearTimeout(bound);
      setTimeout(resolve, 0);
      return;
    }
    // A task queued from inside the frame runs once that frame has been drawn.
    frame(() =>
      setTimeout(() => {
        clearTimeout(bound);
        resolve();
      }, 0),
    );
  });
}

export const defaultWalletCubitOptions: WalletCubitOptions = Object.freeze({
  refreshMs: 20_000,
  firstBatch: 8,
  refreshSlice: 50,
  beforeRest: afterNextPaint,
});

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

const noPosition = {
  stableBalance: 0n,
  reserveCoinShares: 0n,
  reserveCoinValue: 0n,
  recoveryShares: 0n,
} as const;

type AddressRead = {
  balance: bigint;
  position: typeof noPosition | Awaited<ReturnType<WalletStablecoinSource["positionOf"]>>;
};

/** Reads started before the listing answered: the price and some addresses' figures. */
interface ReadAhead {
  readonly price: Promise<bigint>;
  readonly reads: ReadonlyMap<string, Promise<AddressRead>>;
}

/**
 * One address's figures. `together` asks for the stablecoin side beside the balance instead of after it, for
 * the cards a first load shows: one round trip less before they have figures, at the cost of a read whose
 * answer is dropped when the node does not know the address.
 */
async function readAddress(
  wallet: Pick<WalletSource, "balanceOf" | "balanceIfKnown">,
  stablecoin: WalletStablecoinSource,
  address: string,
  together = false,
): Promise<AddressRead> {
  if (together && wallet.balanceIfKnown !== undefined) {
    const position = stablecoin.positionOf(address);
    // an unknown account's position is not used, nor its failure
    position.catch(() => undefined);
    const balance = await wallet.balanceIfKnown(address);
    if (balance === undefined) return { balance: 0n, position: noPosition };
    return { balance, position: await position };
  }
  if (wallet.balanceIfKnown === undefined) {
    const [balance, position] = await Promise.all([
      wallet.balanceOf(address),
      stablecoin.positionOf(address),
    ]);
    return { balance, position };
  }
  const balance = await wallet.balanceIfKnown(address);
  // An account the node does not know holds no asset: its stablecoin side is not asked for.
  if (balance === undefined) return { balance: 0n, position: noPosition };
  return { balance, position: await stablecoin.positionOf(address) };
}

/**
 * The addresses with their balances, holdings and the oracle price read from the node; with `only`, just
 * those addresses are read and the others are kept as they are. An address whose figures did not change
 * keeps its object, so its card need not be drawn again.
 */
async function fillBalances(
  wallet: Pick<WalletSource, "balanceOf" | "balanceIfKnown">,
  stablecoin: WalletStablecoinSource,
  addresses: readonly WalletAddressInfo[],
  only?: (a: WalletAddressInfo) => boolean,
  ahead?: ReadAhead,
  /** This many addresses from the start of the list read their two sides at once (see `readAddress`). */
  togetherFirst = 0,
): Promise<WalletAddressInfo[]> {
  // One price read per fill, shared by every address; it runs beside the balance reads, not before them.
  const price = ahead?.price ?? readPrice(stablecoin);
  const reads = Promise.all(
    addresses.map(async (a, i) =>
      only === undefined || only(a)
        ? {
            a,
            read: await (ahead?.reads.get(a.address) ??
              readAddress(wallet, stablecoin, a.address, i < togetherFirst)),
          }
        : { a },
    ),
  );
  const [oraclePrice, rows] = await Promise.all([price, reads]);
  return rows.map(({ a, read }) => {
    if (read === undefined) return a;
    const { balance, position } = read;
    const same =
      a.balance === balance &&
      a.stableBalance === position.stableBalance &&
      a.reserveCoinShares === position.reserveCoinShares &&
      a.reserveCoinValue === position.reserveCoinValue &&
      a.recoveryShares === position.recoveryShares &&
      a.oraclePrice === oraclePrice;
    return same
      ? a
      : a.copyWith({
          balance,
          stableBalance: position.stableBalance,
          reserveCoinShares: position.reserveCoinShares,
          reserveCoinValue: position.reserveCoinValue,
          recoveryShares: position.recoveryShares,
          oraclePrice,
        });
  });
}

function readPrice(stablecoin: WalletStablecoinSource): Promise<bigint> {
  return stablecoin.getInfo().then(
    (info) => info.price,
    (error: unknown) => {
      if (isProgrammingError(error)) throw error;
      return 0n;
    },
  );
}

/** A whole first load: the listing, and once it is there the fill of its addresses. */
export async function loadWallet(
  wallet: Pick<WalletSource, "listAddresses" | "listAddressesNow" | "balanceOf" | "balanceIfKnown">,
  stablecoin: WalletStablecoinSource,
  firstBatch = defaultWalletCubitOptions.firstBatch,
): Promise<EarlyWalletFill> {
  // A listing already in starts the reads in this task: awaiting it would let the page draw first.
  const addresses = wallet.listAddressesNow?.() ?? (await wallet.listAddresses());
  const filled = fillBalances(wallet, stablecoin, addresses, undefined, undefined, firstBatch);
  // Whoever takes the load sees the fill's outcome; a load nobody takes must not surface its failure.
  filled.catch(() => undefined);
  return { addresses, filled };
}

/** Addresses with their balances, refreshed while the holder lives; the list itself only on `load()`. */
export class WalletCubit extends StateHolder<WalletState> {
  readonly options: WalletCubitOptions;
  #timer: ReturnType<typeof setInterval> | undefined;
  /** The addresses on screen, when the screen tells; otherwise every refresh reads every address. */
  #visible: ReadonlySet<string> | undefined;
  /** Where the next refresh's turn of addresses out of view begins. */
  #turn = 0;

  constructor(
    private readonly wallet: WalletSource,
    private readonly stablecoin: WalletStablecoinSource,
    options: Partial<WalletCubitOptions> = {},
  ) {
    super(new WalletState());
    this.options = { ...defaultWalletCubitOptions, ...options };
  }

  async load(): Promise<void> {
    // A listing already in is the first state itself: a loading state before it, replaced in the same
    // task, would never be drawn and cost the screen's opening a render of its own.
    const inHand = this.options.earlyLoadInHand?.();
    if (inHand === undefined) this.emit(this.state.copyWith({ status: "loading" }));
    try {
      // Whatever part of an early load failed is done again here: its failure may have been the node's start.
      const early = inHand ?? (await this.options.earlyLoad?.()?.catch(unlessBug));
      const ahead = early === undefined ? this.#readAhead() : undefined;
      const addresses = early?.addresses ?? (await this.wallet.listAddresses());
      this.emit(this.state.copyWith({ status: "loaded", addresses }));
      let filled = await early?.filled.catch(unlessBug);
      if (filled === undefined) {
        // The first screenful first, so its figures show before a large wallet's tail is read.
        const first = new Set(addresses.slice(0, this.options.firstBatch).map((a) => a.address));
        const rest = addresses.length > first.size;
        filled = await fillBalances(
          this.wallet,
          this.stablecoin,
          addresses,
          rest ? (a) => first.has(a.address) : undefined,
          ahead,
          this.options.firstBatch,
        );
        if (rest && !this.isClosed) {
          this.emit(this.state.copyWith({ addresses: filled }));
          await this.options.beforeRest?.();
          if (this.isClosed) return;
          filled = await fillBalances(this.wallet, this.stablecoin, filled, (a) => !first.has(a.address));
        }
      }
      if (this.isClosed) return;
      this.emit(this.state.copyWith({ addresses: filled }));
      this.#startTimer();
    } catch (error) {
      this.emit(this.state.copyWith({ status: "error", error: failureText(error) }));
    }
  }

  /**
   * The price and the first screenful of the last listing's addresses, read while the wallet is listed again.
   * Only addresses the new listing still has in that screenful use them; a read nobody uses fails quietly.
   */
  #readAhead(): ReadAhead | undefined {
    const known = this.wallet.knownAddresses?.()?.slice(0, this.options.firstBatch);
    if (known === undefined || known.length === 0) return undefined;
    const quiet = <T>(read: Promise<T>): Promise<T> => {
      read.catch(() => undefined);
      return read;
    };
    return {
      price: quiet(readPrice(this.stablecoin)),
      reads: new Map(
        known.map((address) => [address, quiet(readAddress(this.wallet, this.stablecoin, address, true))]),
      ),
    };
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

  /** The addresses the screen shows now; undefined when it cannot tell (every address is then refreshed). */
  setVisible(addresses: readonly string[] | undefined): void {
    this.#visible = addresses === undefined ? undefined : new Set(addresses);
  }

  /** Refreshed on this tick: what is on screen, and the next turn of the others. */
  #dueNow(addresses: readonly WalletAddressInfo[]): ((a: WalletAddressInfo) => boolean) | undefined {
    const visible = this.#visible;
    if (visible === undefined) return undefined;
    const others = addresses.filter((a) => !visible.has(a.address));
    if (others.length <= this.options.refreshSlice) return undefined;
    const start = this.#turn % others.length;
    this.#turn = start + this.options.refreshSlice;
    const turn = new Set([...others, ...others].slice(start, start + this.options.refreshSlice));
    return (a) => visible.has(a.address) || turn.has(a);
  }

  // A failed refresh keeps the figures on screen.
  async #refresh(): Promise<void> {
    if (this.isClosed || this.state.status !== "loaded") return;
    try {
      const filled = await fillBalances(
        this.wallet,
        this.stablecoin,
        this.state.addresses,
        this.#dueNow(this.state.addresses),
      );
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
