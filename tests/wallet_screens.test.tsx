// @vitest-environment jsdom
import { create } from "@bufbuild/protobuf";
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import QRCode from "qrcode";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { AppConfig } from "../src/core/config/app_config";
import { registry } from "../src/data/services/registry";
import { updateNodeDetailsSingleton } from "../src/data/services/node_details";
import { RootOverlayHost } from "../src/core/router/root_navigator";
import { GetMiningInfoResponseSchema } from "../src/data/grpc/brivex/gen/brivex/blockchain_pb";
import { NavigationPaneCubit } from "../src/core/router/navigation_pane_cubit";
import { PaneItemType } from "../src/core/router/pane_item_type";
import { MiningCubit } from "../src/features/mining";
import { TxHistoryItem, WalletAddressInfo } from "../src/features/wallet/data/wallet_parsers";
import { WalletException } from "../src/features/wallet/data/wallet_repository";
import type { ActivitySource } from "../src/features/wallet/domain/activity";
import type { ActivityFeedSource } from "../src/features/wallet/domain/activity_feed";
import {
  WalletCubit,
  type WalletSource,
  type WalletStablecoinSource,
} from "../src/features/wallet/domain/wallet_cubit";
import { ActivityScreen } from "../src/features/wallet/presentation/activity_screen";
import { ReceiveScreen } from "../src/features/wallet/presentation/receive_screen";
import { TransactionHistoryScreen } from "../src/features/wallet/presentation/transaction_history_screen";
import { WalletScreen } from "../src/features/wallet/presentation/wallet_screen";
import { setPlatform } from "../src/platform/current";
import type { Platform } from "../src/platform/platform";

/**
 * Four prefix characters plus 18 make 22, the longest address the cards show whole; addr23 is one
 * character longer and is the first length they shorten.
 */
const addr22 = "tbx1" + "q".repeat(18);
const addr23 = "tbx1" + "z".repeat(18) + "p";
const main = "tbx1zfpfn90lrjcdseyvplmgzdpg40cepa7cz";
/**
 * Amounts are bigints in units of a billionth of a BVX, so bvx(2.5) is 2_500_000_000n. Rounding
 * comes first because BigInt throws on a number with a fraction.
 */
const bvx = (n: number) => BigInt(Math.round(n * 1e9));

/**
 * Grows by one entry per copy, so comparing the whole array checks both the text and that it was
 * copied exactly once.
 */
let clipboard: string[];

beforeAll(() => {
  // Patched on the prototype so that every element inherits the stubs. The ??= keeps an
  // implementation the environment already has and fills in only what is absent.
  const proto = Element.prototype as unknown as Record<string, unknown>;
  proto["hasPointerCapture"] ??= () => false;
  proto["releasePointerCapture"] ??= () => undefined;
  proto["scrollIntoView"] ??= () => undefined;
});

beforeEach(() => {
  clipboard = [];
  // Only the clipboard exists on this platform; the cast hides that from the type checker, so a
  // test that reaches another platform service must add it here.
  setPlatform({
    clipboard: {
      // The void operator drops the length that push returns, so the promise resolves to undefined
      // as a clipboard write should.
      writeText: async (text: string) => void clipboard.push(text),
      readText: async () => clipboard.at(-1) ?? "",
    },
  } as unknown as Platform);
});

afterEach(() => {
  // Unmounts the rendered trees; otherwise queries on the shared document would also match the
  // cards and dialogs of the previous test.
  cleanup();
});

/**
 * An in-memory wallet whose methods read its public fields at call time. Tests can therefore
 * change a field, or replace a method on the instance, and the next load sees the change.
 */
class FakeWallet implements WalletSource {
  constructor(
    public addresses: WalletAddressInfo[],
    public balances: Map<string, bigint> = new Map(),
  ) {}
  /**
   * While set, each listing rejects with this error; resetting it to undefined lets the next
   * listing succeed, which the Retry test depends on.
   */
  failList?: Error;
  async listAddresses() {
    if (this.failList) throw this.failList;
    // A copy, because createAddress pushes into the same array and would otherwise alter a list
    // that was already handed out.
    return [...this.addresses];
  }
  async balanceOf(address: string) {
    // An address missing from the map reads as zero, so a test lists only its funded addresses.
    return this.balances.get(address) ?? 0n;
  }
  async createAddress(label: string) {
    // The new address is the same on every call, so a test that creates two would list duplicates.
    // It has no entry in the balances and reads as zero.
    this.addresses.push(new WalletAddressInfo("tbx1" + "n".repeat(30), label.trim()));
  }
}

/**
 * Every figure is zero, which is why the cards in these tests show $0.00 USD and 0.00 RC whatever
 * their BVX balance.
 */
const noStablecoin: WalletStablecoinSource = {
  getInfo: async () => ({ price: 0n }),
  positionOf: async () => ({
    stableBalance: 0n,
    reserveCoinShares: 0n,
    reserveCoinValue: 0n,
    recoveryShares: 0n,
  }),
};

function quietMining(active = false) {
  // Returns a factory rather than a cubit, so each rendered screen builds its own and no mining
  // state passes between tests.
  return () =>
    new MiningCubit({
      getMiningInfo: async () =>
        create(GetMiningInfoResponseSchema, {
          bootstrapActive: active,
          bootstrapEndHeight: 10_000,
          lastBlockHeight: 9_250,
        }),
    });
}

/**
 * Mounts the overlay host beside the screen so that notices have somewhere to appear. Every call
 * gets a new wallet cubit and, unless the test passes its own, a new navigation cubit.
 */
function renderWallet(
  wallet: FakeWallet,
  opts: { testnet?: boolean; mining?: boolean; navigation?: NavigationPaneCubit } = {},
) {
  // Held in a const so that the undefined check still narrows it to a boolean inside the arrow
  // function; with no value given, the screen receives no override at all.
  const testnet = opts.testnet;
  render(
    <>
      <WalletScreen
        createCubit={() => new WalletCubit(wallet, noStablecoin)}
        createMining={quietMining(opts.mining)}
        isTestnet={testnet === undefined ? undefined : () => testnet}
        navigation={opts.navigation ?? new NavigationPaneCubit()}
      />
      <RootOverlayHost />
    </>,
  );
}

/**
 * Waits for at least one card and rejects if none appears, so it cannot be used to check an empty
 * wallet.
 */
const cards = () => screen.findAllByTestId("address-card");

// Notices raised by earlier cases may still be up: count the new one.
async function expectNewNotice(text: string, action: () => void) {
  // a fresh notice: a repeated text replaces the one on screen, so look for a new element, not a larger count
  const before = screen.queryAllByText(text);
  // Must run after the snapshot above: a notice raised before it would count as old and the wait
  // would time out.
  action();
  await waitFor(() =>
    expect(screen.queryAllByText(text).some((element) => !before.includes(element))).toBe(true),
  );
}

describe("wallet screen", () => {
  it("totals two addresses of 1 and 2.5 BVX as 3.5 BVX and shows each card's figures", async () => {
    const wallet = new FakeWallet(
      [new WalletAddressInfo(main, "Main"), new WalletAddressInfo(addr23, "")],
      new Map([
        [main, bvx(1)],
        [addr23, bvx(2.5)],
      ]),
    );
    renderWallet(wallet);
    // Waiting for the total first means both balances have arrived, so the card figures below can
    // be read without further waits. The units add up as 1_000_000_000 + 2_500_000_000 =
    // 3_500_000_000, shown as 3.5 BVX.
    await waitFor(() => expect(screen.getByTestId("total-bvx").textContent).toBe("3.5 BVX"));
    const [first, second] = await cards();
    expect(within(first!).getByText("Main")).toBeTruthy();
    expect(within(first!).getByTestId("address-bvx").textContent).toBe("1 BVX");
    expect(within(first!).getByText("$0.00 USD")).toBeTruthy();
    expect(within(first!).getByText("0.00 RC")).toBeTruthy();
    // The second address has an empty label, for which the card falls back to a generic title.
    expect(within(second!).getByText("Address")).toBeTruthy();
    expect(within(second!).getByTestId("address-bvx").textContent).toBe("2.5 BVX");
    expect(screen.getByTestId("chip-reserve").textContent).toContain("0.00 RC ≈ 0 BVX");
    expect(screen.queryByTestId("faucet-hint")).toBeNull();
  });

  it.each([
    ["a few addresses: every card, in listing order", 3, 3],
    ["a long list: only a window of it", 200, undefined],
  ])("draws %s", async (_name, count, drawn) => {
    // Padding makes all addresses 34 characters long yet distinct: index 7 becomes 29 w's followed
    // by 7. An undefined `drawn` selects the window check below; any other value selects the full
    // comparison in listing order.
    const listed = Array.from({ length: count }, (_, i) => new WalletAddressInfo(`tbx1${String(i).padStart(30, "w")}`, `n${String(i)}`));
    renderWallet(new FakeWallet(listed));
    // The attribute carries the full address, whereas the visible text of addresses this long is
    // shortened.
    const shown = (await cards()).map((c) => c.getAttribute("data-address"));
    // jsdom lays nothing out, so only the plain list's order can be told here
    if (drawn === undefined) expect(shown.length).toBeLessThan(count);
    else expect(shown).toEqual(listed.map((a) => a.address));
  });

  it("shows 22-character addresses whole and shortens 23-character ones", async () => {
    renderWallet(new FakeWallet([new WalletAddressInfo(addr22, "a"), new WalletAddressInfo(addr23, "b")]));
    const shown = (await cards()).map((c) => within(c).getByTestId("short-address").textContent);
    // The short form keeps the first 12 and last 6 characters, so addr23 reads
    // tbx1zzzzzzzz…zzzzzp.
    expect(shown).toEqual([addr22, `${addr23.slice(0, 12)}…${addr23.slice(-6)}`]);
  });

  // The network is the node type the local node reported; a remote node reports none.
  it.each<[string, string | undefined, Map<string, bigint>, boolean]>([
    ["zero balances on a test network", "Testnet", new Map(), true],
    ["zero balances on another network", "mainnet", new Map(), false],
    ["zero balances on a remote node", undefined, new Map(), false],
    ["a funded test wallet", "testnet", new Map([[addr22, 1n]]), false],
  ])("faucet hint with %s", async (_name, nodeType, balances, shown) => {
    // Node details outlive a test in the registry. Without clearing them, the remote node row,
    // which sets none, would inherit the node type of the row before it.
    registry.clear();
    if (nodeType !== undefined) updateNodeDetailsSingleton({ nodeType });
    renderWallet(
      new FakeWallet([new WalletAddressInfo(addr22, "a"), new WalletAddressInfo(addr23, "b")], balances),
    );
    await cards();
    // The hint depends on balances, so its absence means something only once both cards have their
    // figures.
    await waitFor(() => expect(screen.getAllByTestId("address-bvx")).toHaveLength(2));
    const hint = screen.queryByTestId("faucet-hint");
    // Compared in both directions, so a hint that wrongly appears fails as well as one that is
    // missing. In the last row a single unit, a billionth of a BVX, is enough to keep it away.
    expect(hint !== null).toBe(shown);
    if (hint) {
      expect(hint.textContent).toContain(`Faucet: ${AppConfig.faucetPageUrl}`);
      expect(hint.textContent).toContain(`Your address: ${addr22}`);
      // Notices from earlier tests may still be up, so the check below compares counts instead of
      // expecting none.
      const notices = screen.queryAllByText("Address copied").length;
      fireEvent.click(within(hint).getByRole("button", { name: /Your address/ }));
      await waitFor(() => expect(clipboard).toEqual([addr22]));
      // An empty async act flushes pending updates; a notice raised by the copy would be on screen
      // by the next line, which expects no new one.
      await act(async () => undefined);
      expect(screen.queryAllByText("Address copied")).toHaveLength(notices);
    }
  });

  it("keeps the faucet hint away while a funded wallet's balances are still being read", async () => {
    registry.clear();
    updateNodeDetailsSingleton({ nodeType: "Testnet" });
    // Replaced by the promise's resolver when the screen asks for a balance. Only the latest
    // resolver is kept, so this works for a wallet with one address.
    let answer: (value: bigint) => void = () => undefined;
    class SlowWallet extends FakeWallet {
      override balanceOf() {
        return new Promise<bigint>((resolve) => (answer = resolve));
      }
    }
    renderWallet(new SlowWallet([new WalletAddressInfo(addr22, "a")]));
    // the listing is shown, its balance not yet: not known to be zero
    await cards();
    expect(screen.queryByTestId("faucet-hint")).toBeNull();
    // Resolving inside act lets the state update and its render finish before the test goes on.
    await act(async () => answer(bvx(3)));
    await waitFor(() => expect(screen.getByTestId("address-bvx").textContent).toBe("3 BVX"));
    // Checked again because the balance is now known: first it was unknown, now it is non-zero,
    // and neither may bring up the hint.
    expect(screen.queryByTestId("faucet-hint")).toBeNull();
  });

  it("copies a card's full address with a notice", async () => {
    // A 23-character address is shown shortened on its card, so copying the visible text instead
    // of the full address would fail this test.
    renderWallet(new FakeWallet([new WalletAddressInfo(addr23, "Main")]));
    const [card] = await cards();
    await expectNewNotice("Address copied", () =>
      fireEvent.click(within(card!).getByRole("button", { name: /Copy to clipboard/ })),
    );
    expect(clipboard).toEqual([addr23]);
  });

  it("shows the failure with Retry, and the empty wallet text once the listing works", async () => {
    const wallet = new FakeWallet([]);
    wallet.failList = new WalletException("Node directory is not set");
    renderWallet(wallet);
    const alert = await screen.findByRole("alert");
    expect(alert.textContent).toContain("Could not load wallet:\nException: Node directory is not set");
    // Cleared before the click, since Retry lists again through this same wallet object.
    wallet.failList = undefined;
    fireEvent.click(within(alert).getByRole("button", { name: "Retry" }));
    await screen.findByText('No addresses yet. Tap "New address" to create one.');
  });

  it("creates an address from the dialog and lists it", async () => {
    const wallet = new FakeWallet([new WalletAddressInfo(addr22, "a")]);
    renderWallet(wallet);
    await cards();
    // A string name must match the whole accessible name, so this finds the button called exactly
    // Address.
    fireEvent.click(screen.getByRole("button", { name: "Address" }));
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("New address")).toBeTruthy();
    fireEvent.change(within(dialog).getByPlaceholderText("Label (optional)"), {
      target: { value: "Savings" },
    });
    fireEvent.click(within(dialog).getByRole("button", { name: "Create" }));
    // The callback is retried until the reloaded listing shows both cards; createAddress has only
    // changed the fake's array, so the second card proves that the screen listed again.
    await waitFor(async () => expect(await cards()).toHaveLength(2));
    expect(screen.getByText("Savings")).toBeTruthy();
  });

  it("reloads the list when pulled down from the top, not on a short drag", async () => {
    const wallet = new FakeWallet([new WalletAddressInfo(addr22, "a")]);
    let lists = 0;
    // Bound before the method is replaced below; otherwise the counter would end up calling
    // itself.
    const list = wallet.listAddresses.bind(wallet);
    // The instance property hides the class method. It is set before rendering so that the initial
    // load is counted too.
    wallet.listAddresses = () => {
      lists++;
      return list();
    };
    renderWallet(wallet);
    await cards();
    const page = screen.getByTestId("wallet-screen");
    const drag = (from: number, to: number) => {
      fireEvent.touchStart(page, { touches: [{ clientY: from }] });
      // On release the lifted finger is reported in changedTouches, not in touches, so the end
      // position goes there.
      fireEvent.touchEnd(page, { changedTouches: [{ clientY: to }] });
    };
    // A pull of 30 pixels must leave the count at the one initial load, while the 120 pixel pull
    // below must add a second. The trigger distance lies between the two.
    drag(100, 130);
    expect(lists).toBe(1);
    drag(100, 220);
    await waitFor(() => expect(lists).toBe(2));
  });

  it("raises every refused creation as a notice and keeps the list", async () => {
    const wallet = new FakeWallet([new WalletAddressInfo(addr22, "a")]);
    wallet.createAddress = async () => Promise.reject(new WalletException("Failed to create address"));
    renderWallet(wallet);
    await cards();
    // The second round raises the same text again, which is the case expectNewNotice handles by
    // comparing elements rather than counting them.
    for (let attempt = 0; attempt < 2; attempt++) {
      fireEvent.click(screen.getByRole("button", { name: "Address" }));
      // Accepts exactly one dialog, so one left open from the first attempt beside the new one
      // would fail here.
      const dialog = await screen.findByRole("dialog");
      await expectNewNotice("Exception: Failed to create address", () =>
        fireEvent.click(within(dialog).getByRole("button", { name: "Create" })),
      );
    }
    expect(await cards()).toHaveLength(1);
  });

  it("switches the shell to send and receive from the quick actions", async () => {
    // Created here rather than by renderWallet so that the test can read the selected index after
    // each click.
    const navigation = new NavigationPaneCubit();
    renderWallet(new FakeWallet([]), { navigation });
    fireEvent.click(screen.getByRole("button", { name: "Receive" }));
    expect(navigation.state.selectedIndex).toBe(PaneItemType.receive.index);
    fireEvent.click(screen.getByRole("button", { name: "Send" }));
    expect(navigation.state.selectedIndex).toBe(PaneItemType.send.index);
  });

  it("shows the bootstrap banner while the phase is active", async () => {
    renderWallet(new FakeWallet([]), { mining: true });
    const banner = await screen.findByTestId("pow-bootstrap-banner");
    expect(banner.textContent).toContain("10000");
    // The blocks left in the phase: end height 10000 minus last height 9250.
    expect(banner.textContent).toContain("750");
  });

  it("opens the history of a card and comes back", async () => {
    renderWallet(new FakeWallet([new WalletAddressInfo(addr22, "")]));
    const [card] = await cards();
    await act(async () => {
      // The pattern finds the address anywhere in the button's name, and addr22 contains no
      // characters that are special in a regular expression.
      fireEvent.click(within(card!).getByRole("button", { name: new RegExp(addr22) }));
    });
    const page = await screen.findByTestId("history-screen");
    // This address has no label, so the page falls back to the general title; a labelled one is
    // titled by its label.
    expect(within(page).getByRole("heading").textContent).toBe("Transactions");
    fireEvent.click(within(page).getByRole("button", { name: "Back" }));
    await cards();
  });
});

/** The dark squares of the rendered code as a module matrix. */
function renderedMatrix(svg: SVGElement): boolean[] {
  const size = Number(svg.getAttribute("data-modules"));
  // The drawing leaves a border of two modules, so the rect at x=2, y=2 is module 0,0. This must
  // change together with the border that the component draws.
  const quiet = 2;
  const cells = new Array<boolean>(size * size).fill(false);
  for (const rect of svg.querySelectorAll("rect[fill='#000000']")) {
    const x = Number(rect.getAttribute("x")) - quiet;
    const y = Number(rect.getAttribute("y")) - quiet;
    // Cells are stored row by row: with 25 modules a side, a rect at x=5, y=3 is column 3 of row
    // 1, index 28. One cell is marked per rect, so the drawing must use a separate rect for each
    // dark module.
    cells[y * size + x] = true;
  }
  return cells;
}

describe("receive screen", () => {
  it("draws a QR code per address that holds exactly the address", async () => {
    const wallet = new FakeWallet([new WalletAddressInfo(main, "Main"), new WalletAddressInfo(addr23, "")]);
    render(<ReceiveScreen createCubit={() => new WalletCubit(wallet, noStablecoin)} />);
    const found = await screen.findAllByTestId("receive-card");
    expect(found).toHaveLength(2);
    // `as const` keeps each pair a tuple, so card and address have their own types instead of a
    // union of both.
    for (const [card, address] of [
      [found[0]!, main],
      [found[1]!, addr23],
    ] as const) {
      const svg = card.querySelector("svg.wallet-qr") as SVGElement;
      // The error correction level has to equal the one the screen uses, since another level gives
      // a different pattern for the same address.
      const expected = QRCode.create(address, { errorCorrectionLevel: "M" }).modules;
      expect(Number(svg.getAttribute("data-modules"))).toBe(expected.size);
      expect(renderedMatrix(svg)).toEqual(Array.from(expected.data, (bit) => bit === 1));
      expect(within(card).getByTestId("receive-address").textContent).toBe(address);
    }
    expect(within(found[1]!).getByText("Address")).toBeTruthy();
  });

  it("copies with a notice and shows the empty text", async () => {
    const wallet = new FakeWallet([new WalletAddressInfo(main, "Main")]);
    render(
      <>
        <ReceiveScreen createCubit={() => new WalletCubit(wallet, noStablecoin)} />
        <RootOverlayHost />
      </>,
    );
    const copy = await screen.findByRole("button", { name: "Copy to clipboard" });
    await expectNewNotice("Address copied", () => fireEvent.click(copy));
    expect(clipboard).toEqual([main]);
    // The first screen has to go before the second render, or its card would remain in the
    // document next to the empty text.
    cleanup();
    render(<ReceiveScreen createCubit={() => new WalletCubit(new FakeWallet([]), noStablecoin)} />);
    await screen.findByText("No addresses yet. Create one in Portfolio.");
  });
});

/**
 * Takes a month counted from 1 and local time, and returns seconds. Because the expected texts are
 * local times too, 14:05 on 7 March reads the same in whatever time zone the tests run.
 */
const at = (y: number, m: number, d: number, h: number, min: number) =>
  new Date(y, m - 1, d, h, min).getTime() / 1000;

describe("activity and history", () => {
  it("merges own transfers once, newest first, with titles and times", async () => {
    const transfer = new TxHistoryItem(
      "t1",
      at(2025, 3, 7, 14, 5),
      "transfer",
      `From ${main} to ${addr22}`,
      "1.5 BVX",
    );
    // The same transfer sits in the histories of both its sender and its receiver, so four entries
    // must give three rows.
    const histories = new Map<string, TxHistoryItem[]>([
      [main, [transfer, new TxHistoryItem("cb", at(2025, 3, 8, 9, 0), "coinbase", "", "2 BVX")]],
      [addr22, [transfer, new TxHistoryItem("p", 0, "", "From x to y", "0 BVX")]],
      [addr23, []],
    ]);
    const source: ActivitySource = {
      listAddresses: async () => [main, addr22, addr23].map((address) => ({ address })),
      history: async (address) => {
        // One address fails on purpose: the rows of the other two must still appear.
        if (address === addr23) throw new Error("broken");
        return histories.get(address) ?? [];
      },
    };
    render(<ActivityScreen source={source} />);
    const rows = await screen.findAllByTestId("tx-tile");
    // The coinbase of 8 March precedes the transfer of 7 March. The entry with time 0 comes last
    // and is shown as pending, and its empty type is shown as a plain transaction.
    expect(rows.map((r) => r.getAttribute("data-tx-id"))).toEqual(["cb", "t1", "p"]);
    expect(rows[0]!.textContent).toContain("Block subsidy");
    expect(rows[0]!.textContent).toContain("2025-03-08 09:00");
    expect(rows[1]!.textContent).toContain("2025-03-07 14:05");
    expect(rows[2]!.textContent).toContain("transaction");
    expect(rows[2]!.textContent).toContain("pending");
    fireEvent.click(within(rows[1]!).getByRole("button"));
    await waitFor(() => expect(clipboard).toEqual(["t1"]));
  });

  it("draws a window of a long list and reads one page more of a full address on request", async () => {
    const counts: (number | undefined)[] = [];
    // Times fall by one second per index, so the rows are already newest first, and a page of 200
    // begins with the same rows as a page of 100.
    const page = (n: number) =>
      Array.from({ length: n }, (_, i) => new TxHistoryItem(`tx${String(i)}`, 1_700_000_000 - i, "transfer", "From a to b", "1 BVX"));
    const source: ActivityFeedSource = {
      listAddresses: async () => [{ address: main }],
      history: async (_address, count) => {
        // Records each requested size, so the final check proves that there were exactly two reads
        // and how large each was.
        counts.push(count);
        return page(count ?? 100);
      },
    };
    render(<ActivityScreen source={source} />);
    await screen.findAllByTestId("tx-tile");
    const drawn = screen.getAllByTestId("tx-tile").length;
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(60);
    const list = screen.getByRole("list");
    // Only a window of rows is in the document, so the size of the whole list is read from the
    // attribute that each row carries for assistive technology.
    expect(within(list).getAllByRole("listitem")[0]?.getAttribute("aria-setsize")).toBe("100");
    // Every row points at the one icon drawn for the list.
    expect(document.querySelectorAll("symbol").length).toBe(1);
    // The first read returned as many rows as it asked for, so older ones may exist. The next read
    // asks for 200 from the top rather than for a second hundred.
    fireEvent.click(screen.getByRole("button", { name: "Load older transactions" }));
    await waitFor(() => expect(within(screen.getByRole("list")).getAllByRole("listitem")[0]?.getAttribute("aria-setsize")).toBe("200"));
    expect(counts).toEqual([100, 200]);
  });

  it("shows a failed listing with Retry, then the empty text", async () => {
    // Read anew on every listing, so switching it off before the click is enough for Retry to
    // succeed.
    let fail = true;
    const source: ActivitySource = {
      listAddresses: async () => {
        if (fail) throw new WalletException("Could not list addresses");
        return [];
      },
      history: async () => [],
    };
    render(<ActivityScreen source={source} />);
    const alert = await screen.findByRole("alert");
    expect(alert.textContent).toContain("Could not load activity:\nException: Could not list addresses");
    fail = false;
    fireEvent.click(within(alert).getByRole("button", { name: "Retry" }));
    await screen.findByText("No transactions yet.");
  });

  it("titles the history page by label and shows its failure and its empty text", async () => {
    let fail = true;
    const history = async () => {
      if (fail) throw new WalletException("Could not load transaction history");
      return [];
    };
    render(
      <TransactionHistoryScreen address={main} label="Main" onClose={() => undefined} history={history} />,
    );
    // Read without waiting: the title comes from the label and does not depend on the history
    // load, which is about to fail.
    expect(screen.getByRole("heading").textContent).toBe("Main");
    const alert = await screen.findByRole("alert");
    expect(alert.textContent).toContain(
      "Could not load transactions:\nException: Could not load transaction history",
    );
    fail = false;
    fireEvent.click(within(alert).getByRole("button", { name: "Retry" }));
    await screen.findByText("No transactions yet for this address.");
  });
});
