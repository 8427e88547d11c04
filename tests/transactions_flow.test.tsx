// @vitest-environment jsdom
// The transaction pane end to end in a DOM, over the in-process device and a fixture wallet tool.
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { readFile, rm } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { tr } from "../src/core/l10n";
import { StorageKeys, StorageUtils } from "../src/core/utils/storage_utils";
import { RootOverlayHost } from "../src/core/router/root_navigator";
import { updateNodeDetailsSingleton } from "../src/data/services/node_details";
import { decodeContacts, encodeContacts, Contact } from "../src/features/contacts";
import { SendAsset } from "../src/features/transactions/data/send_cli_args";
import { TransactionRepository } from "../src/features/transactions/data/transaction_repository";
import type { SendRequest } from "../src/features/transactions/data/send_cli_args";
import { TransferFormValidation } from "../src/features/transactions/domain/form_validation";
import type { TransactionFlowController } from "../src/features/transactions/domain/transaction_flow_controller";
import { TransactionType } from "../src/features/transactions/domain/transaction_type";
import type { ConfirmAndSendDeps } from "../src/features/transactions/presentation/confirm_and_send";
import { TransactionFlowPane } from "../src/features/transactions/presentation/transaction_flow_pane";
import { StakingScreen } from "../src/features/staking/presentation/staking_screen";
import { createTestDevice, type TestDevice } from "./fixtures/node_manager_env";

/**
 * Six recognisable characters padded with 58 zeros give the 64 hex digits of an id. The wallet
 * script has the value written into it, so the id on the result step can be compared exactly.
 */
const txId = "c0ffee".padEnd(64, "0");
const sender = "tbx1senderaddressqqqqqqqqqqqqq";
const recipient = "tbx1recepentaddressqqqqqqqqqqq";
let device: TestDevice;

// The fixture tool lists two addresses, refuses amounts of 999 for lack of funds, and otherwise prints an
// id; every send is recorded with the password the file held.
const walletTool = `const fs = require("node:fs");
const args = process.argv.slice(2);
if (args[0] === "transaction") process.exit(0);
if (args[0] === "address") {
  console.log("1- ${sender} reward_1");
  console.log("2- tbx1validatoraddressqqqqqqqqqq validator_1");
  process.exit(0);
}
const file = args[args.indexOf("--password-file") + 1];
fs.appendFileSync(require("node:path").join(__dirname, "sends.jsonl"), JSON.stringify({ args, password: fs.readFileSync(file, "utf8") }) + "\\n");
if (args.includes("999")) { console.error("rejected: insufficient funds for amount plus fee"); process.exit(1); }
console.log("Transaction ID: ${txId}");
`;

/**
 * Reads what the wallet script appended, one JSON object per line in the order of the sends. The
 * script creates the file on its first send, so a failed read counts as no sends. The script
 * records before it checks for 999, so a refused send is listed too.
 */
async function sends(): Promise<{ args: string[]; password: string }[]> {
  const text = await readFile(join(device.nativeDir, "sends.jsonl"), "utf8").catch(() => "");
  return text
    .split("\n")
    .filter((l) => l !== "")
    .map((l) => JSON.parse(l) as { args: string[]; password: string });
}

beforeEach(async () => {
  device = await createTestDevice();
  await device.writeExecutable("libbrivexwallet.so", walletTool);
  StorageUtils.saveData(StorageKeys.nodeDirectory, join(device.deviceDir, "files", "node"));
  // The explorer link is built for a test network only, so the node type has to be set before a
  // test can expect a link on the result step.
  updateNodeDetailsSingleton({ nodeType: "Testnet" });
});

afterEach(async () => {
  // The pane is unmounted before the device goes away, so no mounted component is left working
  // with a disposed device.
  cleanup();
  await device.dispose();
});

/**
 * Set by each mountSend so that fillAndConfirm can reach the current pane's controller without a
 * parameter. It keeps its old value between tests, so mountSend has to come first.
 */
let lastFlow: TransactionFlowController | undefined;

/**
 * Mounts a pane that offers transfers only. RootOverlayHost stands beside the pane and not inside
 * it, so the tests look for dialogs through screen rather than pane(). The deps let a test swap in
 * its own repository.
 */
function mountSend(deps: Partial<ConfirmAndSendDeps> = {}): { flow: () => TransactionFlowController } {
  let flow: TransactionFlowController | undefined;
  render(
    <>
      <TransactionFlowPane
        initialType={TransactionType.transfer}
        allowedTypes={[TransactionType.transfer]}
        deps={deps}
        onFlow={(f) => (flow = lastFlow = f)}
      />
      <RootOverlayHost />
    </>,
  );
  return {
    // A function rather than a plain value, because the controller arrives through onFlow; asking
    // for it when no pane has reported one fails with a clear message.
    flow: () => {
      if (!flow) throw new Error("no pane");
      return flow;
    },
  };
}

const pane = () => screen.getByTestId("transaction-pane");
/**
 * Replaces the whole value in one change event instead of typing key by key, so an empty text
 * clears the box and the input filters see the full text at once.
 */
const type = (placeholder: string, text: string) => fireEvent.change(screen.getByPlaceholderText(placeholder), { target: { value: text } });
/**
 * Searches the whole document and throws when two buttons share the name, which is why buttons
 * inside a dialog are found with within() instead.
 */
const press = (name: string) => fireEvent.click(screen.getByRole("button", { name }));
/**
 * Gives undefined when the row is absent, so a comparison with a text fails instead of throwing on
 * null.
 */
const rowValue = (row: string) => pane().querySelector(`[data-row="${row}"] .tx-value`)?.textContent;
/**
 * The controller keeps one holder per key, so this returns the same form the pane shows; the
 * factory runs only when no form is held under "transfer" yet.
 */
const transferForm = (flow: TransactionFlowController) => flow.form("transfer", () => new TransferFormValidation());

describe("the form step", () => {
  it("a pane with one kind shows no kind selector; the staking pane offers its kinds", () => {
    mountSend();
    expect(within(pane()).queryByText("Transaction Type")).toBeNull();
    // Takes the first pane out of the document, so the queries that follow can only match the
    // staking screen.
    cleanup();
    render(<StakingScreen />);
    expect(screen.getByText("Transaction Type")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Stake" }).getAttribute("aria-pressed")).toBe("true");
  });

  it("switching the kind keeps what each form holds", () => {
    let flow: TransactionFlowController | undefined;
    render(<TransactionFlowPane initialType={TransactionType.bond} allowedTypes={[TransactionType.bond, TransactionType.unbond]} onFlow={(f) => (flow = f)} />);
    expect(screen.getByText("Transaction Type")).toBeTruthy();
    type("Enter a validator address", "tbx1val");
    type("Enter BVX amount...", "12");
    // The kind is changed on the controller, outside any DOM event, so act is needed to have the
    // new form rendered before the next query.
    act(() => flow?.type.setType(TransactionType.unbond));
    expect(screen.getByText("Leave empty for a full unbond; enter an amount for a partial unbond.")).toBeTruthy();
    // Both kinds use the same placeholder for the amount. The empty box shows that unbond has a
    // holder of its own, since a shared one would still read "12".
    expect((screen.getByPlaceholderText("Enter BVX amount...") as HTMLInputElement).value).toBe("");
    act(() => flow?.type.setType(TransactionType.bond));
    expect((screen.getByPlaceholderText("Enter a validator address") as HTMLInputElement).value).toBe("tbx1val");
    expect((screen.getByPlaceholderText("Enter BVX amount...") as HTMLInputElement).value).toBe("12");
  });

  it("Next with an invalid recipient warns and stays; an empty one moves on", async () => {
    const { flow } = mountSend();
    // The sender is set first because Next also refuses a form without one, and that refusal would
    // hide what is checked about the recipient.
    act(() => transferForm(flow()).setSender(sender));
    type("Enter recipient address...", "abc");
    expect(screen.getByText("Enter a valid Brivex address")).toBeTruthy();
    press("Next");
    // The same text already stands under the box, so the alert role is what tells the warning
    // raised by Next from the hint shown while typing.
    expect(screen.getByRole("alert").textContent).toContain("Enter a valid Brivex address");
    expect(pane().dataset.step).toBe("transactionForm");

    type("Enter recipient address...", "");
    press("Next");
    expect(pane().dataset.step).toBe("confirmation");
    // An untouched fee reads as the fee the tool will charge.
    expect(rowValue("fee")).toBe("0.01 BVX (default fee)");
    press("Back");
    expect(pane().dataset.step).toBe("transactionForm");
    expect((screen.getByPlaceholderText("Enter recipient address...") as HTMLInputElement).value).toBe("");
  });

  it("names hidden or look-alike characters in a recipient, under the box and at Next, and keeps the text", () => {
    const { flow } = mountSend();
    act(() => transferForm(flow()).setSender(sender));
    const hidden = tr("addressHiddenCharacters");
    // a zero-width space and a Cyrillic "е" in an address that otherwise reads right
    const pasted = `${recipient.slice(0, 6)}\u200b${recipient.slice(6, 9)}\u0435${recipient.slice(10)}`;
    // The pasted text is "tbx1re", the invisible character, "cep", the Cyrillic letter in place of
    // the "e" at index 9, and then the rest of the address from index 10.
    type("Enter recipient address...", pasted);
    expect(screen.getByText(hidden)).toBeTruthy();
    // The specific message takes the place of the general one, which would leave the user staring
    // at an address that looks right.
    expect(screen.queryByText("Enter a valid Brivex address")).toBeNull();
    press("Next");
    expect(screen.getByRole("alert").textContent).toContain(hidden);
    expect(pane().dataset.step).toBe("transactionForm");
    // The form holds the text exactly as pasted, hidden character included; nothing is silently
    // stripped into a different address.
    expect(transferForm(flow()).state.recipient).toBe(pasted);
  });

  it("filters the amount and caps the memo while typing", () => {
    const { flow } = mountSend();
    // The letter goes and the first dot stays, while the second dot is dropped and its digit kept:
    // "1a.2.3" becomes "1.23".
    type("Enter BVX amount...", "1a.2.3");
    expect(transferForm(flow()).state.amount).toBe("1.23");
    // One character over the limit: the 65th is cut, and the counter reads 64/64.
    type("Add a note...", "m".repeat(65));
    expect(transferForm(flow()).state.memo).toBe("m".repeat(64));
    expect(screen.getByText("64/64")).toBeTruthy();
  });

  it("lists the sender drop-down from the tool and keeps the sender the form holds", async () => {
    const { flow } = mountSend();
    await waitFor(() => expect(screen.getByRole("combobox", { name: "Select Wallet" })).toBeTruthy());
    act(() => transferForm(flow()).setSender(sender));
    // The entry is the label, two spaces and the shortened address: its first 12 characters, an
    // ellipsis and its last 6.
    await waitFor(() => expect(screen.getByRole("combobox", { name: "Select Wallet" }).textContent).toContain("reward_1  tbx1senderad…qqqqqq"));
  });

  it("shows a saved contact's label for its address in any case", () => {
    StorageUtils.saveData(StorageKeys.contacts, encodeContacts([new Contact("Bob", recipient)]));
    mountSend();
    type("Enter recipient address...", recipient.toUpperCase());
    expect(screen.getByTestId("recipient-contact").textContent).toBe("Bob");
    // The address rule takes lower case only.
    press("Next");
    expect(pane().dataset.step).toBe("transactionForm");
  });
});

/**
 * Walks from the form to a pressed Confirm and returns without waiting for what follows, so each
 * caller waits for the dialog or step it expects. It must start on the form step of a pane mounted
 * by mountSend.
 */
async function fillAndConfirm(amount: string) {
  const flow = lastFlow;
  // Fills in the sender only when the form has none, so a sender the test chose earlier is kept.
  if (flow && transferForm(flow).state.sender === undefined) act(() => transferForm(flow).setSender(sender));
  type("Enter recipient address...", recipient);
  type("Enter BVX amount...", amount);
  press("Next");
  press("Confirm");
}

describe("confirm and send", () => {
  it("warns about a new recipient, saves it as a contact, asks the password, shows the hash and explorer link; Close empties the forms", async () => {
    const { flow } = mountSend();
    act(() => transferForm(flow()).setAsset(SendAsset.usd));
    act(() => transferForm(flow()).setSender(sender));
    await fillAndConfirm("1.5");

    // The dialog opens some time after Confirm, so it is awaited. The question comes up here
    // because no contact is saved for the recipient and it is not among the listed addresses.
    const warning = await screen.findByRole("dialog", { name: "New recipient" });
    expect(within(warning).getByTestId("new-recipient-address").textContent).toBe(recipient);
    // The spaces around the name are deliberate: the contact is expected to be saved as "Alice"
    // further down.
    fireEvent.change(within(warning).getByPlaceholderText("Enter a name for this contact..."), { target: { value: "  Alice " } });
    fireEvent.click(within(warning).getByRole("button", { name: "Continue" }));

    const password = await screen.findByRole("dialog", { name: "Enter your wallet password" });
    const box = within(password).getByPlaceholderText("Password") as HTMLInputElement;
    expect(box.type).toBe("password");
    fireEvent.change(box, { target: { value: "s3cret" } });
    fireEvent.click(within(password).getByRole("button", { name: "Send" }));

    await waitFor(() => expect(pane().dataset.step).toBe("result"));
    expect(screen.getByTestId("tx-hash").textContent).toBe(txId);
    expect(screen.getByTestId("tx-explorer").textContent).toBe(`https://explorer.testnet.brivex.org/tx/${txId}`);
    expect(rowValue("amount")).toBe("1.5 USD");

    const [run] = await sends();
    // The script read this from the file named by --password-file, so it proves what the tool was
    // really given and not just what the dialog held.
    expect(run?.password).toBe("s3cret");
    // Only the leading arguments are compared, because the password file's path comes later and
    // its value is not fixed.
    expect(run?.args.slice(0, 7)).toEqual(["send", "transfer", sender, recipient, "1.5", "--asset", "usd"]);
    expect(decodeContacts(StorageUtils.getData<string[]>(StorageKeys.contacts, "stringList"))).toEqual([new Contact("Alice", recipient)]);

    fireEvent.click(within(pane()).getByRole("button", { name: "Close" }));
    expect(pane().dataset.step).toBe("transactionForm");
    // After Close only the default asset is left. The USD choice and the sender are gone as well,
    // so the next transfer starts from nothing.
    expect(transferForm(flow()).state).toEqual({ asset: SendAsset.bvx });
    expect((screen.getByPlaceholderText("Enter recipient address...") as HTMLInputElement).value).toBe("");
    expect((screen.getByPlaceholderText("Enter BVX amount...") as HTMLInputElement).value).toBe("");
    expect(flow().result.state.status).toBe("idle");
  });

  it.each([
    ["the new-recipient warning", "New recipient", "Cancel"],
    ["the password dialog", "Enter your wallet password", "Cancel"],
  ])("cancelling %s stays on the confirmation with no result", async (_name, dialog, button) => {
    // The saved contacts decide which dialog comes first. With none, the recipient is new and the
    // warning opens; with Bob saved under that address the warning is skipped and the password
    // dialog opens.
    StorageUtils.saveData(StorageKeys.contacts, dialog === "New recipient" ? [] : encodeContacts([new Contact("Bob", recipient)]));
    const { flow } = mountSend();
    await fillAndConfirm("1");
    const shown = await screen.findByRole("dialog", { name: dialog });
    fireEvent.click(within(shown).getByRole("button", { name: button }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(pane().dataset.step).toBe("confirmation");
    expect(flow().result.state.status).toBe("idle");
    // No record at all means that cancelling stopped the flow before the tool was run to send.
    expect(await sends()).toEqual([]);
  });

  it("an empty password sends nothing", async () => {
    StorageUtils.saveData(StorageKeys.contacts, encodeContacts([new Contact("Bob", recipient)]));
    mountSend();
    await fillAndConfirm("1");
    const shown = await screen.findByRole("dialog", { name: "Enter your wallet password" });
    // Send is pressed with the box untouched. The outcome matches a cancel: the dialog closes, the
    // confirmation stays and the tool is not run to send.
    fireEvent.click(within(shown).getByRole("button", { name: "Send" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(pane().dataset.step).toBe("confirmation");
    expect(await sends()).toEqual([]);
  });

  it("a wallet without a password is sent with the placeholder and no dialog", async () => {
    // The flag must be stored as false to skip the dialog; the tests above leave it unset and are
    // asked for a password.
    StorageUtils.saveData(StorageKeys.walletHasPassword, false);
    StorageUtils.saveData(StorageKeys.contacts, encodeContacts([new Contact("Bob", recipient)]));
    mountSend();
    await fillAndConfirm("2");
    await waitFor(() => expect(pane().dataset.step).toBe("result"));
    expect(screen.queryByRole("dialog")).toBeNull();
    // The tool still gets a password file in this case, and the word "none" is what it holds.
    expect((await sends())[0]?.password).toBe("none");
  });

  it("a refusal for lack of funds shows the mapped text under Transaction failed", async () => {
    StorageUtils.saveData(StorageKeys.walletHasPassword, false);
    StorageUtils.saveData(StorageKeys.contacts, encodeContacts([new Contact("Bob", recipient)]));
    mountSend();
    // The script compares whole arguments, so exactly "999" triggers its refusal. It writes the
    // reason to stderr and exits with 1, and the pane must turn that into the readable text.
    await fillAndConfirm("999");
    await waitFor(() => expect(pane().dataset.step).toBe("result"));
    const notice = within(screen.getByTestId("tx-status")).getByRole("alert");
    expect(notice.textContent).toContain("Transaction failed");
    expect(notice.textContent).toContain("You don't have enough funds to cover this transaction plus the fee.");
  });

  it("a missing tool ends in a failure, never in sending", async () => {
    StorageUtils.saveData(StorageKeys.walletHasPassword, false);
    StorageUtils.saveData(StorageKeys.contacts, encodeContacts([new Contact("Bob", recipient)]));
    // The tool is removed before the pane mounts, so there is no address listing to choose from
    // either. fillAndConfirm puts the sender straight into the form, which lets the flow reach the
    // send.
    await rm(join(device.nativeDir, "libbrivexwallet.so"));
    const { flow } = mountSend();
    await fillAndConfirm("1");
    await waitFor(() => expect(pane().dataset.step).toBe("result"));
    expect(flow().result.state.status).toBe("failure");
    expect(flow().result.state.errorMessage).toBe(tr("errBroadcastGeneric"));
  });

  it("ignores Confirm while a send is running", async () => {
    StorageUtils.saveData(StorageKeys.walletHasPassword, false);
    StorageUtils.saveData(StorageKeys.contacts, encodeContacts([new Contact("Bob", recipient)]));
    const calls: SendRequest[] = [];
    // Holds the resolver of the pending send. It starts as a function that does nothing, so it can
    // be called whether or not a send has begun.
    let finish: (id: string) => void = () => undefined;
    // Replaces the tool run with a promise that stays open until the test calls finish, so
    // "sending" lasts exactly as long as the test needs and does not depend on timing.
    class SlowRepository extends TransactionRepository {
      override _send(request: SendRequest): Promise<string> {
        calls.push(request);
        return new Promise((resolve) => (finish = resolve));
      }
    }
    const { flow } = mountSend({ repository: () => new SlowRepository() });
    await fillAndConfirm("1");
    await waitFor(() => expect(flow().result.state.status).toBe("sending"));
    expect(screen.getByText("Broadcasting transaction…")).toBeTruthy();
    // Two more presses during the send; the single entry expected in calls below shows that
    // neither started another.
    press("Confirm");
    press("Confirm");
    // Back is locked while the send runs: the form cannot be edited under it
    const back = within(pane()).getByRole("button", { name: "Back" }) as HTMLButtonElement;
    expect(back.disabled).toBe(true);
    fireEvent.click(back);
    // A click on a disabled button does nothing, so the controller is also called directly. This
    // shows that the lock is in the flow itself and not only in the button.
    act(() => flow().backToForm());
    expect(pane().dataset.step).toBe("confirmation");
    // even a form changed behind the lock does not change what the result shows
    act(() => transferForm(flow()).setAmount("30"));
    act(() => finish(txId));
    await waitFor(() => expect(pane().dataset.step).toBe("result"));
    // The request keeps the amount from the time of Confirm: "1", not the "30" set during the
    // send. The result row must read from the same values.
    expect(calls).toEqual([{ kind: "transfer", sender, recipient, amount: "1", assetCode: "bvx", fee: "", memo: "" }]);
    expect(rowValue("amount")).toBe("1 BVX");
  });

  it("a send that outlives its bound says it timed out and may still arrive, not that it was rejected", async () => {
    StorageUtils.saveData(StorageKeys.walletHasPassword, false);
    StorageUtils.saveData(StorageKeys.contacts, encodeContacts([new Contact("Bob", recipient)]));
    // only the send hangs; the history read before Confirm answers at once
    await device.writeExecutable(
      "libbrivexwallet.so",
      `if (process.argv.includes("send")) setTimeout(() => undefined, 60_000);`,
    );
    // The bound of 300 ms is far below the 60 seconds the script hangs, so the repository gives up
    // first.
    const { flow } = mountSend({ repository: () => new TransactionRepository({ timeoutMs: 300 }) });
    await fillAndConfirm("1");
    // The longer wait leaves room for starting the process and running into the bound, which could
    // exceed waitFor's default of one second.
    await waitFor(() => expect(pane().dataset.step).toBe("result"), { timeout: 10_000 });
    expect(flow().result.state.errorMessage).toBe(tr("errBroadcastTimeout"));
    expect(screen.getByTestId("tx-status").textContent).toContain("may still arrive: check your activity");
    // A timeout leaves the outcome open, and a text that reads as a rejection could lead the user
    // to send a second time.
    expect(screen.getByTestId("tx-status").textContent).not.toContain(tr("errBroadcastGeneric"));
  });

  it("a send to one of the wallet's own addresses asks no new-recipient question and names it", async () => {
    StorageUtils.saveData(StorageKeys.walletHasPassword, false);
    // the listed reward address, sent to from itself
    const own = sender;
    const { flow } = mountSend();
    // the sender drop-down's listing is what tells the wallet's own addresses
    await waitFor(() => expect(screen.getByRole("combobox", { name: "Select Wallet" })).toBeTruthy());
    act(() => transferForm(flow()).setSender(sender));
    type("Enter recipient address...", own);
    type("Enter BVX amount...", "1");
    press("Next");
    // No contact is saved here, so the name can only come from the tool's listing, where this
    // address carries the label reward_1.
    expect(screen.getByTestId("recipient-name").textContent).toBe("Your own address (reward_1)");
    expect(screen.getByTestId("recipient-address").textContent).toBe(own);
    press("Confirm");
    await waitFor(() => expect(pane().dataset.step).toBe("result"));
    expect(screen.queryByRole("dialog", { name: "New recipient" })).toBeNull();
    expect((await sends())[0]?.args.slice(0, 4)).toEqual(["send", "transfer", sender, own]);
  });

  it("Next without a sender asks for one; the recipient goes out trimmed", async () => {
    StorageUtils.saveData(StorageKeys.walletHasPassword, false);
    StorageUtils.saveData(StorageKeys.contacts, encodeContacts([new Contact("Bob", recipient)]));
    const { flow } = mountSend();
    // The spaces stay in the box but must matter nowhere else: the contact is still found as Bob,
    // and the tool gets the bare address.
    type("Enter recipient address...", `  ${recipient} `);
    type("Enter BVX amount...", "1");
    press("Next");
    // More than one alert may be on the page, so their texts are joined instead of expecting a
    // single one.
    expect(screen.getAllByRole("alert").map((a) => a.textContent).join()).toContain("Choose the address to send from.");
    expect(pane().dataset.step).toBe("transactionForm");
    act(() => transferForm(flow()).setSender(sender));
    press("Next");
    expect(screen.getByTestId("recipient-name").textContent).toBe("Bob");
    // the refusal was about the form; it does not stand over the confirmation
    expect(screen.queryByText("Choose the address to send from.")).toBeNull();
    press("Confirm");
    await waitFor(() => expect(pane().dataset.step).toBe("result"));
    expect((await sends())[0]?.args.slice(0, 5)).toEqual(["send", "transfer", sender, recipient, "1"]);
  });
});
