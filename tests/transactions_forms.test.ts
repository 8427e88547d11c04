// Form holders, address drop-down entries and the test-network links.
import { afterEach, describe, expect, it } from "vitest";
import { registry } from "../src/data/services/registry";
import { AddressModel } from "../src/data/models/address_model";
import { updateNodeDetailsSingleton } from "../src/data/services/node_details";
import { SendAsset } from "../src/features/transactions/data/send_cli_args";
import { addressEntries, addressEntryText, offeredAsSender, parseListing, shortAddress } from "../src/features/transactions/domain/address_entries";
import {
  ClaimRewardFormValidation,
  TransferFormValidation,
  UnBondFormValidation,
  addressIfTyped,
  addressNextCheckFails,
  amountWithAsset,
  requiredPool,
} from "../src/features/transactions/domain/form_validation";
import { TransactionFlowController } from "../src/features/transactions/domain/transaction_flow_controller";
import { TransactionType } from "../src/features/transactions/domain/transaction_type";
import { ExplorerLink, FaucetLink } from "../src/core/config/tx_links";

/**
 * Lower case throughout, which the address rule requires; the tables below derive their padded,
 * upper-case and altered variants from it.
 */
const valid = "tbx1qqqqqqqqqqqqqqqqqqqqqqqq";

// Clears the node type set by the link tests, which would otherwise still be there for the test
// that expects no node details.
afterEach(() => registry.clear());

describe("form state", () => {
  it("keeps a field on an absent argument, empties it on the empty text, never back to absent", () => {
    const form = new TransferFormValidation();
    expect(form.state).toEqual({ asset: SendAsset.bvx });
    form.setAmount("1.5");
    form.setMemo("rent");
    expect(form.state).toEqual({ asset: SendAsset.bvx, amount: "1.5", memo: "rent" });
    form.setAmount("");
    expect(form.state.amount).toBe("");
    // toEqual treats a missing key and an undefined value alike, so the in operator is needed to
    // show that the emptied field is still present.
    expect("amount" in form.state).toBe(true);
    expect(form.state.memo).toBe("rent");
  });

  it("publishes immutable states and nothing for an unchanged value", () => {
    const form = new TransferFormValidation();
    const seen: unknown[] = [];
    form.subscribe((s) => seen.push(s));
    form.setFee("0.1");
    form.setFee("0.1");
    // One entry proves two things: the second identical setFee published nothing, and subscribing
    // did not replay the current state, which would have made it two.
    expect(seen).toHaveLength(1);
    expect(Object.isFrozen(form.state)).toBe(true);
  });

  it("resets to a fresh form, asset back to BVX", () => {
    const form = new TransferFormValidation();
    form.setAsset(SendAsset.rc);
    form.setRecipient(valid);
    form.resetForm();
    expect(form.state).toEqual({ asset: SendAsset.bvx });
  });

  // Spaces around an address are ignored but case is not: the padded address passes and the
  // upper-case one fails. Recipient and pool validator run through the same rows because both must
  // follow one rule.
  it.each([
    [undefined, false],
    ["   ", false],
    ["abc", false],
    [` ${valid} `, true],
    [valid.toUpperCase(), false],
  ])("recipient %j valid: %s", (recipient, expected) => {
    const form = new TransferFormValidation();
    if (recipient !== undefined) form.setRecipient(recipient);
    expect(form.isRecipientValid).toBe(expected);
    const claim = new ClaimRewardFormValidation();
    if (recipient !== undefined) claim.setPoolValidator(recipient);
    expect(claim.isPoolValidatorValid).toBe(expected);
  });

  // A blank address is not valid, yet it does not stop Next; only text that was typed and is wrong
  // does. So "abc" stops and "   " passes.
  it.each([
    [undefined, false],
    ["   ", false],
    ["abc", true],
    [valid, false],
  ])("Next with the address %j stops on the form: %s", (text, stops) => {
    const form = new TransferFormValidation();
    if (text !== undefined) form.setRecipient(text);
    expect(addressNextCheckFails(form.state.recipient, form.isRecipientValid)).toBe(stops);
  });

  // Only an absent or empty amount means a full unbond. The text is not trimmed or read as a
  // number, so "0" and a single space both count as partial.
  it.each([
    [undefined, false],
    ["", false],
    ["0", true],
    [" ", true],
  ])("unbond amount %j is partial: %s", (amount, partial) => {
    const form = new UnBondFormValidation();
    if (amount !== undefined) form.setAmount(amount);
    expect(form.isPartial).toBe(partial);
  });

  // BVX amounts come back bare, other assets get their code after a space, and an absent amount
  // gives an empty text.
  it.each([
    [undefined, SendAsset.bvx, ""],
    ["2", SendAsset.bvx, "2"],
    ["2", SendAsset.usd, "2 USD"],
    ["0.5", SendAsset.rc, "0.5 RC"],
  ])("amount %j of %o reads %j", (amount, asset, text) => {
    expect(amountWithAsset(amount, asset)).toBe(text);
  });
});

describe("the pane's holders", () => {
  it("Close clears every form it created and the result, back on the form step", () => {
    const flow = new TransactionFlowController(TransactionType.transfer, [TransactionType.transfer]);
    const transfer = flow.form("transfer", () => new TransferFormValidation());
    const unbond = flow.form("unbond", () => new UnBondFormValidation());
    // Asking again under the same key returns the first holder and ignores the new factory, which
    // is how the pane and its callers share one form.
    expect(flow.form("transfer", () => new TransferFormValidation())).toBe(transfer);
    transfer.setAsset(SendAsset.usd);
    transfer.setAmount("3");
    unbond.setValidator(valid);
    flow.step.goToResult();
    flow.result.failure("nope");
    flow.closeResult();
    expect(transfer.state).toEqual({ asset: SendAsset.bvx });
    // The unbond form is cleared too, although unbond is not among the allowed kinds here:
    // closeResult goes by the forms created, not by the kinds offered.
    expect(unbond.state).toEqual({});
    expect(flow.result.state).toEqual({ status: "idle" });
    expect(flow.step.state.name).toBe("transactionForm");
    flow.close();
    expect(transfer.isClosed).toBe(true);
  });
});

describe("address drop-down entries", () => {
  // Each line is a number with a dash, the address and an optional label. The third line has no
  // label and must come out as an empty one.
  const listing = ["1- tbx1validatoraddressaaaaaaaaaa validator_1", "2- tbx1rewardaddressaaaaaaaaaaaaa reward_1", "3- tbx1plainaddressaaaaaaaaaaaaaa", "4- tbx1savingsaddressaaaaaaaaaaaa Savings"].join("\n");

  it("offers reward and unlabelled addresses to senders, validator and unlabelled ones to validators", () => {
    expect(addressEntries(listing, "wallet")?.map((e) => e.label)).toEqual(["reward_1", "", "Savings"]);
    expect(addressEntries(listing, "validator")?.map((e) => e.label)).toEqual(["validator_1", "", "Savings"]);
  });

  // Only a whole label of the tool's own form, such as validator_2 or reward_12, sorts an address
  // into one list. A label that merely begins alike or contains such a name, like "my-validator_1
  // pot", is the user's and appears in both.
  it("never hides a user's label that starts like the tool's own, and shows it whole", () => {
    const users = [
      "1- tbx1vaultaddressaaaaaaaaaaaaaaa vault savings",
      "2- tbx1rentaddressaaaaaaaaaaaaaaaa rent",
      "3- tbx1valaddressaaaaaaaaaaaaaaaaa validator_2",
      "4- tbx1rewaddressaaaaaaaaaaaaaaaaa reward_12",
      "5- tbx1dashaddressaaaaaaaaaaaaaaaa my-validator_1 pot",
    ].join("\n");
    expect(addressEntries(users, "wallet")?.map((e) => e.label)).toEqual(["vault savings", "rent", "reward_12", "my-validator_1 pot"]);
    expect(addressEntries(users, "validator")?.map((e) => e.label)).toEqual(["vault savings", "rent", "validator_2", "my-validator_1 pot"]);
  });

  // The two answers must agree, or an address could count as spendable without being on offer as a
  // sender. Here only validator_1 is left out.
  it("calls an own address spendable exactly when the sender list offers it", () => {
    const models = parseListing(listing);
    expect(models.filter(offeredAsSender).map((m) => m.label)).toEqual(addressEntries(listing, "wallet")?.map((e) => e.label));
    expect(models.filter((m) => !offeredAsSender(m)).map((m) => m.label)).toEqual(["validator_1"]);
  });

  it("treats an unreadable listing as no listing", () => {
    // The result is undefined and not an empty list, so a caller can tell unreadable output from a
    // list without entries.
    expect(addressEntries("not a listing", "wallet")).toBeUndefined();
  });

  // The label wins when there is one; without it the listing number leads, followed by a dash;
  // with neither, the address stands alone.
  it.each([
    [new AddressModel("", "tbx1abcdefghijklmnopqrstuvwxyz", "reward_1"), "reward_1  tbx1abcdefgh…uvwxyz"],
    [new AddressModel("2", "tbx1abcdefghijklmnopqrstuvwxyz", ""), "2 - tbx1abcdefgh…uvwxyz"],
    [new AddressModel("", "tbx1short", ""), "tbx1short"],
  ])("%s reads %j", (model, text) => {
    expect(addressEntryText(model)).toBe(text);
  });

  it("keeps addresses under 23 characters whole", () => {
    expect(shortAddress("a".repeat(22))).toBe("a".repeat(22));
    // At 23 characters the address is cut to 12 plus an ellipsis plus 6, which makes 19; one
    // character fewer and it stays whole.
    expect(shortAddress("a".repeat(23))).toBe(`${"a".repeat(12)}…${"a".repeat(6)}`);
  });
});

describe("test-network links", () => {
  // The link needs both a test network, in any case of letters, and an id that is not blank once
  // trimmed. The faucet depends on the node type alone, so it stays available in the row with the
  // blank id.
  it.each([
    ["Testnet", "abc", "https://explorer.testnet.brivex.org/tx/abc"],
    ["TESTNET", "  abc  ", "https://explorer.testnet.brivex.org/tx/abc"],
    ["Mainnet", "abc", undefined],
    ["Testnet", "   ", undefined],
    ["", "abc", undefined],
  ])("node type %j and id %j", (nodeType, id, url) => {
    updateNodeDetailsSingleton({ nodeType });
    expect(ExplorerLink.txUrl(id)).toBe(url);
    expect(FaucetLink.isTestnet).toBe(nodeType.toLowerCase().includes("test"));
  });

  it("without node details there is neither link", () => {
    expect(ExplorerLink.txUrl("abc")).toBeUndefined();
    expect(FaucetLink.isTestnet).toBe(false);
  });
});

describe("the Next warning of a typed address", () => {
  interface Form {
    readonly address?: string;
  }
  // Returns the key itself in place of a translation, so the expectations do not depend on the
  // wording of any language.
  const echo = (key: string) => key;
  // The two checks share their verdict on typed text and differ only when nothing is typed: the
  // first lets a blank address pass, the second asks for one.
  const typed = addressIfTyped<Form>("address");
  const pool = requiredPool<Form>("address");
  // The hidden space goes in right after "tbx1" and the Cyrillic letter replaces the last
  // character, so both look like a good address. The upper-case row is wrong in a way the user can
  // see and gets the ordinary message.
  it.each<[string, string, string | undefined, string | undefined]>([
    ["a valid address", valid, undefined, undefined],
    ["a zero-width space", `tbx1\u200b${valid.slice(4)}`, "addressHiddenCharacters", "addressHiddenCharacters"],
    ["a Cyrillic letter", `${valid.slice(0, -1)}\u0441`, "addressHiddenCharacters", "addressHiddenCharacters"],
    ["a visible mistake", "tbx1BAD", "contactErrorInvalidAddress", "contactErrorInvalidAddress"],
    ["nothing", "  ", undefined, "poolAddressRequired"],
  ])("%s", (_name, address, ifTyped, required) => {
    expect(typed({ address }, echo)).toBe(ifTyped);
    expect(pool({ address }, echo)).toBe(required);
  });
});
