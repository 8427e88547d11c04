// The transfer, bond, unbond, withdraw and claim-reward kinds of the shared flow.
import { useHolderState } from "../../../core/common/state/use_state_holder";
import { useTr } from "../../../core/l10n";
import {
  BondFormValidation,
  ClaimRewardFormValidation,
  TransferFormValidation,
  UnBondFormValidation,
  WithdrawFormValidation,
  addressNextCheckFails,
  requiredPoolCheck,
} from "../domain/form_validation";
import type { TransactionFlowController } from "../domain/transaction_flow_controller";
import { TransactionType } from "../domain/transaction_type";
import { AccountBalanceBar } from "./account_balance_bar";
import { AddressComboBox, formRunner } from "./address_combo_box";
import { AssetSelector } from "./asset_selector";
import { AmountBox, FeeRow, LabelledRow, MemoRow, PlainTextRow, RecipientValueRow, SignedDataRow, ValueRow, ValueRows, feeToolUses, shortened } from "./form_rows";
import { amountWithUnit } from "../domain/form_validation";
import { RecipientInputField } from "./recipient_input_field";
import { TransferMaxButton } from "./max_amount_button";
import { SendAsset } from "../data/send_cli_args";
import { LookalikeWarningPanel, RecipientGuardLoader, notePaste, recipientGuard, recipientGuardBlock } from "./recipient_guard_view";
import { TxTypeSelectorRow } from "./tx_type_selector_row";
import { registerTxKind, type TxKindResultProps, type TxKindViewProps } from "./tx_kind";

function KindRow({ flow }: { flow: TransactionFlowController }) {
  const type = useHolderState(flow.type);
  return <TxTypeSelectorRow value={type} onChanged={(next) => flow.type.setType(next)} />;
}

function TypeValueRow({ flow }: { flow: TransactionFlowController }) {
  const tr = useTr();
  const type = useHolderState(flow.type);
  return <ValueRow labelKey="transaction_type" value={tr(type.name)} />;
}

const v = (text: string | undefined): string => text ?? "";

// ---------------------------------------------------------------------------------------------- transfer

function TransferForm({ form, flow }: TxKindViewProps<TransferFormValidation>) {
  const s = useHolderState(form);
  return (
    <div className="tx-form">
      <KindRow flow={flow} />
      <LabelledRow labelKey="asset">
        <AssetSelector value={s.asset} onChanged={(a) => form.setAsset(a)} />
      </LabelledRow>
      <LabelledRow labelKey="sender">
        <AddressComboBox addressType="wallet" value={s.sender} onChanged={(a) => form.setSender(a)} runner={formRunner(flow, "transfer")} />
      </LabelledRow>
      <AccountBalanceBar address={s.sender} />
      <LabelledRow labelKey="recipient" required>
        <RecipientInputField value={s.recipient} onChanged={(t) => form.setRecipient(t)} onPasted={(t) => notePaste(flow, t)} />
      </LabelledRow>
      <RecipientGuardLoader flow={flow} />
      <MemoRow value={s.memo} onChanged={(t) => form.setMemo(t)} />
      <LabelledRow labelKey="amount" required>
        <div className="tx-inline">
          <AmountBox value={s.amount} onChanged={(t) => form.setAmount(t)} suffix={s.asset.ticker} />
          <TransferMaxButton sender={s.sender} asset={s.asset} fee={s.fee} onMax={(t) => form.setAmount(t)} />
        </div>
      </LabelledRow>
      <FeeRow value={s.fee} onChanged={(t) => form.setFee(t)} />
    </div>
  );
}

function TransferConfirmation({ form, flow }: TxKindViewProps<TransferFormValidation>) {
  const s = useHolderState(form);
  const tr = useTr();
  return (
    <ValueRows>
      <LookalikeWarningPanel flow={flow} recipient={v(s.recipient).trim()} />
      <TypeValueRow flow={flow} />
      <ValueRow labelKey="sender" value={shortened(s.sender)} title={s.sender} />
      <RecipientValueRow address={v(s.recipient).trim()} flow={flow} />
      <ValueRow labelKey="amount" value={amountWithUnit(s.amount, s.asset)} />
      <ValueRow labelKey="fee" value={feeToolUses(s.fee, tr)} />
      <ValueRow labelKey="memo" value={v(s.memo)} />
      <SignedDataRow />
    </ValueRows>
  );
}

function TransferResult({ flow, sent: s }: TxKindResultProps<TransferFormValidation>) {
  const tr = useTr();
  return (
    <ValueRows>
      <TypeValueRow flow={flow} />
      <RecipientValueRow address={v(s.recipient).trim()} flow={flow} />
      <ValueRow labelKey="amount" value={amountWithUnit(s.amount, s.asset)} />
      <ValueRow labelKey="fee" value={feeToolUses(s.fee, tr)} />
    </ValueRows>
  );
}

// ---------------------------------------------------------------------------------------------- bond

function BondForm({ form, flow }: TxKindViewProps<BondFormValidation>) {
  const s = useHolderState(form);
  return (
    <div className="tx-form">
      <KindRow flow={flow} />
      <LabelledRow labelKey="sender">
        <AddressComboBox addressType="wallet" value={s.sender} onChanged={(a) => form.setSender(a)} runner={formRunner(flow, "bond")} />
      </LabelledRow>
      <PlainTextRow labelKey="validatorAddress" hintKey="enterValidatorAddress" required value={s.validatorAddress} onChanged={(t) => form.setValidatorAddress(t)} />
      <PlainTextRow labelKey="validatorPublicKey" hintKey="validatorPublicKeyDescription" value={s.validatorPublicKey} onChanged={(t) => form.setValidatorPublicKey(t)} />
      <MemoRow value={s.memo} onChanged={(t) => form.setMemo(t)} />
      <LabelledRow labelKey="amount" required>
        <div className="tx-inline">
          <AmountBox value={s.amount} onChanged={(t) => form.setAmount(t)} />
          <TransferMaxButton sender={s.sender} asset={SendAsset.bvx} fee={s.fee} onMax={(t) => form.setAmount(t)} />
        </div>
      </LabelledRow>
      <FeeRow value={s.fee} onChanged={(t) => form.setFee(t)} />
    </div>
  );
}

function BondConfirmation({ form, flow }: TxKindViewProps<BondFormValidation>) {
  const s = useHolderState(form);
  return (
    <ValueRows>
      <TypeValueRow flow={flow} />
      <ValueRow labelKey="validator" value={shortened(s.validatorAddress, 200)} title={s.validatorAddress} />
      <ValueRow labelKey="sender" value={shortened(s.sender)} title={s.sender} />
      <ValueRow labelKey="validatorPublicKey" value={shortened(s.validatorPublicKey)} title={s.validatorPublicKey} />
      <ValueRow labelKey="amount" value={v(s.amount)} />
      <ValueRow labelKey="fee" value={v(s.fee)} />
      <ValueRow labelKey="memo" value={v(s.memo)} />
      <SignedDataRow />
    </ValueRows>
  );
}

function BondResult({ flow, sent: s }: TxKindResultProps<BondFormValidation>) {
  return (
    <ValueRows>
      <TypeValueRow flow={flow} />
      <ValueRow labelKey="validator" value={shortened(s.validatorAddress)} title={s.validatorAddress} />
      <ValueRow labelKey="sender" value={shortened(s.sender)} title={s.sender} />
      <ValueRow labelKey="validatorPublicKey" value={shortened(s.validatorPublicKey)} title={s.validatorPublicKey} />
      <ValueRow labelKey="amount" value={v(s.amount)} />
      <ValueRow labelKey="fee" value={v(s.fee)} />
    </ValueRows>
  );
}

// ---------------------------------------------------------------------------------------------- unbond

function UnbondForm({ form, flow }: TxKindViewProps<UnBondFormValidation>) {
  const s = useHolderState(form);
  const tr = useTr();
  return (
    <div className="tx-form">
      <KindRow flow={flow} />
      <LabelledRow labelKey="validator">
        <AddressComboBox addressType="validator" value={s.validator} onChanged={(a) => form.setValidator(a)} runner={formRunner(flow, "unbond")} />
      </LabelledRow>
      <LabelledRow labelKey="amount">
        <AmountBox value={s.amount} onChanged={(t) => form.setAmount(t)} />
      </LabelledRow>
      <span className="tx-hint">{tr("unbondFullHint")}</span>
      <MemoRow value={s.memo} onChanged={(t) => form.setMemo(t)} />
    </div>
  );
}

function UnbondConfirmation({ form, flow }: TxKindViewProps<UnBondFormValidation>) {
  const s = useHolderState(form);
  return (
    <ValueRows>
      <TypeValueRow flow={flow} />
      <ValueRow labelKey="validator" value={shortened(s.validator)} title={s.validator} />
      {form.isPartial ? <ValueRow labelKey="amount" value={`${v(s.amount)} BVX`} /> : null}
      <ValueRow labelKey="memo" value={v(s.memo)} />
      <SignedDataRow />
    </ValueRows>
  );
}

function UnbondResult({ flow, sent: s }: TxKindResultProps<UnBondFormValidation>) {
  const isPartial = s.amount !== undefined && s.amount !== "";
  return (
    <ValueRows>
      <TypeValueRow flow={flow} />
      <ValueRow labelKey="validator" value={shortened(s.validator)} title={s.validator} />
      {isPartial ? <ValueRow labelKey="amount" value={`${v(s.amount)} BVX`} /> : null}
    </ValueRows>
  );
}

// ---------------------------------------------------------------------------------------------- withdraw

function WithdrawForm({ form, flow }: TxKindViewProps<WithdrawFormValidation>) {
  const s = useHolderState(form);
  return (
    <div className="tx-form">
      <KindRow flow={flow} />
      <LabelledRow labelKey="validator">
        <AddressComboBox addressType="validator" value={s.validator} onChanged={(a) => form.setValidator(a)} runner={formRunner(flow, "withdraw")} />
      </LabelledRow>
      <PlainTextRow labelKey="recipient" hintKey="enterRecipientAddress" required value={s.recipient} onChanged={(t) => form.setRecipient(t)} />
      <MemoRow value={s.memo} onChanged={(t) => form.setMemo(t)} />
      <LabelledRow labelKey="stake" required>
        <AmountBox value={s.stake} onChanged={(t) => form.setStake(t)} hintKey="enterStakeAmount" />
      </LabelledRow>
      <FeeRow value={s.fee} onChanged={(t) => form.setFee(t)} />
    </div>
  );
}

function WithdrawConfirmation({ form, flow }: TxKindViewProps<WithdrawFormValidation>) {
  const s = useHolderState(form);
  return (
    <ValueRows>
      <TypeValueRow flow={flow} />
      <ValueRow labelKey="recipient" value={shortened(s.recipient)} title={s.recipient} />
      <ValueRow labelKey="validator" value={shortened(s.validator)} title={s.validator} />
      <ValueRow labelKey="stake" value={v(s.stake)} />
      <ValueRow labelKey="fee" value={v(s.fee)} />
      <ValueRow labelKey="memo" value={v(s.memo)} />
      <SignedDataRow />
    </ValueRows>
  );
}

function WithdrawResult({ flow, sent: s }: TxKindResultProps<WithdrawFormValidation>) {
  return (
    <ValueRows>
      <TypeValueRow flow={flow} />
      <ValueRow labelKey="recipient" value={shortened(s.recipient)} title={s.recipient} />
      <ValueRow labelKey="validator" value={shortened(s.validator)} title={s.validator} />
      <ValueRow labelKey="stake" value={v(s.stake)} />
      <ValueRow labelKey="fee" value={v(s.fee)} />
    </ValueRows>
  );
}

// ---------------------------------------------------------------------------------------------- claim reward

function ClaimRewardForm({ form, flow }: TxKindViewProps<ClaimRewardFormValidation>) {
  const s = useHolderState(form);
  const tr = useTr();
  return (
    <div className="tx-form">
      <KindRow flow={flow} />
      <LabelledRow labelKey="delegator">
        <AddressComboBox addressType="wallet" value={s.sender} onChanged={(a) => form.setSender(a)} runner={formRunner(flow, "claimReward")} />
      </LabelledRow>
      <PlainTextRow labelKey="poolValidatorAddress" hintKey="poolValidatorAddressDescription" required value={s.poolValidator} onChanged={(t) => form.setPoolValidator(t)} />
      <span className="tx-hint">{tr("claimRewardDescription")}</span>
      <FeeRow value={s.fee} onChanged={(t) => form.setFee(t)} />
      <MemoRow value={s.memo} onChanged={(t) => form.setMemo(t)} />
    </div>
  );
}

function ClaimRewardConfirmation({ form, flow }: TxKindViewProps<ClaimRewardFormValidation>) {
  const s = useHolderState(form);
  return (
    <ValueRows>
      <TypeValueRow flow={flow} />
      <ValueRow labelKey="delegator" value={shortened(s.sender)} title={s.sender} />
      <ValueRow labelKey="pool" value={shortened(s.poolValidator)} title={s.poolValidator} />
      <ValueRow labelKey="fee" value={v(s.fee)} />
      <ValueRow labelKey="memo" value={v(s.memo)} />
    </ValueRows>
  );
}

function ClaimRewardResult({ flow, sent: s }: TxKindResultProps<ClaimRewardFormValidation>) {
  return (
    <ValueRows>
      <TypeValueRow flow={flow} />
      <ValueRow labelKey="pool" value={shortened(s.poolValidator)} title={s.poolValidator} />
      <ValueRow labelKey="delegator" value={shortened(s.sender)} title={s.sender} />
      <ValueRow labelKey="fee" value={v(s.fee)} />
    </ValueRows>
  );
}

let registered = false;

/** Registers the five kinds of this feature once. */
export function registerCoreTxKinds(): void {
  if (registered) return;
  registered = true;
  registerTxKind({
    type: TransactionType.transfer,
    createForm: () => new TransferFormValidation(),
    Form: TransferForm,
    Confirmation: TransferConfirmation,
    Result: TransferResult,
    send: (repo, password, { state: s }) =>
      repo.transfer(password, { sender: v(s.sender), recipient: v(s.recipient).trim(), amount: v(s.amount), assetCode: s.asset.code, fee: v(s.fee), memo: v(s.memo) }),
    nextCheck: (form, _flow, tr) => {
      if (addressNextCheckFails(form.state.recipient, form.isRecipientValid)) return tr("contactErrorInvalidAddress");
      // Without a sender the tool would pick one itself, and the confirmation would show none.
      return v(form.state.sender).trim() === "" ? tr("senderRequired") : undefined;
    },
    recipientToConfirm: (form) => v(form.state.recipient).trim(),
    confirmBlock: (form, flow, tr) => recipientGuardBlock(flow, v(form.state.recipient).trim(), tr),
    confirmGate: (flow) => recipientGuard(flow),
    confirmReady: (_form, flow) => recipientGuard(flow).readHistory(),
  });
  registerTxKind({
    type: TransactionType.bond,
    createForm: () => new BondFormValidation(),
    Form: BondForm,
    Confirmation: BondConfirmation,
    Result: BondResult,
    send: (repo, password, { state: s }) =>
      repo.bond(password, { sender: v(s.sender), validator: v(s.validatorAddress), amount: v(s.amount), publicKey: v(s.validatorPublicKey), fee: v(s.fee), memo: v(s.memo) }),
  });
  registerTxKind({
    type: TransactionType.unbond,
    createForm: () => new UnBondFormValidation(),
    Form: UnbondForm,
    Confirmation: UnbondConfirmation,
    Result: UnbondResult,
    send: (repo, password, { state: s }) => repo.unbond(password, { validator: v(s.validator), amount: v(s.amount), memo: v(s.memo) }),
  });
  registerTxKind({
    type: TransactionType.withdraw,
    createForm: () => new WithdrawFormValidation(),
    Form: WithdrawForm,
    Confirmation: WithdrawConfirmation,
    Result: WithdrawResult,
    send: (repo, password, { state: s }) =>
      repo.withdraw(password, { validator: v(s.validator), recipient: v(s.recipient), stake: v(s.stake), fee: v(s.fee), memo: v(s.memo) }),
  });
  registerTxKind({
    type: TransactionType.claimReward,
    createForm: () => new ClaimRewardFormValidation(),
    Form: ClaimRewardForm,
    Confirmation: ClaimRewardConfirmation,
    Result: ClaimRewardResult,
    send: (repo, password, { state: s }) => repo.claimReward(password, { sender: v(s.sender), pool: v(s.poolValidator).trim(), fee: v(s.fee), memo: v(s.memo) }),
    nextCheck: (form, _flow, tr) => requiredPoolCheck(form.state.poolValidator, form.isPoolValidatorValid, tr),
  });
}
