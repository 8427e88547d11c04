/*
 * Drives WalletCubit and loadWallet against in-memory sources that count their calls and fail on
 * demand. A load publishes the bare address list first and the balances after it, then a timer
 * refreshes the figures; most tests check both the published states and how many reads they cost.
 * Later groups cover a first load started before the cubit exists, and wallets large enough to be
 * read in batches. A cubit that has loaded holds a timer, so the tests close it when done.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { WalletAddressInfo } from "../src/features/wallet/data/wallet_parsers";
import { WalletException } from "../src/features/wallet/data/wallet_repository";
import {
  WalletCubit,
  defaultWalletCubitOptions,
  loadWallet,
  type WalletSource,
  type WalletStablecoinSource,
} from "../src/features/wallet/domain/wallet_cubit";
import type { WalletState } from "../src/features/wallet/domain/wallet_state";

const A = "tbx1aaaaaaaaaaaaaaaaaaaaaaaaaaaa";
const B = "tbx1cccccccccccccccccccccccccccc";
/**
 * Turns whole coins into the integer unit of the balances, nine decimals down: bvx(2.5) is
 * 2_500_000_000n. The rounding matters because BigInt throws on a number with a fraction.
 */
const bvx = (n: number) => BigInt(Math.round(n * 1e9));

/**
 * A wallet held in memory. Setting one of the fail fields makes the matching call reject until it
 * is cleared, and the list and balance counters go up before that check, so failed calls are
 * counted too.
 */
class FakeWallet implements WalletSource {
  addresses = [new WalletAddressInfo(A, "Main"), new WalletAddressInfo(B, "")];
  balances = new Map<string, bigint>([
    [A, bvx(1)],
    [B, bvx(2.5)],
  ]);
  listCalls = 0;
  balanceCalls = 0;
  failList?: Error;
  failBalance?: Error;
  failCreate?: Error;
  created: string[] = [];

  async listAddresses() {
    this.listCalls++;
    if (this.failList) throw this.failList;
    // Hands out a copy, so an address created later does not slip into a list the cubit already
    // holds.
    return [...this.addresses];
  }
  async balanceOf(address: string) {
    this.balanceCalls++;
    if (this.failBalance) throw this.failBalance;
    return this.balances.get(address) ?? 0n;
  }
  async createAddress(label: string) {
    if (this.failCreate) throw this.failCreate;
    // Keeps the label exactly as passed, while the listed address gets it trimmed; a test can thus
    // see what the cubit really sent.
    this.created.push(label);
    this.addresses.push(new WalletAddressInfo("tbx1dddddddddddddddddddddddddddd", label.trim()));
  }
}

/**
 * Only the first address has a position; any other gets zeros. The price has nine decimals, so
 * 2_000_000_000n is 2 USD per BVX.
 */
class FakeStablecoin implements WalletStablecoinSource {
  infoCalls = 0;
  price = 2_000_000_000n;
  failInfo = false;
  async getInfo() {
    this.infoCalls++;
    if (this.failInfo) throw new Error("unavailable");
    return { price: this.price };
  }
  async positionOf(address: string) {
    return address === A
      ? {
          stableBalance: bvx(12.5),
          reserveCoinShares: bvx(2),
          reserveCoinValue: 1_000_000_000n,
          recoveryShares: bvx(0.5),
        }
      : { stableBalance: 0n, reserveCoinShares: 0n, reserveCoinValue: 0n, recoveryShares: 0n };
  }
}

/**
 * Without refreshMs the options stay empty and the cubit's defaults apply. The subscription is
 * made before any load, so states holds every publish in order; the state the cubit starts with is
 * not among them.
 */
function setup(refreshMs?: number) {
  const wallet = new FakeWallet();
  const stable = new FakeStablecoin();
  const cubit = new WalletCubit(wallet, stable, refreshMs === undefined ? {} : { refreshMs });
  const states: WalletState[] = [];
  cubit.subscribe((s) => states.push(s));
  return { wallet, stable, cubit, states };
}

// Runs even when a test fails halfway, so a fake clock never carries over into the next test.
afterEach(() => {
  vi.useRealTimers();
});

describe("WalletCubit load", () => {
  it("lists, then fills every balance with one price read, and totals them", async () => {
    const { cubit, states, stable } = setup();
    await cubit.load();
    cubit.close();
    // One publish for the start, one for the list without figures and one for the filled balances.
    expect(states.map((s) => s.status)).toEqual(["loading", "loaded", "loaded"]);
    expect(states[1]?.addresses.every((a) => a.balance === undefined)).toBe(true);
    const done = cubit.state;
    expect(stable.infoCalls).toBe(1);
    expect(done.totalNano).toBe(bvx(3.5));
    expect(done.totalStableNano).toBe(bvx(12.5));
    expect(done.totalReserveCoinShares).toBe(bvx(2));
    expect(done.totalRecoveryNano).toBe(bvx(0.5));
    // 2 RC at 1 USD each with 2 USD per BVX is worth 1 BVX; the empty address adds nothing
    expect(done.totalReserveCoinValueBvxGust).toBe(bvx(1));
    expect(done.addresses.map((a) => a.oraclePrice)).toEqual([stable.price, stable.price]);
  });

  it("reads the balances without waiting for the price, which still reaches every address", async () => {
    const { cubit, wallet, stable } = setup();
    // getInfo is counted but held until answerPrice is called, which gives the test a stretch of
    // time in which the price is asked and not yet known.
    let answerPrice!: () => void;
    const priceAsked = new Promise<void>((resolve) => (answerPrice = resolve));
    stable.getInfo = async () => {
      stable.infoCalls++;
      await priceAsked;
      return { price: stable.price };
    };
    const loading = cubit.load();
    await vi.waitFor(() => expect(wallet.balanceCalls).toBe(2));
    // Both balances have been requested by now, yet none is shown: the filled rows are published
    // only once the price is in as well.
    expect(cubit.state.addresses.every((a) => a.balance === undefined)).toBe(true);
    answerPrice();
    await loading;
    cubit.close();
    expect(stable.infoCalls).toBe(1);
    expect(cubit.state.addresses.map((a) => a.oraclePrice)).toEqual([stable.price, stable.price]);
  });

  it("fills with price 0 when the price read fails, leaving the reserve-coin worth unknown", async () => {
    const { cubit, stable } = setup();
    stable.failInfo = true;
    await cubit.load();
    cubit.close();
    expect(cubit.state.status).toBe("loaded");
    expect(cubit.state.addresses[0]?.oraclePrice).toBe(0n);
    // The first address does hold reserve coins, so undefined here comes from the missing price
    // and not from an empty position.
    expect(cubit.state.addresses[0]?.reserveCoinValueOwnedBvxGust).toBeUndefined();
  });

  it.each<[string, (w: FakeWallet) => void, string]>([
    [
      "a failed listing",
      (w) => (w.failList = new WalletException("Could not list addresses")),
      "Exception: Could not list addresses",
    ],
    [
      "a failed first balance fill",
      (w) => (w.failBalance = new WalletException("node down")),
      "Exception: node down",
    ],
  ])("shows %s as the error and starts no timer", async (_name, breakIt, text) => {
    // The fake clock must be in place before the cubit loads, or a timer it started would run on
    // the real one and the advance below would not reach it.
    vi.useFakeTimers();
    const { cubit, wallet } = setup(1_000);
    breakIt(wallet);
    await cubit.load();
    expect(cubit.state.status).toBe("error");
    expect(cubit.state.error).toBe(text);
    // The failed fill has already read balances, so the count is compared with its value here, not
    // with zero. Five seconds would leave room for five refreshes.
    const calls = wallet.balanceCalls;
    await vi.advanceTimersByTimeAsync(5_000);
    expect(wallet.balanceCalls).toBe(calls);
    cubit.close();
  });

  it("goes through loading again on a later load and clears the error", async () => {
    const { cubit, wallet, states } = setup();
    wallet.failList = new Error("boom");
    await cubit.load();
    wallet.failList = undefined;
    await cubit.load();
    cubit.close();
    expect(states.map((s) => s.status)).toEqual(["loading", "error", "loading", "loaded", "loaded"]);
    expect(cubit.state.error).toBeUndefined();
  });

  // A plain Error or a WalletException ends in the error state, as the tests above show. A
  // TypeError rejects the load itself, so callers of load must expect that it can throw.
  it("lets programming errors through", async () => {
    const { cubit, wallet } = setup();
    wallet.failList = new TypeError("bug");
    await expect(cubit.load()).rejects.toThrow(TypeError);
    cubit.close();
  });
});

describe("WalletCubit load taking a first load started early", () => {
  // Runs on sources of its own, so the counters of the wallet given to the cubit rise only when
  // the cubit reads for itself.
  const earlyLoad = () => loadWallet(new FakeWallet(), new FakeStablecoin());

  it("shows the early listing, then the early fill's balances, reads nothing itself, and refreshes from then on", async () => {
    vi.useFakeTimers();
    const wallet = new FakeWallet();
    const stable = new FakeStablecoin();
    const early = earlyLoad();
    const cubit = new WalletCubit(wallet, stable, { refreshMs: 1_000, earlyLoad: () => early });
    const states: WalletState[] = [];
    cubit.subscribe((s) => states.push(s));
    await cubit.load();
    expect(states.map((s) => s.status)).toEqual(["loading", "loaded", "loaded"]);
    expect(states[1]?.addresses.map((a) => a.balance)).toEqual([undefined, undefined]);
    expect(cubit.state.totalNano).toBe(bvx(3.5));
    expect(cubit.state.addresses.map((a) => a.oraclePrice)).toEqual([stable.price, stable.price]);
    // List, balance and price reads in that order. All stay at zero here because the figures came
    // from the early load; the tick below then reads two balances and one price, and still no
    // list.
    expect([wallet.listCalls, wallet.balanceCalls, stable.infoCalls]).toEqual([0, 0, 0]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect([wallet.listCalls, wallet.balanceCalls, stable.infoCalls]).toEqual([0, 2, 1]);
    cubit.close();
  });

  // The two numbers are the list and balance reads the cubit must make itself. When only the fill
  // failed, the early listing is still used, hence 0 and 2. The rejected promises are made inside
  // the functions, so none exists before the cubit asks for it.
  it.each<[string, () => ReturnType<typeof earlyLoad> | undefined, number, number]>([
    ["none was started", () => undefined, 1, 2],
    ["the early listing failed", () => Promise.reject(new WalletException("node still starting")), 1, 2],
    [
      "the early fill failed",
      () => Promise.resolve({ addresses: new FakeWallet().addresses, filled: Promise.reject(new Error("deadline")) }),
      0,
      2,
    ],
  ])("does on its own what is missing when %s", async (_name, early, listCalls, balanceCalls) => {
    const wallet = new FakeWallet();
    const cubit = new WalletCubit(wallet, new FakeStablecoin(), { earlyLoad: early });
    await cubit.load();
    cubit.close();
    expect(cubit.state.status).toBe("loaded");
    expect(cubit.state.totalNano).toBe(bvx(3.5));
    expect([wallet.listCalls, wallet.balanceCalls]).toEqual([listCalls, balanceCalls]);
  });

  it("starts on the early listing at once when it is already in: no loading state, the same figures after", async () => {
    const wallet = new FakeWallet();
    const stable = new FakeStablecoin();
    // Awaited here, so the listing is there as a plain value and the cubit can use it without
    // waiting.
    const inHand = await earlyLoad();
    const cubit = new WalletCubit(wallet, stable, {
      earlyLoadInHand: () => inHand,
      // Were this asked, the cubit would fall back to listing for itself, which the zero counts at
      // the end would reveal.
      earlyLoad: () => Promise.reject(new Error("not asked when one is in hand")),
    });
    const states: WalletState[] = [];
    cubit.subscribe((s) => states.push(s));
    // Not awaited yet: the state is checked after only the synchronous part of load has run.
    const loading = cubit.load();
    // before the load's first await: what the screen's first render reads
    expect(cubit.state.status).toBe("loaded");
    expect(cubit.state.addresses.map((a) => a.balance)).toEqual([undefined, undefined]);
    await loading;
    cubit.close();
    expect(states.map((s) => s.status)).toEqual(["loaded", "loaded"]);
    expect(cubit.state.totalNano).toBe(bvx(3.5));
    expect([wallet.listCalls, wallet.balanceCalls, stable.infoCalls]).toEqual([0, 0, 0]);
  });

  it("takes the early load only on its first load", async () => {
    const wallet = new FakeWallet();
    let handedOut: ReturnType<typeof earlyLoad> | undefined = earlyLoad();
    // Gives the early load away once and undefined after that. The single list call at the end
    // belongs to the second load, which has to list for itself.
    const take = () => {
      const early = handedOut;
      handedOut = undefined;
      return early;
    };
    const cubit = new WalletCubit(wallet, new FakeStablecoin(), { earlyLoad: take });
    await cubit.load();
    await cubit.load();
    cubit.close();
    expect(wallet.listCalls).toBe(1);
  });

  it("leaves no refresh timer behind when closed while the early fill was still under way", async () => {
    vi.useFakeTimers();
    // The fill is a promise the test settles itself, so the cubit can be closed after the list is
    // shown and before the balances arrive.
    let finish!: (rows: WalletAddressInfo[]) => void;
    const filled = new Promise<WalletAddressInfo[]>((resolve) => (finish = resolve));
    const early = Promise.resolve({ addresses: new FakeWallet().addresses, filled });
    const cubit = new WalletCubit(new FakeWallet(), new FakeStablecoin(), { earlyLoad: () => early });
    const loading = cubit.load();
    await vi.waitFor(() => expect(cubit.state.status).toBe("loaded"));
    cubit.close();
    // Finishes with real rows worth 3.5 in total. The total staying at 0 shows that a fill
    // arriving after close is dropped.
    finish(await (await earlyLoad()).filled);
    await loading;
    expect(cubit.state.totalNano).toBe(0n);
    // A timer started after close would have nothing left to stop it.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("WalletCubit refresh", () => {
  it("refreshes balances every 20 s by default, not the list", () => {
    expect(defaultWalletCubitOptions.refreshMs).toBe(20_000);
    expect(new WalletCubit(new FakeWallet(), new FakeStablecoin()).options.refreshMs).toBe(20_000);
  });

  it("picks up new balances on a tick and keeps the last figures while refreshes fail", async () => {
    vi.useFakeTimers();
    const { cubit, wallet, stable } = setup(1_000);
    await cubit.load();
    wallet.balances.set(A, bvx(4));
    await vi.advanceTimersByTimeAsync(1_000);
    // The changed 4 plus the untouched 2.5. The list was read once, by the load, and the price
    // twice, by the load and the tick.
    expect(cubit.state.totalNano).toBe(bvx(6.5));
    expect(wallet.listCalls).toBe(1);
    expect(stable.infoCalls).toBe(2);
    wallet.failBalance = new Error("deadline");
    await vi.advanceTimersByTimeAsync(3_000);
    // The load and the good tick account for four reads, and one failing tick adds at most two.
    // More than six therefore means that refreshing went on after a failure.
    expect(wallet.balanceCalls).toBeGreaterThan(6);
    expect(cubit.state.status).toBe("loaded");
    expect(cubit.state.error).toBeUndefined();
    expect(cubit.state.totalNano).toBe(bvx(6.5));
    cubit.close();
  });

  it("stops on close and publishes nothing afterwards", async () => {
    vi.useFakeTimers();
    const { cubit, wallet, states } = setup(1_000);
    await cubit.load();
    // Closing with a second load under way covers two timers at once: the one the first load left
    // running, and the one the pending load might start when it finishes.
    const pending = cubit.load();
    cubit.close();
    await pending;
    const seen = states.length;
    const calls = wallet.balanceCalls;
    await vi.advanceTimersByTimeAsync(5_000);
    expect(wallet.balanceCalls).toBe(calls);
    expect(states.length).toBe(seen);
  });
});

describe("WalletCubit createAddress", () => {
  it("creates and reloads the list", async () => {
    const { cubit, wallet } = setup();
    await cubit.load();
    // createAddress resolves to undefined on success and to the error text on failure. An empty
    // label is valid and is passed on unchanged.
    expect(await cubit.createAddress("")).toBeUndefined();
    cubit.close();
    expect(wallet.created).toEqual([""]);
    expect(wallet.listCalls).toBe(2);
    expect(cubit.state.addresses).toHaveLength(3);
  });

  it("puts a failure into the error and keeps the list and status", async () => {
    const { cubit, wallet } = setup();
    await cubit.load();
    const before = cubit.state.addresses;
    wallet.failCreate = new WalletException("Failed to create address");
    expect(await cubit.createAddress("x")).toBe("Exception: Failed to create address");
    cubit.close();
    expect(cubit.state.status).toBe("loaded");
    // Compared by identity: after a failure the very same array stays in the state, and the single
    // list call confirms that no reload took place.
    expect(cubit.state.addresses).toBe(before);
    expect(cubit.state.error).toBe("Exception: Failed to create address");
    expect(wallet.listCalls).toBe(1);
  });
});

describe("WalletCubit with a large wallet", () => {
  // Builds n distinct addresses by padding the index to 28 characters. For i = 2 that is tbx1, 27
  // times q and a 2, with the label a2.
  const many = (n: number) => Array.from({ length: n }, (_, i) => new WalletAddressInfo(`tbx1${String(i).padStart(28, "q")}`, `a${String(i)}`));

  /** A node that knows only the addresses in `known`; every read is recorded. */
  class CountingWallet extends FakeWallet {
    /**
     * Empty unless a test fills it, in which case every account is unknown and counts as holding
     * nothing.
     */
    known = new Set<string>();
    read: string[] = [];
    /**
     * Goes through balanceIfKnown, so a read is recorded once whichever of the two methods the
     * cubit uses.
     */
    override async balanceOf(address: string) {
      return (await this.balanceIfKnown(address)) ?? 0n;
    }
    /**
     * undefined says that the node does not know the account, which balanceOf cannot tell apart
     * from a balance of 0n.
     */
    async balanceIfKnown(address: string) {
      this.read.push(address);
      return this.known.has(address) ? bvx(1) : undefined;
    }
  }
  class CountingStablecoin extends FakeStablecoin {
    positions: string[] = [];
    /**
     * Notes the address before answering, so positions tells what was asked and in which order.
     */
    override async positionOf(address: string) {
      this.positions.push(address);
      return super.positionOf(address);
    }
  }

  it("reads the first screenful first, beyond it asks the stablecoin side only of accounts the node knows, and totals all", async () => {
    const wallet = new CountingWallet();
    wallet.addresses = many(60);
    // One known address lies inside the first batch of ten and one far beyond it, so both rules
    // are exercised: index 1 is asked for with its batch, index 50 only because the node knows it.
    wallet.known = new Set([wallet.addresses[1]!.address, wallet.addresses[50]!.address]);
    const stable = new CountingStablecoin();
    const cubit = new WalletCubit(wallet, stable, { firstBatch: 10 });
    const filledCounts: number[] = [];
    cubit.subscribe((s) => filledCounts.push(s.addresses.filter((a) => a.balance !== undefined).length));
    await cubit.load();
    // Publishes without any figures are left out. What remains is the first batch of 10, then all
    // 60 in one step.
    expect(filledCounts.filter((n) => n > 0)).toEqual([10, 60]);
    expect(wallet.read).toHaveLength(60);
    // the first screenful's are asked beside their balances; past it only the known one
    const firstTen = wallet.addresses.slice(0, 10).map((a) => a.address);
    // Eleven asks for sixty addresses. Both sides are sorted because the order of the asks is not
    // part of the rule.
    expect(stable.positions.sort()).toEqual([...firstTen, wallet.addresses[50]!.address].sort());
    expect(cubit.state.totalNano).toBe(bvx(2));
    cubit.close();
  });

  it("sends a load's first reads in the task that starts it when the listing is already in", () => {
    const wallet = new CountingWallet();
    wallet.addresses = many(3);
    wallet.known = new Set(wallet.addresses.map((a) => a.address));
    // The base fake has no such method, so it is added to this one object. With a listing
    // available at once, loadWallet need not wait for listAddresses, whose count stays at 0.
    Object.assign(wallet, { listAddressesNow: () => [...wallet.addresses] });
    const stable = new CountingStablecoin();
    // An await before the expectations would let later steps run and hide a read that was sent too
    // late. That is why the test is not async and returns the remaining work at the end.
    const loaded = loadWallet(wallet, stable, 2);
    // nothing awaited yet: the balances, the first screenful's stablecoin side and the price are asked
    expect(wallet.read).toEqual(wallet.addresses.map((a) => a.address));
    // The batch size is 2, so the third address has its balance read but no position asked yet.
    expect(stable.positions).toEqual(wallet.addresses.slice(0, 2).map((a) => a.address));
    expect(stable.infoCalls).toBe(1);
    expect(wallet.listCalls).toBe(0);
    return loaded.then(({ filled }) => filled);
  });

  // The same test runs over both ways of loading, each brought down to a function that resolves to
  // the filled rows, so the two cannot drift apart in what they ask or show.
  describe.each([
    ["the holder's own load", async (wallet: WalletSource, stable: WalletStablecoinSource) => {
      const cubit = new WalletCubit(wallet, stable, { firstBatch: 2 });
      await cubit.load();
      cubit.close();
      return cubit.state.addresses;
    }],
    ["a load started early", async (wallet: WalletSource, stable: WalletStablecoinSource) =>
      (await loadWallet(wallet, stable, 2)).filled],
  ])("%s", (_name, load) => {
    it("asks the first screenful's stablecoin side beside its balance, and an unknown account still holds nothing", async () => {
      const wallet = new CountingWallet();
      wallet.addresses = many(3);
      // With a batch of two, the first two names lie in the first screenful and the third past it.
      const [unknown, known, beyond] = wallet.addresses.map((a) => a.address) as [string, string, string];
      wallet.known = new Set([known, beyond]);
      // Balances answer only once the test lets them: what is asked before that was asked beside them.
      let answer: () => void = () => undefined;
      const held = new Promise<void>((resolve) => (answer = resolve));
      const plain = wallet.balanceIfKnown.bind(wallet);
      wallet.balanceIfKnown = async (address: string) => {
        // The call comes before the wait, so the read is recorded at once and only its answer is
        // held back.
        const balance = plain(address);
        await held;
        return balance;
      };
      const stable = new CountingStablecoin();
      // the node's stablecoin side answers for the unknown account too, or fails: neither may show
      stable.positionOf = async (address: string) => {
        stable.positions.push(address);
        // A failed position read for an account the node does not know must not fail the load; its
        // row shows zeros instead.
        if (address === unknown) throw new Error("no such account");
        return { stableBalance: bvx(3), reserveCoinShares: 0n, reserveCoinValue: 0n, recoveryShares: 0n };
      };
      const loaded = load(wallet, stable);
      await vi.waitFor(() => expect(wallet.read).toEqual(expect.arrayContaining([unknown, known])));
      // A zero timeout lets every promise step already queued run first. A position asked too
      // early for the third address would have shown up by now.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(stable.positions.sort()).toEqual([unknown, known].sort());
      answer();
      const filled = await loaded;
      // The third address is asked for only after its balance has shown that the node knows it.
      expect(stable.positions.sort()).toEqual([unknown, known, beyond].sort());
      expect(filled.map((a) => [a.balance, a.stableBalance])).toEqual([
        [0n, 0n],
        [bvx(1), bvx(3)],
        [bvx(1), bvx(3)],
      ]);
    });
  });

  it("reads the last listing's first screenful while it lists again, and uses only what the new listing still shows there", async () => {
    const wallet = new CountingWallet();
    wallet.addresses = many(20);
    const listed = wallet.addresses.map((a) => a.address);
    // The last listing had an address first that the new one puts out of the first screenful.
    const moved = listed[15]!;
    // Four addresses for a batch of four: index 15, then 0, 1 and 2. The new listing has 0 to 3 in
    // front, so three of the four reads made ahead can be used.
    const known = [moved, ...listed.slice(0, 3)];
    let listingDone: () => void = () => undefined;
    const listingHeld = new Promise<void>((resolve) => (listingDone = resolve));
    const plain = wallet.listAddresses.bind(wallet);
    // Holds the listing back until listingDone is called, so any read seen before that was made
    // from the addresses known earlier.
    wallet.listAddresses = async () => {
      await listingHeld;
      return plain();
    };
    Object.assign(wallet, { knownAddresses: () => known });
    wallet.known = new Set(listed);
    const stable = new CountingStablecoin();
    const cubit = new WalletCubit(wallet, stable, { firstBatch: 4 });
    const statuses: string[] = [];
    cubit.subscribe((s) => statuses.push(`${s.status}:${String(s.addresses.filter((a) => a.balance !== undefined).length)}`));
    const loading = cubit.load();
    await vi.waitFor(() => expect(wallet.read).toHaveLength(4));
    // read before the listing answered, the price with them
    expect(new Set(wallet.read)).toEqual(new Set(known));
    expect(stable.infoCalls).toBe(1);
    listingDone();
    await loading;
    // loading, listed without figures, the first screenful, then all: as without the read-ahead
    expect(statuses).toEqual(["loading:0", "loaded:0", "loaded:4", "loaded:20"]);
    // the first screenful's three known addresses were not read again; the fourth was, and so was the moved one
    expect(wallet.read.filter((a) => listed.slice(0, 3).includes(a))).toHaveLength(3);
    expect(wallet.read.filter((a) => a === listed[3])).toHaveLength(1);
    expect(wallet.read.filter((a) => a === moved)).toHaveLength(2);
    expect(cubit.state.totalNano).toBe(bvx(20));
    cubit.close();
  });

  it("drops the reads made ahead when the listing fails, showing the listing's failure", async () => {
    const wallet = new CountingWallet();
    wallet.addresses = many(5);
    Object.assign(wallet, { knownAddresses: () => wallet.addresses.map((a) => a.address) });
    wallet.failList = new WalletException("Could not list addresses");
    // Fails with a text of its own, so the error shown tells which failure won. These rejections
    // must also be handled inside the cubit, since vitest fails a run on an unhandled one.
    wallet.balanceIfKnown = () => Promise.reject(new WalletException("node down"));
    const cubit = new WalletCubit(wallet, new CountingStablecoin(), { firstBatch: 4 });
    await cubit.load();
    expect(cubit.state.status).toBe("error");
    expect(cubit.state.error).toBe("Exception: Could not list addresses");
    cubit.close();
  });

  it("refreshes what is on screen and a turn of the rest, keeping unchanged addresses as they were", async () => {
    vi.useFakeTimers();
    const wallet = new CountingWallet();
    wallet.addresses = many(30);
    // A batch of 100 is larger than the wallet, so the load fills everything in one go. No address
    // is known to the node, so every later read brings the same figures.
    const cubit = new WalletCubit(wallet, new CountingStablecoin(), { refreshMs: 1_000, firstBatch: 100, refreshSlice: 4 });
    await cubit.load();
    const before = cubit.state.addresses;
    const onScreen = before.slice(0, 3).map((a) => a.address);
    cubit.setVisible(onScreen);
    const turns: string[][] = [];
    // Seven ticks give 28 places for 27 addresses, so the last turn has to wrap round to the
    // beginning to keep its length of four.
    for (let tick = 0; tick < 7; tick++) {
      // A new array for each tick: the one pushed to turns is left alone afterwards and holds that
      // tick's reads only.
      wallet.read = [];
      await vi.advanceTimersByTimeAsync(1_000);
      turns.push(wallet.read);
    }
    for (const turn of turns) {
      expect(turn.filter((a) => onScreen.includes(a)).sort()).toEqual([...onScreen].sort());
      expect(turn).toHaveLength(3 + 4);
    }
    // Seven turns of four cover the 27 addresses out of view.
    expect(new Set(turns.flat()).size).toBe(30);
    // Identity, not equality: a refresh that finds the same figures must leave the same objects in
    // place.
    expect(cubit.state.addresses.every((a, i) => a === before[i])).toBe(true);
    // With undefined nothing is singled out as visible, and a tick reads the whole wallet again
    // instead of a slice.
    cubit.setVisible(undefined);
    wallet.read = [];
    await vi.advanceTimersByTimeAsync(1_000);
    expect(wallet.read).toHaveLength(30);
    cubit.close();
  });
});
