// @vitest-environment jsdom
// The convert page in a DOM: the overview in its three states, the five forms with quotes and slippage,
// their confirmations and results, and the sends over a fixture wallet tool.
import { create } from "@bufbuild/protobuf";
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { StorageKeys, StorageUtils } from "../src/core/utils/storage_utils";
import { updateNodeDetailsSingleton } from "../src/data/services/node_details";
import { RootOverlayHost } from "../src/core/router/root_navigator";
import { GetStablecoinInfoResponseSchema, type GetStablecoinInfoResponse } from "../src/data/grpc/brivex/gen/brivex/stablecoin_pb";
import {
  ConvertScreen,
  MintReserveFormValidation,
  MintStableFormValidation,
  RedeemRecoveryFormValidation,
  RedeemReserveFormValidation,
  RedeemStableFormValidation,
  type StablecoinCubit,
  type StablecoinInfoSource,
} from "../src/features/stablecoin";
import { TransactionType, type PaneForm, type TransactionFlowController } from "../src/features/transactions";
import { createTestDevice, type TestDevice } from "./fixtures/node_manager_env";

/**
 * Drives the convert page through its visible controls and checks what reaches the wallet tool. A
 * scripted source plays the node's figures, either parked until the test answers or returned at
 * once, while a small script installed as the wallet binary logs the arguments it is given. Tests
 * mount the page, wait for figures, fill in a form, then move the pane from form to confirmation
 * to result, and read back both the DOM and the logged sends. The figures can be swapped between
 * steps, which is how the tests make the rate move under a user.
 */
const txId = "5eed".padEnd(64, "0");
/**
 * The fixture tool lists this same address, so the sender set on a form is one the wallet owns.
 */
const sender = "tbx1senderaddressqqqqqqqqqqqqq";
const nano = 1_000_000_000n;
let device: TestDevice;

// Lists one wallet address; records every send and prints an id, or refuses a minimum of 999.
const walletTool = `const fs = require("node:fs");
const args = process.argv.slice(2);
if (args[0] === "address") {
  console.log("1- ${sender} reward_1");
  process.exit(0);
}
fs.appendFileSync(require("node:path").join(__dirname, "sends.jsonl"), JSON.stringify(args) + "\\n");
if (args.includes("999.000000")) { console.error("rejected: slippage bound not met: would receive 1, minimum 2"); process.exit(1); }
console.log("Transaction ID: ${txId}");
`;

async function sends(): Promise<string[][]> {
  // The log does not exist until the first send, so a failed read counts as no sends. That lets
  // tests assert an empty list after a refusal.
  const text = await readFile(join(device.nativeDir, "sends.jsonl"), "utf8").catch(() => "");
  return text
    .split("\n")
    .filter((l) => l !== "")
    .map((l) => JSON.parse(l) as string[]);
}

/** $2 per BVX; 2,000 BVX reserve against $2,400 of supply; 300 reserve coins. */
function moduleInfo(changes: { price?: bigint; recoveryFund?: bigint } = {}): GetStablecoinInfoResponse {
  // The changes are spread last and override the defaults. Derived fields are not recalculated: a
  // test that changes the price keeps the same ratio and reserve coin value, which is enough for
  // the quotes it checks.
  return create(GetStablecoinInfoResponseSchema, {
    active: true,
    mode: 0,
    price: 2n * nano,
    priceScale: nano,
    priceHeight: 7,
    ratioScale: 1000n,
    collateralRatio: 1667n,
    floorRatio: 1500n,
    reserve: 2000n * nano,
    supply: 2400n * nano,
    reserveCoinSupply: 300n * nano,
    // equity $1,600 over 300 RC, in nano-USD per RC, as the node reports it
    reserveCoinValue: 5_333_333_333n,
    // the recovery fund pays 5 BVX for $10 of face value: 0.5 BVX per unit
    recoveryFund: 5n * nano,
    recoveryFace: 10n * nano,
    ...changes,
  });
}

/** Calls wait until the test answers them; the page and the forms each ask through their own holder. */
function scriptedSource() {
  // Requests parked here stay pending until answer or fail settles them, which holds the page in
  // its loading state for as long as a test needs.
  const waiting: { resolve: (info: GetStablecoinInfoResponse) => void; reject: (e: Error) => void }[] = [];
  let calls = 0;
  let immediate: GetStablecoinInfoResponse | Error | undefined;
  const source: StablecoinInfoSource = {
    getInfo: () => {
      // Counted before the branch, so calls that answer at once and calls that wait both show up
      // in the total.
      calls += 1;
      // The error case has to come first, because an Error is truthy too and would otherwise be
      // resolved as if it were module figures.
      if (immediate instanceof Error) return Promise.reject(immediate);
      if (immediate) return Promise.resolve(immediate);
      return new Promise((resolve, reject) => waiting.push({ resolve, reject }));
    },
  };
  return {
    source,
    // A function and not a plain number, since a number would be fixed at the moment the object is
    // built.
    calls: () => calls,
    /** Answers every call waiting now. */
    answer: async (info: GetStablecoinInfoResponse = moduleInfo()) => act(async () => waiting.splice(0).forEach((c) => c.resolve(info))),
    // Taking the whole list out first means that a request made in reaction to the failure waits
    // for the next answer. The act wrapper lets React apply the resulting state before the test
    // goes on.
    fail: async (message: string) => act(async () => waiting.splice(0).forEach((c) => c.reject(new Error(message)))),
    /** Every call from now on answers at once. */
    always: (info: GetStablecoinInfoResponse | Error) => {
      immediate = info;
    },
  };
}

beforeEach(async () => {
  device = await createTestDevice();
  // The script takes the wallet binary's place, so a confirmed send starts a real process. It has
  // to be in place before the page mounts and looks for addresses.
  await device.writeExecutable("libbrivexwallet.so", walletTool);
  StorageUtils.saveData(StorageKeys.nodeDirectory, join(device.deviceDir, "files", "node"));
  // Without a wallet password, Confirm leads straight to the send, which the tests below rely on.
  StorageUtils.saveData(StorageKeys.walletHasPassword, false);
  updateNodeDetailsSingleton({ nodeType: "Testnet" });
});

afterEach(async () => {
  // The page is unmounted before the device directory is removed, so mounted components do not
  // outlive the files they use.
  cleanup();
  await device.dispose();
});

/**
 * Returns a getter, because the controller arrives through a callback during rendering and a later
 * one may replace it. Calling the getter before a pane exists throws, which is clearer than a
 * failure on undefined. The overlay host is mounted beside the page for content drawn outside it.
 */
function mount(source: StablecoinInfoSource): () => TransactionFlowController {
  let flow: TransactionFlowController | undefined;
  render(
    <>
      <ConvertScreen source={source} onFlow={(f) => (flow = f)} />
      <RootOverlayHost />
    </>,
  );
  return () => {
    if (!flow) throw new Error("no pane");
    return flow;
  };
}

const pane = () => screen.getByTestId("transaction-pane");
const stats = () => screen.getByTestId("stablecoin-stats");
/**
 * Replaces the field's whole text in one change event, so typing twice does not append.
 */
const type = (placeholder: string, text: string) => fireEvent.change(screen.getByPlaceholderText(placeholder), { target: { value: text } });
/**
 * The search is limited to the pane, since the overview has buttons of its own.
 */
const press = (name: string) => fireEvent.click(within(pane()).getByRole("button", { name }));
/**
 * Label and value pairs in display order, so that comparing them also checks the order of the
 * lines.
 */
const rows = () =>
  [...pane().querySelectorAll(".tx-value-row")].map((row) => [row.querySelector(".tx-value-label")?.textContent, row.querySelector(".tx-value")?.textContent]);
/**
 * Finds a figure by its data attribute and gives undefined when it is missing, so a wrong label
 * fails the comparison instead of throwing.
 */
const figure = (label: string) => stats().querySelector(`[data-figure="${label}"] .sc-figure-value`)?.textContent;
/**
 * Reaches the form by the key the page uses for it. The tests type through the page and read the
 * state here, so both must get the same instance.
 */
const mintForm = (flow: TransactionFlowController) => flow.form("mintStable", () => new MintStableFormValidation());

describe("the overview", () => {
  it("shows placeholders while loading and keeps the refresh button disabled until the answer", async () => {
    const net = scriptedSource();
    mount(net.source);
    const refresh = screen.getByRole("button", { name: "Refresh" }) as HTMLButtonElement;
    await waitFor(() => expect(stats().dataset.status).toBe("loading"));
    expect(refresh.disabled).toBe(true);
    // The button is disabled, so this click must not start a request; the count below would be 3
    // if it did.
    fireEvent.click(refresh);
    expect(stats().querySelectorAll(".an-card")).toHaveLength(3);
    // The page's own holder and the form's holder each asked once; the click asked nothing.
    expect(net.calls()).toBe(2);

    await net.answer();
    await waitFor(() => expect(stats().dataset.status).toBe("loaded"));
    expect(refresh.disabled).toBe(false);
    fireEvent.click(refresh);
    // Checked without waiting: the page must go back to loading in the same step as the click,
    // which leaves no gap for a second press.
    expect(refresh.disabled).toBe(true);
    // Refresh reloads the page's own holder, so the count goes up by one and not by two.
    expect(net.calls()).toBe(3);
  });

  it("shows the failure with the node's text and loads again on Retry", async () => {
    const net = scriptedSource();
    mount(net.source);
    // Both holders must have asked before the failure is sent, or the later request would stay
    // parked and never see it.
    await waitFor(() => expect(net.calls()).toBe(2));
    await net.fail("Exception: node unreachable");
    expect(screen.getByRole("alert")).toBe(stats());
    // The "Exception: " prefix is removed from the message before it is shown.
    expect(stats().querySelector(".sc-pre")?.textContent).toBe("Could not load stablecoin info:\nnode unreachable");
    fireEvent.click(within(stats()).getByRole("button", { name: "Retry" }));
    expect(net.calls()).toBe(3);
    // The retried request is left unanswered, so the loading state stays long enough to be
    // observed.
    await waitFor(() => expect(stats().dataset.status).toBe("loading"));
  });

  it("shows oracle and collateral figures, the rest behind Show more details", async () => {
    const net = scriptedSource();
    net.always(moduleInfo());
    mount(net.source);
    await waitFor(() => expect(stats().dataset.status).toBe("loaded"));
    expect(within(stats()).getByRole("heading", { name: "ORACLE" })).toBeTruthy();
    expect(within(stats()).getByRole("heading", { name: "COLLATERAL" })).toBeTruthy();
    expect(figure("Oracle Price (USD/BVX)")).toBe("$2.000000");
    // Ratios come scaled by 1,000, so 1667 reads as 166.70 %.
    expect(figure("Collateral ratio")).toBe("166.70%");
    expect(figure("Mode")).toBe("Normal");

    const toggle = within(stats()).getByRole("button", { name: "Show more details" });
    expect(toggle.getAttribute("aria-expanded")).toBe("false");
    // The collapsed details are already in the DOM, which is why their headings can be read before
    // the toggle is pressed. The inert attribute is what keeps them out of reach of focus and
    // clicks.
    const hidden = stats().querySelector(".an-disclosure-body") as HTMLElement;
    const titles = [...hidden.querySelectorAll("h3")].map((h) => h.textContent);
    expect(titles).toEqual(["RESERVE & SUPPLY", "REBASE", "CASH YIELD (ABOVE TARGET)", "RECOVERY / WIND-DOWN"]);
    expect(hidden.hasAttribute("inert")).toBe(true);
    fireEvent.click(toggle);
    expect(within(stats()).getByRole("button", { name: "Show less" }).getAttribute("aria-expanded")).toBe("true");
    expect(figure("Reserve")).toBe("2000 BVX");
  });
});

describe("the mint stablecoin form", () => {
  it("quotes a deposit at the oracle price and stores the minimum at 0.5 %; clearing stores none", async () => {
    const net = scriptedSource();
    net.always(moduleInfo());
    const flow = mount(net.source);
    await waitFor(() => expect(stats().dataset.status).toBe("loaded"));
    // Before anything is typed there is no quote.
    expect(screen.queryByTestId("expected-output")).toBeNull();
    expect(mintForm(flow()).state.minStableOut).toBe("");

    type("Enter BVX deposit...", "10");
    // 10 BVX at $2 is 20 USD, and 0.5 % less is 19.90. The page shows two decimals, while the form
    // stores six, the text that is later sent.
    expect(screen.getByTestId("expected-output").textContent).toBe("Expected output: 20.00 USD");
    expect(screen.getByTestId("minimum-received").textContent).toBe("Minimum received: 19.90 USD");
    expect(mintForm(flow()).state).toMatchObject({ deposit: "10", minStableOut: "19.900000" });

    type("Enter BVX deposit...", "");
    expect(screen.queryByTestId("expected-output")).toBeNull();
    // A minimum left over from the earlier amount would no longer belong to what is in the field,
    // so clearing the deposit has to clear it as well.
    expect(mintForm(flow()).state.minStableOut).toBe("");
  });

  it("follows a new module state: a changed price changes the stored minimum", async () => {
    const net = scriptedSource();
    const flow = mount(net.source);
    await waitFor(() => expect(net.calls()).toBe(2));
    await net.answer();
    type("Enter BVX deposit...", "10");
    expect(mintForm(flow()).state.minStableOut).toBe("19.900000");
    // The form's own holder reloads on the page's refresh timer; a reload with a new price is enough here.
    const formHolder = flow().holder<StablecoinCubit>("stablecoin.info", () => {
      throw new Error("the form made its holder already");
    });
    // Not awaited, because the load cannot finish until the answer on the next line arrives;
    // awaiting it would hang the test.
    void formHolder.load();
    await net.answer(moduleInfo({ price: 3n * nano }));
    // 10 BVX at $3 is 30 USD, and 0.5 % less is 29.85, reached without touching the deposit field
    // again.
    await waitFor(() => expect(mintForm(flow()).state.minStableOut).toBe("29.850000"));
  });

  // The deposit of 50 BVX at $2 makes 100 USD, so the minimum reads as 100 minus the percentage.
  // Unreadable text falls back to 0.5 %, and values are held between 0 and 3 %. With 0.25 the
  // label rounds to 0.3 %, yet the minimum uses the exact value and gives 99.75.
  it.each([
    ["abc", "0.5%", "99.500000"],
    ["5", "3%", "97.000000"],
    ["-1", "0%", "100.000000"],
    ["0.25", "0.3%", "99.750000"],
  ])("custom slippage %s gives the label %s and the minimum %s", async (custom, label, minimum) => {
    const net = scriptedSource();
    net.always(moduleInfo());
    const flow = mount(net.source);
    await waitFor(() => expect(stats().dataset.status).toBe("loaded"));
    type("Enter BVX deposit...", "50");
    type("Custom", custom);
    expect(screen.getByTestId("slippage-label").textContent).toBe(label);
    expect(mintForm(flow()).state.minStableOut).toBe(minimum);
    // The field keeps what was typed.
    expect((screen.getByPlaceholderText("Custom") as HTMLInputElement).value).toBe(custom);
  });

  it("moves the slider in tenths and writes its value into the custom field", async () => {
    const net = scriptedSource();
    net.always(moduleInfo());
    const flow = mount(net.source);
    await waitFor(() => expect(stats().dataset.status).toBe("loaded"));
    type("Enter BVX deposit...", "50");
    const thumb = screen.getByRole("slider", { name: "Slippage tolerance" });
    expect(thumb.getAttribute("aria-valuenow")).toBe("0.5");
    // One key press is one step of 0.1, so 0.5 becomes 0.6 and the minimum on 100 USD falls to
    // 99.40. End jumps to the 3 % limit, which gives 97.
    fireEvent.keyDown(thumb, { key: "ArrowRight" });
    expect(screen.getByTestId("slippage-label").textContent).toBe("0.6%");
    expect((screen.getByPlaceholderText("Custom") as HTMLInputElement).value).toBe("0.6");
    expect(mintForm(flow()).state.minStableOut).toBe("99.400000");
    fireEvent.keyDown(thumb, { key: "End" });
    expect(mintForm(flow()).state.minStableOut).toBe("97.000000");
  });

  it("without a module state has no quote and keeps the minimum empty", async () => {
    const net = scriptedSource();
    // Both holders receive this error, so the form has no figures to quote from, just like the
    // overview.
    net.always(new Error("down"));
    const flow = mount(net.source);
    await waitFor(() => expect(stats().dataset.status).toBe("error"));
    type("Enter BVX deposit...", "10");
    expect(screen.queryByTestId("expected-output")).toBeNull();
    expect(mintForm(flow()).state.minStableOut).toBe("");
  });

  it("filters the deposit to digits and one point", async () => {
    const net = scriptedSource();
    net.always(moduleInfo());
    const flow = mount(net.source);
    // The letter, the second point and the minus sign are dropped while the digits keep their
    // order, which leaves 1.50.
    type("Enter BVX deposit...", "1a.5.0-");
    expect(mintForm(flow()).state.deposit).toBe("1.50");
  });
});

// Each kind: how to reach it, what to type, the confirmation lines, the result lines, the tool's operands.
const kinds: {
  name: string;
  type: (typeof TransactionType)[keyof typeof TransactionType];
  /**
   * Spells out the setters the tests call, so that one table type can hold five different form
   * classes.
   */
  form: (flow: TransactionFlowController) => PaneForm & { setSender(a: string): void; setMemo(t: string): void; setFee(t: string): void };
  amountHint: string;
  amount: string;
  slippage: boolean;
  /**
   * The sender's value is left blank because the page shortens the address; the test blanks it the
   * same way and checks the full address separately.
   */
  confirmation: [string, string][];
  /**
   * Counts how many lines from the top of the confirmation the result repeats: up to the minimum
   * where there is one, otherwise up to the amount.
   */
  resultLines: number;
  operands: string[];
}[] = [
  {
    name: "mint stablecoin",
    type: TransactionType.mintStable,
    form: (f) => f.form("mintStable", () => new MintStableFormValidation()),
    amountHint: "Enter BVX deposit...",
    amount: "10",
    slippage: true,
    confirmation: [
      ["Transaction Type", "Mint Stablecoin"],
      ["Sender", ""],
      ["Deposit", "10"],
      ["Min stablecoin out", "19.900000"],
      ["Fee", "0.02 BVX"],
      ["Memo", ""],
      ["Expected output", "20.00 USD"],
    ],
    resultLines: 4,
    operands: ["send", "mint-stable", sender, "10", "19.900000"],
  },
  {
    name: "redeem stablecoin",
    type: TransactionType.redeemStable,
    // 20 USD at $2 is 10 BVX, and 0.5 % less gives the 9.95 minimum.
    form: (f) => f.form("redeemStable", () => new RedeemStableFormValidation()),
    amountHint: "Enter stablecoin amount...",
    amount: "20",
    slippage: true,
    confirmation: [
      ["Transaction Type", "Redeem Stablecoin"],
      ["Sender", ""],
      ["Stablecoin to redeem", "20"],
      ["Min BVX out", "9.950000"],
      ["Fee", "0.02 BVX"],
      ["Memo", ""],
      ["Expected output", "10.00 BVX"],
    ],
    resultLines: 4,
    operands: ["send", "redeem-stable", sender, "20", "9.950000"],
  },
  {
    name: "mint reserve coin",
    type: TransactionType.mintReserve,
    // This kind has no slippage setting, so there is no minimum in the confirmation and none among
    // the operands, and the result list is one line shorter.
    form: (f) => f.form("mintReserve", () => new MintReserveFormValidation()),
    amountHint: "Enter BVX deposit...",
    amount: "3",
    slippage: false,
    confirmation: [
      ["Transaction Type", "Mint Reserve Coin"],
      ["Sender", ""],
      ["Deposit", "3"],
      ["Fee", "0.02 BVX"],
      ["Memo", ""],
    ],
    resultLines: 3,
    operands: ["send", "mint-reserve", sender, "3"],
  },
  {
    // Equity $1,600 over 300 RC at $2: 2.666… BVX per RC; 3 RC pay 7.999999999 BVX, so 0.5 % less is
    // 7.959999999, written down to 7.959999.
    name: "redeem reserve coin",
    type: TransactionType.redeemReserve,
    // The amount goes to the tool in whole share units here, so 3 RC becomes 3000000000, while the
    // other kinds pass the decimal text as typed.
    form: (f) => f.form("redeemReserve", () => new RedeemReserveFormValidation()),
    amountHint: "Enter amount in RC...",
    amount: "3",
    slippage: true,
    confirmation: [
      ["Transaction Type", "Redeem Reserve Coin"],
      ["Sender", ""],
      ["Redeem reserve coin (RC)", "3 RC"],
      ["Min BVX out", "7.959999"],
      ["Fee", "0.02 BVX"],
      ["Memo", ""],
      ["Expected output", "8.00 BVX"],
    ],
    resultLines: 4,
    operands: ["send", "redeem-reserve", sender, "3000000000", "7.959999"],
  },
  {
    name: "redeem recovery",
    type: TransactionType.redeemRecovery,
    // 4 of face value at 0.5 BVX per unit is 2 BVX, and 0.5 % less is 1.99.
    form: (f) => f.form("redeemRecovery", () => new RedeemRecoveryFormValidation()),
    amountHint: "Enter recovery face value...",
    amount: "4",
    slippage: true,
    confirmation: [
      ["Transaction Type", "Redeem Recovery"],
      ["Sender", ""],
      ["Face value", "4"],
      ["Min BVX out", "1.990000"],
      ["Fee", "0.02 BVX"],
      ["Memo", ""],
      ["Expected output", "2.00 BVX"],
    ],
    resultLines: 4,
    operands: ["send", "redeem-recovery", sender, "4", "1.990000"],
  },
];

describe.each(kinds)("the $name kind", (kind) => {
  it("types into the form, lists the confirmation, sends the operands and shows the head of it with the id", async () => {
    const net = scriptedSource();
    net.always(moduleInfo());
    const flow = mount(net.source);
    await waitFor(() => expect(stats().dataset.status).toBe("loaded"));
    // The kind is switched through the controller and wrapped in act, so the new form is on screen
    // before the next lines look for its fields.
    act(() => flow().type.setType(kind.type));
    expect(within(pane()).queryByTestId("slippage") !== null).toBe(kind.slippage);
    type(kind.amountHint, kind.amount);
    type("Transaction fee...", "0.02");
    // The sender is set on the form directly, which keeps this test independent of how the address
    // picker works.
    act(() => kind.form(flow()).setSender(sender));
    press("Next");
    await waitFor(() => expect(pane().dataset.step).toBe("confirmation"));
    const lines = rows();
    // The sender is shortened to its width; the full address is its title.
    expect(lines.map(([label, value]) => [label, label === "Sender" ? "" : value])).toEqual(kind.confirmation);
    expect(pane().querySelector('[data-row="sender"] .tx-value')?.getAttribute("title")).toBe(sender);

    press("Confirm");
    // Confirm runs the fixture tool as a separate process, so this step gets far more time than a
    // plain state change needs.
    await waitFor(() => expect(pane().dataset.step).toBe("result"), { timeout: 10_000 });
    expect(screen.getByTestId("tx-hash").textContent).toBe(txId);
    expect(rows().map(([label]) => label)).toEqual(kind.confirmation.slice(0, kind.resultLines).map(([label]) => label));
    const [args] = await sends();
    // Compares the leading arguments alone, because options such as the fee follow the operands.
    expect(args?.slice(0, kind.operands.length)).toEqual(kind.operands);
    expect(args).toContain("--fee");
  });
});

describe("the flow of the five kinds", () => {
  it("offers exactly the five kinds, starting at mint stablecoin", async () => {
    const net = scriptedSource();
    const flow = mount(net.source);
    // Nothing has been answered yet, so the starting kind and the list of kinds do not depend on
    // the figures.
    expect(flow().type.state).toBe(TransactionType.mintStable);
    expect(flow().allowedTypes.map((t) => t.name)).toEqual(["mintStable", "redeemStable", "mintReserve", "redeemReserve", "redeemRecovery"]);
    expect(within(pane()).getByRole("combobox", { name: "Transaction Type" }).textContent).toContain("Mint Stablecoin");
  });

  it("keeps each form across switching kinds, starts slippage again at 0.5 %, and Close clears every form", async () => {
    const net = scriptedSource();
    net.always(moduleInfo());
    const flow = mount(net.source);
    await waitFor(() => expect(stats().dataset.status).toBe("loaded"));
    type("Enter BVX deposit...", "50");
    type("Custom", "2");
    expect(mintForm(flow()).state.minStableOut).toBe("98.000000");

    act(() => flow().type.setType(TransactionType.redeemRecovery));
    type("Enter recovery face value...", "4");
    act(() => flow().type.setType(TransactionType.mintStable));
    expect((screen.getByPlaceholderText("Enter BVX deposit...") as HTMLInputElement).value).toBe("50");
    // The deposit survives the switch but the slippage does not, so the minimum is recalculated
    // from 98 back to 99.50.
    expect((screen.getByPlaceholderText("Custom") as HTMLInputElement).value).toBe("0.5");
    expect(mintForm(flow()).state.minStableOut).toBe("99.500000");

    act(() => mintForm(flow()).setSender(sender));
    press("Next");
    await waitFor(() => expect(pane().dataset.step).toBe("confirmation"));
    press("Confirm");
    await waitFor(() => expect(pane().dataset.step).toBe("result"), { timeout: 10_000 });
    press("Close");
    expect(mintForm(flow()).state.deposit).toBeUndefined();
    // The recovery form was filled in but never sent, so its empty state shows that Close clears
    // more than the form that was submitted.
    expect(kinds[4]?.form(flow()).state).toEqual({});
    expect((screen.getByPlaceholderText("Enter BVX deposit...") as HTMLInputElement).value).toBe("");
  });

  it("shows the mapped refusal when the chain does not meet the minimum", async () => {
    const net = scriptedSource();
    // The high price makes a small deposit reach the one minimum the fixture tool rejects.
    net.always(moduleInfo({ price: 1000n * nano }));
    const flow = mount(net.source);
    await waitFor(() => expect(stats().dataset.status).toBe("loaded"));
    // 1 BVX at $1,000, no slippage: a minimum of 999 the fixture refuses.
    type("Enter BVX deposit...", "0.999");
    type("Custom", "0");
    // 0.999 BVX at $1,000 is 999 USD, and with zero slippage the quote itself is the minimum. The
    // six-decimal text has to match exactly, since the tool looks for that very argument.
    expect(mintForm(flow()).state.minStableOut).toBe("999.000000");
    act(() => mintForm(flow()).setSender(sender));
    press("Next");
    await waitFor(() => expect(pane().dataset.step).toBe("confirmation"));
    press("Confirm");
    await waitFor(() => expect(pane().dataset.step).toBe("result"), { timeout: 10_000 });
    // The tool's own error text mentions the slippage bound; the pane shows a readable sentence in
    // its place.
    expect(screen.getByTestId("tx-status").textContent).toContain("The slippage you set was too tight");
  });
});

describe("fresh figures at Next and at Confirm", () => {
  // Collects all alerts on the page, because the overview and the pane can each show one. With
  // none present the list is empty, so waiting on it does not throw.
  const alertTexts = () => screen.queryAllByRole("alert").map((a) => a.textContent ?? "");

  // Leaves a loaded page with the deposit and sender filled in, still on the form step. The tests
  // press Next themselves, so they can change the figures before it.
  async function atConfirmation(net: ReturnType<typeof scriptedSource>, deposit = "10") {
    const flow = mount(net.source);
    await waitFor(() => expect(stats().dataset.status).toBe("loaded"));
    type("Enter BVX deposit...", deposit);
    act(() => mintForm(flow()).setSender(sender));
    return flow;
  }

  it("Next reads the figures again: a price that moved since the last poll sets the minimum", async () => {
    const net = scriptedSource();
    net.always(moduleInfo());
    const flow = await atConfirmation(net);
    expect(mintForm(flow()).state.minStableOut).toBe("19.900000");
    // Changes what the next request will return without triggering one, so the page still shows
    // figures for $2 when Next is pressed.
    net.always(moduleInfo({ price: 2_100_000_000n }));
    const before = net.calls();
    press("Next");
    await waitFor(() => expect(pane().dataset.step).toBe("confirmation"));
    // The check asks for more calls and not an exact number, because what matters is that Next
    // asked the node again.
    expect(net.calls()).toBeGreaterThan(before);
    // 10 BVX at $2.10 is $21; 0.5 % less is 20.895
    expect(mintForm(flow()).state.minStableOut).toBe("20.895000");
    expect(rows()).toContainEqual(["Expected output", "21.00 USD"]);
  });

  // The two rows separate a failed read from figures that arrive but cannot give a quote, since a
  // price of zero leaves nothing to multiply by. The answers are functions so that they are built
  // inside the test that uses them.
  it.each([
    ["are not loaded", () => new Error("node down"), "The stablecoin figures could not be read from the node"],
    ["give no quote for the amount", () => moduleInfo({ price: 0n }), "No minimum output can be worked out for this amount"],
  ])("Next is refused with its reason when the figures %s, and nothing is sent", async (_name, answer, reason) => {
    const net = scriptedSource();
    net.always(moduleInfo());
    await atConfirmation(net);
    // Set after the form was filled from good figures, so a quote already on screen must not be
    // enough to let Next through.
    net.always(answer());
    press("Next");
    await waitFor(() => expect(alertTexts()).toContainEqual(expect.stringContaining(reason)));
    expect(pane().dataset.step).toBe("transactionForm");
    expect(await sends()).toEqual([]);
  });

  it("a rate that fell past the checked minimum by Confirm sends nothing and shows the new figures", async () => {
    const net = scriptedSource();
    net.always(moduleInfo());
    const flow = await atConfirmation(net);
    press("Next");
    await waitFor(() => expect(pane().dataset.step).toBe("confirmation"));
    // $2 → $1.98: 19.80 expected, below the 19.90 checked
    net.always(moduleInfo({ price: 1_980_000_000n }));
    press("Confirm");
    await waitFor(() => expect(alertTexts()).toContainEqual(expect.stringContaining("The rate moved below the minimum you checked")));
    expect(pane().dataset.step).toBe("confirmation");
    // The result must still be idle: the stop happens before a send begins, not after one has
    // failed.
    expect(flow().result.state.status).toBe("idle");
    // The new minimum is 0.5 % below 19.80, which is 19.701. It is put on screen for another look
    // instead of being sent unseen.
    expect(rows()).toContainEqual(["Min stablecoin out", "19.701000"]);
    expect(rows()).toContainEqual(["Expected output", "19.80 USD"]);
    expect(await sends()).toEqual([]);
    // confirming the new figures sends them
    press("Confirm");
    await waitFor(() => expect(pane().dataset.step).toBe("result"), { timeout: 10_000 });
    const [args] = await sends();
    // The second Confirm reads the same $1.98 again, and 19.80 is above the new minimum of 19.701,
    // so this time the send goes ahead.
    expect(args?.slice(0, 5)).toEqual(["send", "mint-stable", sender, "10", "19.701000"]);
  });

  // At $1.995 the quote is 19.95, still above the checked 19.90, so that minimum is kept instead
  // of being lowered to about 19.85. At $2.02 the quote is 20.20 and its own minimum of 20.099 is
  // the higher one. What is sent is therefore never below what the user confirmed.
  it.each([
    ["a small fall still within the checked minimum sends that minimum", 1_995_000_000n, "19.900000"],
    ["a rise sends the higher fresh minimum", 2_020_000_000n, "20.099000"],
  ])("%s", async (_name, price, sentMin) => {
    const net = scriptedSource();
    net.always(moduleInfo());
    await atConfirmation(net);
    press("Next");
    await waitFor(() => expect(pane().dataset.step).toBe("confirmation"));
    net.always(moduleInfo({ price }));
    press("Confirm");
    await waitFor(() => expect(pane().dataset.step).toBe("result"), { timeout: 10_000 });
    const [args] = await sends();
    // Read from the tool's log, so it shows what was really passed on and not just what the form
    // holds.
    expect(args?.slice(0, 5)).toEqual(["send", "mint-stable", sender, "10", sentMin]);
    // the result lists the minimum that went out
    expect(rows()).toContainEqual(["Min stablecoin out", sentMin]);
  });

  it("quotes a recovery redemption from what the fund pays, not from face value at the oracle price", async () => {
    const net = scriptedSource();
    // the fund holds 2 BVX against $10 of face: 0.2 BVX per unit, far below face ÷ price (0.5)
    net.always(moduleInfo({ recoveryFund: 2n * nano }));
    const flow = mount(net.source);
    await waitFor(() => expect(stats().dataset.status).toBe("loaded"));
    act(() => flow().type.setType(TransactionType.redeemRecovery));
    type("Enter recovery face value...", "4");
    expect(screen.getByTestId("expected-output").textContent).toBe("Expected output: 0.80 BVX");
    // 0.5 % off 0.80 BVX gives 0.796, a minimum the fund can meet.
    expect(kinds[4]?.form(flow()).state).toMatchObject({ minBvxOut: "0.796000" });
  });
});
