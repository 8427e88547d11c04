// Next on the staking and conversion forms: a mandatory field left blank keeps the user on the form and is
// named; above all the sender, without which the wallet tool would sign with an address of its own choosing.
import { describe, expect, it } from "vitest";
import { tr } from "../src/core/l10n";
import { TransactionFlowController, TransactionType } from "../src/features/transactions";
import { registerCoreTxKinds } from "../src/features/transactions/presentation/tx_kinds";
import { txKind, txKindForm } from "../src/features/transactions/presentation/tx_kind";
import { registerDelegationTxKinds } from "../src/features/staking";
import { registerStablecoinTxKinds } from "../src/features/stablecoin";

// Registration must come before the tests run: nextWarning throws for a type without a registered
// definition.
registerCoreTxKinds();
registerDelegationTxKinds();
registerStablecoinTxKinds();

/**
 * Both addresses pass the forms' address check, so a row using them can fail only for its other
 * fields.
 */
const own = "tbx1zf2ue00zss5wmq0n8xzupslkdst9dkeuc";
const other = "tbx1z0m430879vezjd0d0w4qqqdnuu369037q";

/** The warning Next gives for a form of `type` holding `values`. */
function nextWarning(type: TransactionType, values: Record<string, string>): string | undefined {
  // Each call gets its own flow, so values typed for one table row cannot reach the next.
  const flow = new TransactionFlowController(type, [type]);
  try {
    const definition = txKind(type);
    if (!definition) throw new Error(`${type.name} is not registered`);
    // The cast lets a row name its fields as plain strings. The compiler therefore no longer
    // checks those names against the form.
    const form = txKindForm(flow, definition) as unknown as { set(field: string, value: string): void };
    for (const [field, value] of Object.entries(values)) form.set(field, value);
    // The form is fetched again from the same flow and must carry the values set above. The result
    // is undefined when nothing is wrong, and also for a kind that has no nextCheck.
    return definition.nextCheck?.(txKindForm(flow, definition), flow, tr);
  } finally {
    // Runs on the throwing path too, so an unregistered type does not leave a flow open.
    flow.close();
  }
}

/**
 * The names are the labels shown to the user, in form order and joined by commas, not the field
 * keys.
 */
const missing = (fields: string) => `Fill in the required fields: ${fields}`;

describe("Next with mandatory fields left blank", () => {
  // Each row lists every blank mandatory field, not just the first. Spaces count as blank: a bond
  // with "  " and " " names both fields. Labels depend on the kind, so a blank `sender` is called
  // "Sender" on a bond but "Delegator" on a claim or an undelegation.
  it.each<[string, TransactionType, Record<string, string>, string]>([
    ["an empty bond", TransactionType.bond, {}, missing("Sender, Validator Address, Amount")],
    ["a bond without a sender", TransactionType.bond, { validatorAddress: other, amount: "20" }, missing("Sender")],
    ["a bond of spaces only", TransactionType.bond, { sender: own, validatorAddress: "  ", amount: " " }, missing("Validator Address, Amount")],
    ["an unbond without a validator", TransactionType.unbond, { amount: "5" }, missing("Validator")],
    ["an empty withdrawal", TransactionType.withdraw, {}, missing("Validator, Recipient, Stake")],
    ["a withdrawal without a stake", TransactionType.withdraw, { validator: other, recipient: own }, missing("Stake")],
    ["a claim without a delegator", TransactionType.claimReward, { poolValidator: other }, missing("Delegator")],
    ["an undelegation without a delegator", TransactionType.undelegate, { poolValidator: other }, missing("Delegator")],
    ["an empty undelegation", TransactionType.undelegate, {}, missing("Delegator, Pool validator address")],
    ["a mint without a sender", TransactionType.mintStable, { deposit: "10" }, missing("Sender")],
    ["an empty stablecoin redemption", TransactionType.redeemStable, {}, missing("Sender, Stablecoin to redeem")],
    ["a reserve-coin mint without a sender", TransactionType.mintReserve, { deposit: "10" }, missing("Sender")],
    ["a reserve-coin redemption without an amount", TransactionType.redeemReserve, { sender: own }, missing("Redeem reserve coin (RC)")],
    ["a recovery redemption without a sender", TransactionType.redeemRecovery, { faceValue: "1" }, missing("Sender")],
  ])("%s is held and named", (_name, type, values, warning) => {
    expect(nextWarning(type, values)).toBe(warning);
  });

  // The full unbond and full undelegation leave out the amount, which shows that a blank amount is
  // allowed there, unlike on a bond.
  it.each<[string, TransactionType, Record<string, string>]>([
    ["a bond", TransactionType.bond, { sender: own, validatorAddress: other, amount: "20" }],
    ["a full unbond", TransactionType.unbond, { validator: other }],
    ["a withdrawal", TransactionType.withdraw, { validator: other, recipient: own, stake: "5" }],
    ["a claim", TransactionType.claimReward, { sender: own, poolValidator: other }],
    ["a full undelegation", TransactionType.undelegate, { sender: own, poolValidator: other }],
  ])("%s with every mandatory field goes on", (_name, type, values) => {
    // A kind without a check would also give undefined, but each type in this table appears in the
    // first one too, where it has to produce a warning.
    expect(nextWarning(type, values)).toBeUndefined();
  });

  // Every mandatory field is filled, so the warning comes from the address check and not from the
  // blank-field check. "tbx1short" has the right beginning but is no complete address; "abc" lacks
  // even that.
  it.each<[string, TransactionType, Record<string, string>]>([
    ["a bond's validator", TransactionType.bond, { sender: own, validatorAddress: "tbx1short", amount: "20" }],
    ["a withdrawal's recipient", TransactionType.withdraw, { validator: other, recipient: "abc", stake: "5" }],
  ])("%s that is no address is refused at Next", (_name, type, values) => {
    expect(nextWarning(type, values)).toBe("Enter a valid Brivex address");
  });
});
