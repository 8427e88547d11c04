// @vitest-environment jsdom
// The delegate and undelegate forms inside the shared flow, over scripted pool answers and a fixture wallet tool.
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { create } from "@bufbuild/protobuf";
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { tr } from "../src/core/l10n";
import { StorageKeys, StorageUtils } from "../src/core/utils/storage_utils";
import { RootOverlayHost } from "../src/core/router/root_navigator";
import { updateNodeDetailsSingleton } from "../src/data/services/node_details";
import {
  PoolMarketplaceEntrySchema,
  type PoolMarketplaceEntry,
} from "../src/data/grpc/brivex/gen/brivex/delegations_pb";
import {
  TransactionFlowPane,
  TransactionType,
  type TransactionFlowController,
} from "../src/features/transactions";
import {
  DelegateFormValidation,
  PoolControls,
  PoolPolicyState,
  UndelegateFormValidation,
  delegateNextBlock,
  delegateNextCheck,
  registerDelegationTxKinds,
  setDelegationsSource,
  type DelegationsSource,
} from "../src/features/staking";
import { createTestDevice, type TestDevice } from "./fixtures/node_manager_env";

/**
 * Four letters padded with zeros to 64 characters. The wallet script prints this value, and the
 * result step has to show it unchanged.
 */
const txId = "beef".padEnd(64, "0");
const sender = "tbx1senderaddressqqqqqqqqqqqqq";
const publicPool = "tbx1pqwerpqqqqqqqqqqqqqqqqqqqqqqq";
const privatePool = "tbx1prvtepqqqqqqqqqqqqqqqqqqqqqqq";
// valid, but the scripted node knows no such validator
const unknownPool = "tbx1nxpzlpqqqqqqqqqqqqqqqqqqqqqqq";
/**
 * One BVX in gust, the unit the pool limits are held in. As a bigint it keeps nine decimals exact,
 * so an amount a single gust over a cap (0.000000001 BVX) can be told from the cap itself.
 */
const bvx = 1_000_000_000n;
let device: TestDevice;

/**
 * Source of a Node script that stands in for the wallet binary. The sender and the transaction id
 * are filled in when this module loads. An "address" call prints one listing line and exits before
 * the append, so sends.jsonl holds just the other calls, one JSON array of arguments per line. The
 * doubled backslash leaves an escaped newline in the generated script instead of a raw line break
 * inside its string.
 */
const walletTool = `const fs = require("node:fs");
const args = process.argv.slice(2);
if (args[0] === "address") { console.log("1- ${sender} reward_1"); process.exit(0); }
fs.appendFileSync(require("node:path").join(__dirname, "sends.jsonl"), JSON.stringify(args) + "\\n");
console.log("Transaction ID: ${txId}");
`;

/**
 * Reads back what the wallet script logged, oldest call first. A missing file counts as no calls
 * and gives an empty array, so a test that destructures the first entry gets undefined, not a read
 * error. The filter drops the empty piece after the last newline, which JSON.parse would reject.
 */
async function sends(): Promise<string[][]> {
  const text = await readFile(join(device.nativeDir, "sends.jsonl"), "utf8").catch(() => "");
  return text
    .split("\n")
    .filter((l) => l !== "")
    .map((l) => JSON.parse(l) as string[]);
}

/**
 * The policy answers, keyed by pool address. The public pool takes 1,000 to 5,000 BVX and has 3 of
 * 10 delegators, hence 7 open slots. An address without an entry here makes the source reject.
 */
const policies: Record<string, PoolControls> = {
  [publicPool]: PoolControls.fallback().copyWith({
    operatorAccount: "tbx1op",
    poolCommissionBps: 500,
    poolMinDelegationGust: 1_000n * bvx,
    poolMaxDelegationGust: 5_000n * bvx,
    poolMaxDelegators: 10,
    poolDelegatorCount: 3,
  }),
  [privatePool]: PoolControls.fallback().copyWith({ operatorAccount: "tbx1op", poolPrivate: true }),
};

/**
 * Answers from fixed data and counts the reads, so tests can check both what the form shows and
 * how often it asked. Create a new instance to change the listed pools or to start the counts
 * again.
 */
class ScriptedSource implements DelegationsSource {
  policyCalls: string[] = [];
  marketplaceCalls = 0;
  constructor(readonly pools: PoolMarketplaceEntry[] = []) {}
  getValidatorPool(pool: string): Promise<PoolControls> {
    // Recorded before the lookup, so a read that ends in a rejection is counted too.
    this.policyCalls.push(pool);
    const controls = policies[pool];
    return controls ? Promise.resolve(controls) : Promise.reject(new Error("validator not found"));
  }
  hasPosition(): Promise<boolean> {
    return Promise.resolve(false);
  }
  getPoolMarketplace(): Promise<PoolMarketplaceEntry[]> {
    this.marketplaceCalls += 1;
    return Promise.resolve(this.pools);
  }
}

/**
 * Held in a variable that tests may replace. The registered getter reads it at call time, so a new
 * source has to be assigned before the read that should use it.
 */
let source: ScriptedSource;

// The device comes first because the wallet script and the node directory are placed in it. The
// listing gives the public pool 525 basis points and a 500 BVX minimum, while its policy says 500
// and 1,000, so a test can tell which of the two answers a widget displays.
beforeEach(async () => {
  device = await createTestDevice();
  await device.writeExecutable("libbrivexwallet.so", walletTool);
  StorageUtils.saveData(StorageKeys.nodeDirectory, join(device.deviceDir, "files", "node"));
  // Stored as an explicit false, so that Confirm in these tests leads to the result step without a
  // password being typed.
  StorageUtils.saveData(StorageKeys.walletHasPassword, false);
  updateNodeDetailsSingleton({ nodeType: "Testnet" });
  source = new ScriptedSource([
    // listed by the node, but private: the browser leaves it out
    create(PoolMarketplaceEntrySchema, { poolValidatorAddress: privatePool, commissionBps: 100n, freeSlots: 3 }),
    create(PoolMarketplaceEntrySchema, {
      poolValidatorAddress: publicPool,
      commissionBps: 525n,
      minDelegation: 500n * bvx,
      freeSlots: 7,
    }),
  ]);
  // Registers a getter and not the object itself; the empty-browser test relies on this when it
  // swaps the source after this hook has run.
  setDelegationsSource(() => source);
  registerDelegationTxKinds();
});

// Unmounts the components first, so that none is still rendered when the scripted source and the
// device under it go away.
afterEach(async () => {
  cleanup();
  setDelegationsSource();
  StorageUtils.clearData(StorageKeys.walletHasPassword);
  await device.dispose();
});

/**
 * Renders the pane with the overlay host beside it and returns a getter for the flow controller.
 * The pane hands the controller over through onFlow, so the getter looks it up when called and
 * throws if the pane never reported one.
 */
function mount(initial: TransactionType = TransactionType.delegate): () => TransactionFlowController {
  let flow: TransactionFlowController | undefined;
  render(
    <>
      <TransactionFlowPane
        initialType={initial}
        allowedTypes={[TransactionType.delegate, TransactionType.undelegate]}
        onFlow={(f) => (flow = f)}
      />
      <RootOverlayHost />
    </>,
  );
  return () => {
    if (!flow) throw new Error("no pane");
    return flow;
  };
}

// Notice bars of earlier tests may still be up: look for the message among all of them.
const alertTexts = () => screen.queryAllByRole("alert").map((a) => a.textContent ?? "");
/**
 * Queries that go through this element cannot match buttons in a dialog, since the overlay host is
 * rendered outside the pane.
 */
const pane = () => screen.getByTestId("transaction-pane");
const type = (placeholder: string, text: string) =>
  fireEvent.change(screen.getByPlaceholderText(placeholder), { target: { value: text } });
const press = (name: string) => fireEvent.click(within(pane()).getByRole("button", { name }));
/**
 * Gives undefined when the row is missing and an empty string when the row exists without a value.
 * The memo check depends on that difference: it proves that the line is there and empty.
 */
const rowValue = (row: string) => pane().querySelector(`[data-row="${row}"] .tx-value`)?.textContent;
/**
 * Fetches the form by its key; the factory is there for a form that does not exist yet. The
 * browser test reads a picked pool back through this helper, which holds only if the pane and the
 * test share one form.
 */
const delegateForm = (flow: TransactionFlowController) =>
  flow.form("delegate", () => new DelegateFormValidation());
const undelegateForm = (flow: TransactionFlowController) =>
  flow.form("undelegate", () => new UndelegateFormValidation());
const poolField = () =>
  screen.getByPlaceholderText("The operator-run validator (pool) to delegate into.") as HTMLInputElement;

describe("the delegate form", () => {
  // Two presses. With nothing filled in, the message lists three labels. Then the sender and 400
  // BVX are given, and although 400 is under the 500 floor, the message must still name just the
  // pool.
  it("names the empty required fields at Next, before any pool minimum", () => {
    const flow = mount();
    press("Next");
    const missing = "Fill in the required fields: Delegator, Pool validator address, Amount";
    expect(alertTexts()).toContainEqual(expect.stringContaining(missing));
    // Bars from earlier tests may themselves contain "at least", so the check looks for both texts
    // within one alert instead of requiring that no alert mentions a minimum.
    expect(alertTexts().filter((t) => t.includes(missing) && t.includes("at least"))).toEqual([]);
    expect(pane().dataset.step).toBe("transactionForm");
    // The sender is set on the form directly, not through a field event, so act is needed to flush
    // the resulting updates before the next query.
    act(() => delegateForm(flow()).setSender(sender));
    type("Enter BVX amount...", "400");
    press("Next");
    // a pool not yet given: its minimum is not the problem to name
    expect(alertTexts()).toContainEqual(expect.stringContaining("Fill in the required fields: Pool validator address"));
    expect(pane().dataset.step).toBe("transactionForm");
  });

  it("names the pool field by its visible label; the long description stays its placeholder", () => {
    mount();
    expect(poolField().getAttribute("aria-label")).toBe("Pool validator address");
    expect(screen.getByRole("textbox", { name: "Pool validator address" })).toBe(poolField());
  });

  it("without a policy states the 500 BVX floor and refuses 400 under the amount and at Next", async () => {
    const flow = mount();
    expect(screen.getByTestId("delegate-amount-hint").textContent).toBe("Minimum 500 BVX per pool.");
    act(() => delegateForm(flow()).setSender(sender));
    type("The operator-run validator (pool) to delegate into.", unknownPool);
    // The scripted source rejects this address. Waiting for the status makes sure the refusal
    // below is decided after the failed read, not while it is still running.
    await waitFor(() => expect(screen.getByTestId("pool-policy-panel").dataset.status).toBe("unavailable"));
    type("Enter BVX amount...", "400");
    expect(screen.getByTestId("delegate-amount-error").textContent).toBe(
      "Delegation must be at least 500 BVX (this pool's minimum).",
    );
    press("Next");
    expect(alertTexts()).toContainEqual(
      expect.stringContaining("Delegation must be at least 500 BVX (this pool's minimum)."),
    );
    expect(pane().dataset.step).toBe("transactionForm");
    // Exactly 500 clears the error, so the floor is inclusive.
    type("Enter BVX amount...", "500");
    expect(screen.queryByTestId("delegate-amount-error")).toBeNull();
  });

  it("takes a pool from the browser into the field and the form, and shows its policy", async () => {
    const flow = mount();
    fireEvent.click(screen.getByRole("button", { name: "Browse pools" }));
    const dialog = await screen.findByRole("dialog", { name: "Browse pools" });
    const tile = await within(dialog).findByTestId("pool-tile");
    // The text content joins the tile's elements without a separator, hence "qqqqqqCommission".
    // The address is cut to its first 10 and last 6 characters, and 525 basis points read as
    // 5.25%.
    expect(tile.textContent).toBe("tbx1pqwerp…qqqqqqCommission 5.25% · 500 BVX · 7 Delegator slots");
    expect(within(dialog).getAllByTestId("pool-tile")).toHaveLength(1);
    // the browser read both listed pools' policies to leave the private one out
    expect(source.policyCalls.splice(0).sort()).toEqual([privatePool, publicPool].sort());
    fireEvent.click(tile);
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(poolField().value).toBe(publicPool);
    // The pick has to reach the form's state as well as the visible input, because Next validates
    // the form.
    expect(delegateForm(flow()).state.poolValidator).toBe(publicPool);
    const panel = await screen.findByTestId("pool-policy-panel");
    await waitFor(() => expect(panel.dataset.status).toBe("loaded"));
    // These figures come from the policy, not from the listing: 500 basis points give 5.00%, the
    // minimum is 1,000 and not 500, and 10 places less 3 taken leave 7 open.
    expect([...panel.querySelectorAll("[data-figure]")].map((f) => f.textContent)).toEqual([
      "Commission: 5.00%",
      "Score: 0.00%",
      "Min delegation: 1,000 BVX",
      "Max per delegator: 5,000 BVX",
      "Delegator slots: 7 of 10 open",
    ]);
    expect(within(panel).getByText("Public")).toBeTruthy();
    expect(screen.getByTestId("delegate-amount-hint").textContent).toBe(
      "This pool's minimum is 1,000 BVX per delegation.",
    );
    // One gust above the 5,000 BVX cap. A number rounded to fewer than nine decimals would pass as
    // exactly 5,000.
    type("Enter BVX amount...", "5000.000000001");
    expect(screen.getByTestId("delegate-amount-error").textContent).toBe(
      "Delegation must be at most 5,000 BVX (this pool's per-delegator cap).",
    );
    // A single read for the picked pool: typing the amount afterwards must not fetch the policy
    // again.
    expect(source.policyCalls).toEqual([publicPool]);
  });

  it("disables Next for a private pool, with the reason as the panel's warning", async () => {
    mount();
    type("The operator-run validator (pool) to delegate into.", privatePool);
    const panel = await screen.findByTestId("pool-policy-panel");
    await waitFor(() =>
      expect(within(panel).getByRole("alert").textContent).toBe(
        "This is a private pool — only its operator can delegate to it.",
      ),
    );
    expect(within(panel).getByText("Private")).toBeTruthy();
    await waitFor(() =>
      expect((within(pane()).getByRole("button", { name: "Next" }) as HTMLButtonElement).disabled).toBe(true),
    );
    // Replacing the address with an incomplete one has to remove the panel and enable Next at
    // once, which is why nothing is awaited here. A private pool's policy must not keep blocking
    // after its address is gone.
    type("The operator-run validator (pool) to delegate into.", "tbx1");
    expect(screen.queryByTestId("pool-policy-panel")).toBeNull();
    expect((within(pane()).getByRole("button", { name: "Next" }) as HTMLButtonElement).disabled).toBe(false);
  });

  it("warns when the pool's policy cannot be read and falls back to the floor", async () => {
    mount();
    type("The operator-run validator (pool) to delegate into.", "tbx1unknwnpqqqqqqqqqqqqqqqqqqqqq");
    // getByTestId throws until the panel appears, and waitFor retries on that, so this covers both
    // the wait for the panel and the wait for its final text.
    await waitFor(() =>
      expect(screen.getByTestId("pool-policy-panel").textContent).toBe(
        "Couldn't load this pool's policy — the node may be unreachable.",
      ),
    );
    expect(screen.getByTestId("delegate-amount-hint").textContent).toBe("Minimum 500 BVX per pool.");
  });

  it("says so when the browser finds no pools, and Cancel leaves the field alone", async () => {
    // Assigned before mounting, so the browser asks this empty source; its counter starts at zero,
    // which makes the later check for one marketplace read exact.
    source = new ScriptedSource([]);
    mount();
    fireEvent.click(screen.getByRole("button", { name: "Browse pools" }));
    const dialog = await screen.findByRole("dialog", { name: "Browse pools" });
    expect(await within(dialog).findByText("No public pools available.")).toBeTruthy();
    fireEvent.click(within(dialog).getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(poolField().value).toBe("");
    expect(source.marketplaceCalls).toBe(1);
  });

  it("rejects an invalid pool address at Next", () => {
    const flow = mount();
    act(() => delegateForm(flow()).setSender(sender));
    type("The operator-run validator (pool) to delegate into.", "tbx1BAD");
    // 600 is above the 500 floor, so the address is the one thing left for Next to refuse.
    type("Enter BVX amount...", "600");
    press("Next");
    expect(alertTexts()).toContainEqual(expect.stringContaining("Enter a valid Brivex address"));
    expect(pane().dataset.step).toBe("transactionForm");
  });

  it("confirms with an empty memo line and sends the delegation", async () => {
    const flow = mount();
    act(() => delegateForm(flow()).setSender(sender));
    type("The operator-run validator (pool) to delegate into.", publicPool);
    // Without this wait Next could be judged before the pool's own limits are known. 1,500 lies
    // between its 1,000 minimum and 5,000 cap.
    await waitFor(() => expect(screen.getByTestId("pool-policy-panel").dataset.status).toBe("loaded"));
    type("Enter BVX amount...", "1500");
    press("Next");
    expect(pane().dataset.step).toBe("confirmation");
    expect(rowValue("transaction_type")).toBe("Delegate");
    expect(rowValue("amount")).toBe("1500 BVX");
    // no fee typed: the fee the tool will charge, as the transfer confirmation shows it
    expect(rowValue("fee")).toBe("0.01 BVX (default fee)");
    expect(rowValue("memo")).toBe("");
    press("Confirm");
    await waitFor(() => expect(pane().dataset.step).toBe("result"));
    expect(screen.getByTestId("tx-hash").textContent).toBe(txId);
    const [args] = await sends();
    // Checks the operands by position: command, kind, sender, pool, amount. The amount is passed
    // as typed, in BVX and not in gust. Options after the fifth argument are left unchecked.
    expect(args?.slice(0, 5)).toEqual(["send", "delegate", sender, publicPool, "1500"]);
  });
});

describe("the undelegate form", () => {
  // An empty amount is valid here and means the full position, unlike in the delegate form, where
  // Next refuses it. The dash is display text for both the confirmation and the result; it must
  // never reach the command line.
  it("confirms an empty amount as — and leaves it out of the command", async () => {
    const flow = mount(TransactionType.undelegate);
    expect(screen.getByText("Leave empty to undelegate your full position.")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Browse pools" })).toBeNull();
    act(() => undelegateForm(flow()).setSender(sender));
    type("The operator-run validator (pool) to delegate into.", publicPool);
    press("Next");
    expect(pane().dataset.step).toBe("confirmation");
    expect(rowValue("transaction_type")).toBe("Undelegate");
    expect(rowValue("amount")).toBe("—");
    press("Confirm");
    await waitFor(() => expect(pane().dataset.step).toBe("result"));
    expect(rowValue("amount")).toBe("—");
    const [args] = await sends();
    expect(args?.slice(0, 4)).toEqual(["send", "undelegate", sender, publicPool]);
    // no amount operand: the options follow the pool at once
    expect(args?.[4]?.startsWith("--")).toBe(true);
  });
});

// These cases call the check functions directly with a form and a policy state built by hand, so
// no rendering, device answer or timing takes part in the outcome.
describe("the flow's delegate checks", () => {
  // Builds a loaded policy from the fallback values, with the given changes spread last so that
  // they win over the operator default.
  const loaded = (changes: Partial<PoolControls>) =>
    PoolPolicyState.loaded(
      PoolControls.fallback().copyWith({ operatorAccount: "tbx1op", ...changes }),
      false,
    );
  // Leaves setAmount uncalled for undefined, which lets the table tell an untouched amount from a
  // blank one. Pool and sender default to valid values, so a case has to spell out just what it
  // breaks.
  const form = (amount: string | undefined, pool = publicPool, from = sender) => {
    const f = new DelegateFormValidation();
    f.setSender(from);
    f.setPoolValidator(pool);
    if (amount !== undefined) f.setAmount(amount);
    return f;
  };

  // The columns are the case name, the policy, the typed amount and the expected message, where
  // undefined means Next may go on. The larger of the floor and the pool's minimum applies: with a
  // 200 BVX minimum, 300 is still refused and the message names 500, while a 1,000 minimum refuses
  // 999.
  it.each<[string, PoolPolicyState, string | undefined, string | undefined]>([
    ["no policy, empty amount", PoolPolicyState.idle(), undefined, "Fill in the required fields: Amount"],
    ["a policy, blank amount", loaded({ poolMinDelegationGust: 1_000n * bvx }), "  ", "Fill in the required fields: Amount"],
    ["no policy, enough", PoolPolicyState.unavailable(), "500", undefined],
    [
      "a pool minimum above the floor",
      loaded({ poolMinDelegationGust: 1_000n * bvx }),
      "999",
      "Delegation must be at least 1,000 BVX (this pool's minimum).",
    ],
    [
      "a pool minimum below the floor",
      loaded({ poolMinDelegationGust: 200n * bvx }),
      "300",
      "Delegation must be at least 500 BVX (this pool's minimum).",
    ],
    [
      "a cap",
      loaded({ poolMaxDelegationGust: 10_000n * bvx }),
      "10000.000000001",
      "Delegation must be at most 10,000 BVX (this pool's per-delegator cap).",
    ],
    ["a typed word", loaded({}), "abc", "Enter a positive amount."],
    [
      "a private pool",
      loaded({ poolPrivate: true }),
      "600",
      "This is a private pool — only its operator can delegate to it.",
    ],
  ])("Next with %s", (_name, policy, amount, expected) => {
    expect(delegateNextCheck(form(amount), policy, tr)).toBe(expected);
  });

  // The columns after the name are sender, pool, amount and message. The policy always asks for
  // 1,000 BVX, so 600 is too small in three of the rows, yet the minimum is named just in the last
  // one, where no field is empty.
  it.each<[string, string, string, string, string]>([
    ["nothing", "", "", "", "Fill in the required fields: Delegator, Pool validator address, Amount"],
    ["no delegator", "", publicPool, "600", "Fill in the required fields: Delegator"],
    ["no pool", sender, "", "600", "Fill in the required fields: Pool validator address"],
    ["a pool and an amount below its minimum", sender, publicPool, "600", "Delegation must be at least 1,000 BVX (this pool's minimum)."],
  ])("Next with %s names what is missing before the minimum", (_name, from, pool, amount, expected) => {
    expect(delegateNextCheck(form(amount, pool, from), loaded({ poolMinDelegationGust: 1_000n * bvx }), tr)).toBe(expected);
  });

  it("checks the pool address before the policy", () => {
    // The amount of 1 is under the floor as well, so getting the address message proves which
    // check runs first.
    expect(delegateNextCheck(form("1", "tbx1BAD"), PoolPolicyState.idle(), tr)).toBe(
      "Enter a valid Brivex address",
    );
  });

  // Covers the reasons that disable Next before it is pressed. Undefined means the button stays
  // usable, also while no policy is known. Two delegators with a limit of two is already full.
  it.each<[string, PoolPolicyState, string | undefined]>([
    ["no policy", PoolPolicyState.idle(), undefined],
    ["a public pool", loaded({}), undefined],
    [
      "a full pool",
      loaded({ poolMaxDelegators: 2, poolDelegatorCount: 2 }),
      "This pool is full — it can't accept a new delegator.",
    ],
    [
      "a validator that is no pool",
      loaded({ isPool: false }),
      "This address is not a registered operator pool — pick a pool with Browse pools.",
    ],
  ])("Next is blocked by %s: %s", (_name, policy, expected) => {
    // The form is the same valid one in each row, so the policy alone decides the result.
    expect(delegateNextBlock(form("600"), policy, tr)).toBe(expected);
  });
});
