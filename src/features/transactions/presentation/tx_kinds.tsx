// The transfer, bond, unbond, withdraw and claim-reward kinds of the shared flow, one description each.
import {
  BondFormValidation,
  ClaimRewardFormValidation,
  TransferFormValidation,
  UnBondFormValidation,
  WithdrawFormValidation,
  addressIfTyped,
  amountWithUnit,
  isPartialUnbond,
  requiredFields,
  requiredPool,
  requiredText,
  type BondFormState,
  type ClaimRewardFormState,
  type TransferFormState,
  type UnBondFormState,
  type WithdrawFormState,
} from "../domain/form_validation";
import { TransactionType } from "../domain/transaction_type";
import { SendAsset } from "../data/send_cli_args";
import { AccountBalanceBar } from "./account_balance_bar";
import { AssetSelector } from "./asset_selector";
import { LabelledRow, RecipientValueRow } from "./form_rows";
import {
  KindRow,
  TypeValue,
  addressValue,
  amountPart,
  comboPart,
  computedValue,
  feeAsCharged,
  describeKind,
  feePart,
  hintPart,
  memoPart,
  plainPart,
  signedValue,
  textValue,
  type FormPart,
  type ValuePart,
} from "./kind_parts";
import { transferMaxRule, unbondMaxRule } from "./max_amount_button";
import { RecipientInputField } from "./recipient_input_field";
import { LookalikeWarningPanel, RecipientGuardLoader, notePaste, recipientGuard, recipientGuardBlock } from "./recipient_guard_view";
import { registerTxKind } from "./tx_kind";

/**
 * Form fields may be undefined while the repository calls and recipient checks work on strings, so
 * an unset field goes out as "".
 */
const v = (text: string | undefined): string => text ?? "";

// ---------------------------------------------------------------------------------------------- transfer parts

const AssetPart: FormPart<TransferFormState> = ({ form, s }) => (
  <LabelledRow labelKey="asset">
    <AssetSelector value={s.asset} onChanged={(a) => form.set("asset", a)} />
  </LabelledRow>
);

/**
 * Gets the raw `s.sender`, which may still be undefined, so the bar follows the sender as soon as
 * the form changes.
 */
const BalancePart: FormPart<TransferFormState> = ({ s }) => <AccountBalanceBar address={s.sender} />;

/**
 * Typing and picking a contact both end up in `recipient`; a paste is also reported to `notePaste`
 * before the text reaches the form. The loader is mounted next to the box, so it runs while this
 * part of the form is on screen.
 */
const RecipientPart: FormPart<TransferFormState> = ({ form, s, flow }) => (
  <>
    <LabelledRow labelKey="recipient" required>
      <RecipientInputField value={s.recipient} onChanged={(t) => form.set("recipient", t)} onPasted={(t) => notePaste(flow, t)} />
    </LabelledRow>
    <RecipientGuardLoader flow={flow} />
  </>
);

/**
 * Trims the recipient exactly as `confirmBlock` and `send` of the transfer do, so the panel, the
 * block and the send all work on the same address.
 */
const LookalikePart: ValuePart<TransferFormState> = ({ s, flow }) => <LookalikeWarningPanel flow={flow} recipient={v(s.recipient).trim()} />;

/**
 * Shows the trimmed text, which is also what the transfer sends: " abc " appears and goes out as
 * "abc".
 */
const RecipientValue: ValuePart<TransferFormState> = ({ s, flow }) => <RecipientValueRow address={v(s.recipient).trim()} flow={flow} />;

// A withdrawal's recipient is typed too: the same guard, under its own kind, so the transfer's tick never covers it.
const WithdrawRecipientBox = plainPart<WithdrawFormState>("recipient", "enterRecipientAddress", "recipient", true);
/**
 * Adds the guard's loader to the plain box, under the kind "withdraw". A loader without that kind
 * would work on the guard the transfer uses, and the withdrawal's own guard would go without it.
 */
const WithdrawRecipientPart: FormPart<WithdrawFormState> = (props) => (
  <>
    <WithdrawRecipientBox {...props} />
    <RecipientGuardLoader flow={props.flow} kind="withdraw" />
  </>
);

/**
 * The kind ties this panel to the guard that the withdrawal's `confirmBlock` reads; with another
 * kind the user could see one guard's warning while a different one holds Confirm.
 */
const WithdrawLookalikePart: ValuePart<WithdrawFormState> = ({ s, flow }) => (
  <LookalikeWarningPanel flow={flow} recipient={v(s.recipient).trim()} kind="withdraw" />
);

/**
 * Passes the selected asset, because a transfer is not tied to BVX as the bond and withdraw
 * amounts below are.
 */
const transferAmount = computedValue<TransferFormState>("amount", (s) => amountWithUnit(s.amount, s.asset));

/** The unbond amount with its unit; a full unbond says so rather than showing no amount at all. */
const unbondAmount = computedValue<UnBondFormState>("amount", (s, tr) => (isPartialUnbond(s.amount) ? `${v(s.amount)} BVX` : tr("unbondWholeStake")));

/** A BVX amount as typed, with its unit, as the other kinds' confirmations show theirs. */
const bondAmount = computedValue<BondFormState>("amount", (s) => amountWithUnit(s.amount, SendAsset.bvx));
/**
 * A withdrawal keeps its figure in `stake`, not in `amount` as the transfer, bond and unbond forms
 * do.
 */
const withdrawStake = computedValue<WithdrawFormState>("stake", (s) => amountWithUnit(s.stake, SendAsset.bvx));

/**
 * Lives as long as the module, so it is shared by all panes and not reset when one closes.
 */
let registered = false;

/** Registers the five kinds of this feature once. */
export function registerCoreTxKinds(): void {
  // A repeated call returns before building anything. Without this it would replace the stored
  // definitions with fresh ones while panes may be using the first set.
  if (registered) return;
  registered = true;
  // Definitions are stored by type name, so registering another one for the same type would
  // replace this one.
  registerTxKind(
    describeKind<TransferFormState>({
      type: TransactionType.transfer,
      // A factory rather than one shared instance: `txKindForm` hands it to the flow, so what is
      // typed in one pane does not show up in another.
      createForm: () => new TransferFormValidation(),
      fields: [KindRow, AssetPart, comboPart("sender", "sender", "wallet", "transfer"), BalancePart, RecipientPart, memoPart("memo"), amountPart("amount", { required: true, suffix: (s) => s.asset.ticker, max: transferMaxRule((s) => s.asset) }), feePart("fee")],
      confirm: [LookalikePart, TypeValue, addressValue("sender", "sender"), RecipientValue, transferAmount, feeAsCharged(), textValue("memo", "memo"), signedValue],
      result: [TypeValue, RecipientValue, transferAmount, feeAsCharged()],
      // Without a sender the tool would pick one itself, and the confirmation would show none.
      rules: [addressIfTyped("recipient"), requiredText("sender", "senderRequired")],
      // Reads the form's state at the moment of sending. With amount "5" and no fee or memo, the
      // repository gets amount "5", fee "" and memo "". Of the five kinds here, only the transfer
      // passes an asset code.
      send: (repo, password, { state: s }) =>
        repo.transfer(password, { sender: v(s.sender), recipient: v(s.recipient).trim(), amount: v(s.amount), assetCode: s.asset.code, fee: v(s.fee), memo: v(s.memo) }),
      // Gives "" rather than undefined when nothing is typed. It is trimmed so the address-book
      // check sees the same text that `send` passes on.
      recipientToConfirm: (form) => v(form.state.recipient).trim(),
      // This and the next two entries must use the same guard: `confirmReady` starts reading its
      // history, `confirmGate` exposes it as a holder to follow, and `confirmBlock` turns its
      // present state into a reason or undefined.
      confirmBlock: (form, flow, tr) => recipientGuardBlock(flow, v(form.state.recipient).trim(), tr),
      // The bottom bar follows this holder besides the form. Without it, a change in the guard
      // alone would not redraw Confirm, and the button could keep showing an outdated reason.
      confirmGate: (flow) => recipientGuard(flow),
      // The promise has to be returned, not just started, because the send waits for it before
      // going on.
      confirmReady: (_form, flow) => recipientGuard(flow).readHistory(),
    }),
  );
  // Sender, validator address and amount are required. The validator's public key is optional: it
  // has no required rule and goes out as "" when left empty.
  registerTxKind(
    describeKind<BondFormState>({
      type: TransactionType.bond,
      createForm: () => new BondFormValidation(),
      fields: [KindRow, comboPart("sender", "sender", "wallet", "bond"), plainPart("validatorAddress", "enterValidatorAddress", "validatorAddress", true), plainPart("validatorPublicKey", "validatorPublicKeyDescription", "validatorPublicKey"), memoPart("memo"), amountPart("amount", { required: true, max: transferMaxRule(() => SendAsset.bvx) }), feePart("fee")],
      confirm: [TypeValue, addressValue("validator", "validatorAddress", 200), addressValue("sender", "sender"), addressValue("validatorPublicKey", "validatorPublicKey"), bondAmount, feeAsCharged(), textValue("memo", "memo"), signedValue],
      result: [TypeValue, addressValue("validator", "validatorAddress"), addressValue("sender", "sender"), addressValue("validatorPublicKey", "validatorPublicKey"), bondAmount, feeAsCharged()],
      rules: [requiredFields(["sender", "sender"], ["validatorAddress", "validatorAddress"], ["amount", "amount"]), addressIfTyped("validatorAddress")],
      // Two names change on the way to the repository: `validatorAddress` becomes `validator`, and
      // `validatorPublicKey` becomes `publicKey`.
      send: (repo, password, { state: s }) =>
        repo.bond(password, { sender: v(s.sender), validator: v(s.validatorAddress), amount: v(s.amount), publicKey: v(s.validatorPublicKey), fee: v(s.fee), memo: v(s.memo) }),
    }),
  );
  // Only the validator is required, since leaving the amount empty means a full unbond. The form
  // has no fee part, and accordingly neither the confirmation nor the send mentions a fee.
  registerTxKind(
    describeKind<UnBondFormState>({
      type: TransactionType.unbond,
      createForm: () => new UnBondFormValidation(),
      fields: [KindRow, comboPart("validator", "validator", "validator", "unbond"), amountPart("amount", { max: unbondMaxRule("validator") }), hintPart("unbondFullHint"), memoPart("memo")],
      confirm: [TypeValue, addressValue("validator", "validator"), unbondAmount, textValue("memo", "memo"), signedValue],
      result: [TypeValue, addressValue("validator", "validator"), unbondAmount],
      rules: [requiredFields(["validator", "validator"])],
      // With "25" typed the repository gets amount "25"; with nothing typed it gets "", the case
      // the confirmation words as the whole stake.
      send: (repo, password, { state: s }) => repo.unbond(password, { validator: v(s.validator), amount: v(s.amount), memo: v(s.memo) }),
    }),
  );
  // Validator, recipient and stake are all required, and the recipient must also pass the address
  // rule. It gives no `recipientToConfirm`, so the address-book question belongs to the transfer
  // alone among these kinds.
  registerTxKind(
    describeKind<WithdrawFormState>({
      type: TransactionType.withdraw,
      createForm: () => new WithdrawFormValidation(),
      fields: [KindRow, comboPart("validator", "validator", "validator", "withdraw"), WithdrawRecipientPart, memoPart("memo"), amountPart("stake", { labelKey: "stake", hintKey: "enterStakeAmount", required: true }), feePart("fee")],
      confirm: [WithdrawLookalikePart, TypeValue, addressValue("recipient", "recipient"), addressValue("validator", "validator"), withdrawStake, feeAsCharged(), textValue("memo", "memo"), signedValue],
      result: [TypeValue, addressValue("recipient", "recipient"), addressValue("validator", "validator"), withdrawStake, feeAsCharged()],
      rules: [requiredFields(["validator", "validator"], ["recipient", "recipient"], ["stake", "stake"]), addressIfTyped("recipient")],
      send: (repo, password, { state: s }) =>
        repo.withdraw(password, { validator: v(s.validator), recipient: v(s.recipient), stake: v(s.stake), fee: v(s.fee), memo: v(s.memo) }),
      // The kind "withdraw" has to match in this entry, the next two, the loader and the warning
      // panel. If one of them left it out, Confirm could be held by one guard while another was
      // being loaded or followed.
      confirmBlock: (form, flow, tr) => recipientGuardBlock(flow, v(form.state.recipient).trim(), tr, "withdraw"),
      confirmGate: (flow) => recipientGuard(flow, "withdraw"),
      confirmReady: (_form, flow) => recipientGuard(flow, "withdraw").readHistory(),
    }),
  );
  // The form keeps the delegator in `sender` and the pool in `poolValidator`, though the labels
  // differ. In a `requiredFields` pair the field comes first and its label second: ["sender",
  // "delegator"] checks `s.sender` under the delegator's name.
  registerTxKind(
    describeKind<ClaimRewardFormState>({
      type: TransactionType.claimReward,
      createForm: () => new ClaimRewardFormValidation(),
      fields: [KindRow, comboPart("delegator", "sender", "wallet", "claimReward"), plainPart("poolValidatorAddress", "poolValidatorAddressDescription", "poolValidator", true), hintPart("claimRewardDescription"), feePart("fee"), memoPart("memo")],
      confirm: [TypeValue, addressValue("delegator", "sender"), addressValue("pool", "poolValidator"), feeAsCharged(), textValue("memo", "memo")],
      result: [TypeValue, addressValue("pool", "poolValidator"), addressValue("delegator", "sender"), feeAsCharged()],
      rules: [requiredFields(["sender", "delegator"], ["poolValidator", "poolValidatorAddress"]), requiredPool("poolValidator")],
      // The pool address is trimmed here because the form may hold it with spaces: " abc " goes
      // out as "abc". There is no amount to pass, as the form has no such field.
      send: (repo, password, { state: s }) => repo.claimReward(password, { sender: v(s.sender), pool: v(s.poolValidator).trim(), fee: v(s.fee), memo: v(s.memo) }),
    }),
  );
}
