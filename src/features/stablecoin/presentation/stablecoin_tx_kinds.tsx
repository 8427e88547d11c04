// The five conversion kinds of the shared transaction flow: forms with their quotes, confirmations, results.
import { useEffect } from "react";
import { useHolderState } from "../../../core/common/state/use_state_holder";
import { InputFilter } from "../../../core/common/widgets/text/input_filter";
import { TextInputBox } from "../../../core/common/widgets/text/text_input_box";
import { useTr } from "../../../core/l10n";
import {
  AccountBalanceBar,
  AddressComboBox,
  FeeRow,
  LabelledRow,
  MemoRow,
  TransactionType,
  TxTypeSelectorRow,
  ValueRow,
  ValueRows,
  formRunner,
  registerTxKind,
  shortened,
  type TransactionFlowController,
  type TxKindResultProps,
  type TxKindViewProps,
} from "../../transactions";
import { exactOutput, minimumOutput, parseNanoAmount, sixDecimals, twoDecimals, type QuotedKind } from "../domain/exact_quote";
import { StablecoinCubit } from "../domain/stablecoin_cubit";
import {
  MintReserveFormValidation,
  MintStableFormValidation,
  RedeemRecoveryFormValidation,
  RedeemReserveFormValidation,
  RedeemStableFormValidation,
  quotedForm,
  type QuotedForm,
} from "../domain/stablecoin_form_validation";
import { SlippageSelector } from "./slippage_selector";
import { ConversionMaxButton, ConversionRuleNote, conversionRuleText, isConversionKind } from "./conversion_limits_view";
import { defaultStablecoinSource, useStablecoinSource } from "./stablecoin_source";

const v = (text: string | undefined): string => text ?? "";

// Each kind's lines take `full`: the confirmation shows all of them, the result only the head, as the flow
// adds the send's status below it.

const infoKey = "stablecoin.info";

/** The module state the forms quote from: one holder per flow, loaded when first asked for. */
function useFlowStablecoinInfo(flow: TransactionFlowController) {
  const source = useStablecoinSource();
  const cubit = flow.holder(infoKey, () => new StablecoinCubit(source));
  const state = useHolderState(cubit);
  useEffect(() => {
    if (cubit.state.status === "initial") void cubit.load();
  }, [cubit]);
  return state.info;
}

/** The flow's module-state holder; the forms create it with their source, this is only a fallback. */
function flowStablecoinCubit(flow: TransactionFlowController): StablecoinCubit {
  return flow.holder(infoKey, () => new StablecoinCubit(defaultStablecoinSource));
}

/**
 * Works the minimum output out again from module figures read now. At Next it simply becomes the form's
 * minimum. At Confirm the user has checked a minimum: the one sent is never below it, and rises with the
 * fresh quote; when the fresh quote no longer reaches it, the new figures are shown and nothing is sent.
 * Without figures, or without a quote for the amount, there is no bound to send, so the step is refused.
 */
export async function refreshMinimumOutput(
  kind: QuotedKind,
  form: QuotedForm,
  flow: TransactionFlowController,
  tr: (key: string) => string,
  stage: "next" | "confirm",
): Promise<string | undefined> {
  let info;
  try {
    info = await flowStablecoinCubit(flow).fetchFresh();
  } catch {
    return tr("stablecoinFiguresMissing");
  }
  const expected = exactOutput(kind, info, form.quoteAmount);
  if (expected === undefined) return tr("stablecoinNoQuote");
  const fresh = minimumOutput(expected, form.slippage);
  const checked = parseNanoAmount(form.minOutText);
  if (stage === "next" || checked === undefined) {
    form.setMinOut(sixDecimals(fresh));
    return stage === "next" ? undefined : tr("stablecoinQuoteMoved");
  }
  if (expected < checked) {
    form.setMinOut(sixDecimals(fresh));
    return tr("stablecoinQuoteMoved");
  }
  if (fresh > checked) form.setMinOut(sixDecimals(fresh));
  return undefined;
}

/** The expected output line of a confirmation, from the flow's latest module figures. */
function ExpectedLine({ flow, kind, amount, unit }: { flow: TransactionFlowController; kind: QuotedKind; amount: string | undefined; unit: string }) {
  const info = useFlowStablecoinInfo(flow);
  const expected = exactOutput(kind, info, v(amount));
  return <ValueRow labelKey="expectedOutput" value={expected === undefined ? "" : `${twoDecimals(expected)} ${unit}`} />;
}

interface AmountField {
  labelKey: string;
  hintKey: string;
  suffix?: string;
  value: string | undefined;
  onChanged: (text: string) => void;
}

interface Slippage {
  expected: bigint | undefined;
  unit: string;
  onChange: (minOut: string, percentage: number) => void;
}

interface ConversionFormProps {
  flow: TransactionFlowController;
  kind: string;
  sender: string | undefined;
  onSender: (address: string) => void;
  amount: AmountField;
  slippage?: Slippage;
  memo: string | undefined;
  onMemo: (text: string) => void;
  fee: string | undefined;
  onFee: (text: string) => void;
}

/** Kind, sender with balances, amount, slippage where there is a quote, memo and fee. */
function ConversionForm({ flow, kind, sender, onSender, amount, slippage, memo, onMemo, fee, onFee }: ConversionFormProps) {
  const type = useHolderState(flow.type);
  const limits = isConversionKind(kind) ? kind : undefined;
  // Max and the rule note read the flow's module figures, which every form then has loaded.
  useFlowStablecoinInfo(flow);
  return (
    <div className="tx-form" data-testid={`${kind}-form`}>
      <TxTypeSelectorRow value={type} onChanged={(next) => flow.type.setType(next)} />
      <LabelledRow labelKey="sender">
        <AddressComboBox addressType="wallet" value={sender} onChanged={onSender} runner={formRunner(flow, kind)} />
      </LabelledRow>
      <AccountBalanceBar address={sender} />
      <LabelledRow labelKey={amount.labelKey} required>
        <div className="tx-inline">
          <TextInputBox
            initialText={v(amount.value)}
            placeholderKey={amount.hintKey}
            onChanged={amount.onChanged}
            inputFilter={InputFilter.numbersWithDecimal}
            inputMode="decimal"
            suffix={amount.suffix === undefined ? undefined : <span>{amount.suffix}</span>}
          />
          {limits ? <ConversionMaxButton kind={limits} cubit={flowStablecoinCubit(flow)} sender={sender} fee={fee} onMax={amount.onChanged} /> : null}
        </div>
        {limits ? <ConversionRuleNote kind={limits} cubit={flowStablecoinCubit(flow)} amount={amount.value} /> : null}
      </LabelledRow>
      {slippage ? <SlippageSelector expected={slippage.expected} unit={slippage.unit} onChange={slippage.onChange} /> : null}
      <MemoRow value={memo} onChanged={onMemo} />
      <FeeRow value={fee} onChanged={onFee} />
    </div>
  );
}

function TypeLine({ type }: { type: TransactionType }) {
  const tr = useTr();
  return <ValueRow labelKey="transaction_type" value={tr(type.name)} />;
}

function SenderLine({ sender }: { sender: string | undefined }) {
  return <ValueRow labelKey="sender" value={shortened(sender)} title={v(sender)} />;
}

// ---------------------------------------------------------------------------------------------- mint stablecoin

function MintStableForm({ form, flow }: TxKindViewProps<MintStableFormValidation>) {
  const s = useHolderState(form);
  const info = useFlowStablecoinInfo(flow);
  return (
    <ConversionForm
      flow={flow}
      kind="mintStable"
      sender={s.sender}
      onSender={(a) => form.setSender(a)}
      amount={{ labelKey: "deposit", hintKey: "enterDeposit", suffix: "BVX", value: s.deposit, onChanged: (t) => form.setDeposit(t) }}
      slippage={{ expected: exactOutput("mintStable", info, v(s.deposit)), unit: "USD", onChange: (m, pct) => quotedForm(form, "deposit", "minStableOut").setMinOut(m, pct) }}
      memo={s.memo}
      onMemo={(t) => form.setMemo(t)}
      fee={s.fee}
      onFee={(t) => form.setFee(t)}
    />
  );
}

function mintStableLines(s: MintStableFormValidation["state"], full: boolean) {
  return (
    <ValueRows>
      <TypeLine type={TransactionType.mintStable} />
      <SenderLine sender={s.sender} />
      <ValueRow labelKey="deposit" value={v(s.deposit)} />
      <ValueRow labelKey="minStableOut" value={v(s.minStableOut)} />
      {full ? <ValueRow labelKey="fee" value={v(s.fee)} /> : null}
      {full ? <ValueRow labelKey="memo" value={v(s.memo)} /> : null}
    </ValueRows>
  );
}

function MintStableConfirmation({ form, flow }: TxKindViewProps<MintStableFormValidation>) {
  const s = useHolderState(form);
  return (
    <>
      {mintStableLines(s, true)}
      <ValueRows>
        <ExpectedLine flow={flow} kind="mintStable" amount={s.deposit} unit="USD" />
      </ValueRows>
    </>
  );
}

function MintStableResult({ sent }: TxKindResultProps<MintStableFormValidation>) {
  return mintStableLines(sent, false);
}

// ---------------------------------------------------------------------------------------------- redeem stablecoin

function RedeemStableForm({ form, flow }: TxKindViewProps<RedeemStableFormValidation>) {
  const s = useHolderState(form);
  const info = useFlowStablecoinInfo(flow);
  return (
    <ConversionForm
      flow={flow}
      kind="redeemStable"
      sender={s.sender}
      onSender={(a) => form.setSender(a)}
      amount={{ labelKey: "stableIn", hintKey: "enterStableIn", value: s.stableIn, onChanged: (t) => form.setStableIn(t) }}
      slippage={{ expected: exactOutput("redeemStable", info, v(s.stableIn)), unit: "BVX", onChange: (m, pct) => quotedForm(form, "stableIn", "minBvxOut").setMinOut(m, pct) }}
      memo={s.memo}
      onMemo={(t) => form.setMemo(t)}
      fee={s.fee}
      onFee={(t) => form.setFee(t)}
    />
  );
}

function redeemStableLines(s: RedeemStableFormValidation["state"], full: boolean) {
  return (
    <ValueRows>
      <TypeLine type={TransactionType.redeemStable} />
      <SenderLine sender={s.sender} />
      <ValueRow labelKey="stableIn" value={v(s.stableIn)} />
      <ValueRow labelKey="minBvxOut" value={v(s.minBvxOut)} />
      {full ? <ValueRow labelKey="fee" value={v(s.fee)} /> : null}
      {full ? <ValueRow labelKey="memo" value={v(s.memo)} /> : null}
    </ValueRows>
  );
}

function RedeemStableConfirmation({ form, flow }: TxKindViewProps<RedeemStableFormValidation>) {
  const s = useHolderState(form);
  return (
    <>
      {redeemStableLines(s, true)}
      <ValueRows>
        <ExpectedLine flow={flow} kind="redeemStable" amount={s.stableIn} unit="BVX" />
      </ValueRows>
    </>
  );
}

function RedeemStableResult({ sent }: TxKindResultProps<RedeemStableFormValidation>) {
  return redeemStableLines(sent, false);
}

// ---------------------------------------------------------------------------------------------- mint reserve coin

function MintReserveForm({ form, flow }: TxKindViewProps<MintReserveFormValidation>) {
  const s = useHolderState(form);
  return (
    <ConversionForm
      flow={flow}
      kind="mintReserve"
      sender={s.sender}
      onSender={(a) => form.setSender(a)}
      amount={{ labelKey: "deposit", hintKey: "enterDeposit", suffix: "BVX", value: s.deposit, onChanged: (t) => form.setDeposit(t) }}
      memo={s.memo}
      onMemo={(t) => form.setMemo(t)}
      fee={s.fee}
      onFee={(t) => form.setFee(t)}
    />
  );
}

function mintReserveLines(s: MintReserveFormValidation["state"], full: boolean) {
  return (
    <ValueRows>
      <TypeLine type={TransactionType.mintReserve} />
      <SenderLine sender={s.sender} />
      <ValueRow labelKey="deposit" value={v(s.deposit)} />
      {full ? <ValueRow labelKey="fee" value={v(s.fee)} /> : null}
      {full ? <ValueRow labelKey="memo" value={v(s.memo)} /> : null}
    </ValueRows>
  );
}

function MintReserveConfirmation({ form }: TxKindViewProps<MintReserveFormValidation>) {
  return mintReserveLines(useHolderState(form), true);
}

function MintReserveResult({ sent }: TxKindResultProps<MintReserveFormValidation>) {
  return mintReserveLines(sent, false);
}

// ---------------------------------------------------------------------------------------------- redeem reserve coin

function RedeemReserveForm({ form, flow }: TxKindViewProps<RedeemReserveFormValidation>) {
  const s = useHolderState(form);
  const info = useFlowStablecoinInfo(flow);
  return (
    <ConversionForm
      flow={flow}
      kind="redeemReserve"
      sender={s.sender}
      onSender={(a) => form.setSender(a)}
      amount={{ labelKey: "redeemReserveRc", hintKey: "enterRedeemReserveRc", value: s.shares, onChanged: (t) => form.setShares(t) }}
      slippage={{ expected: exactOutput("redeemReserve", info, v(s.shares)), unit: "BVX", onChange: (m, pct) => quotedForm(form, "shares", "minBvxOut").setMinOut(m, pct) }}
      memo={s.memo}
      onMemo={(t) => form.setMemo(t)}
      fee={s.fee}
      onFee={(t) => form.setFee(t)}
    />
  );
}

function redeemReserveLines(s: RedeemReserveFormValidation["state"], full: boolean) {
  return (
    <ValueRows>
      <TypeLine type={TransactionType.redeemReserve} />
      <SenderLine sender={s.sender} />
      <ValueRow labelKey="redeemReserveRc" value={`${v(s.shares)} RC`} />
      <ValueRow labelKey="minBvxOut" value={v(s.minBvxOut)} />
      {full ? <ValueRow labelKey="fee" value={v(s.fee)} /> : null}
      {full ? <ValueRow labelKey="memo" value={v(s.memo)} /> : null}
    </ValueRows>
  );
}

function RedeemReserveConfirmation({ form, flow }: TxKindViewProps<RedeemReserveFormValidation>) {
  const s = useHolderState(form);
  return (
    <>
      {redeemReserveLines(s, true)}
      <ValueRows>
        <ExpectedLine flow={flow} kind="redeemReserve" amount={s.shares} unit="BVX" />
      </ValueRows>
    </>
  );
}

function RedeemReserveResult({ sent }: TxKindResultProps<RedeemReserveFormValidation>) {
  return redeemReserveLines(sent, false);
}

// ---------------------------------------------------------------------------------------------- redeem recovery

function RedeemRecoveryForm({ form, flow }: TxKindViewProps<RedeemRecoveryFormValidation>) {
  const s = useHolderState(form);
  const info = useFlowStablecoinInfo(flow);
  return (
    <ConversionForm
      flow={flow}
      kind="redeemRecovery"
      sender={s.sender}
      onSender={(a) => form.setSender(a)}
      amount={{ labelKey: "faceValue", hintKey: "enterFaceValue", value: s.faceValue, onChanged: (t) => form.setFaceValue(t) }}
      slippage={{ expected: exactOutput("redeemRecovery", info, v(s.faceValue)), unit: "BVX", onChange: (m, pct) => quotedForm(form, "faceValue", "minBvxOut").setMinOut(m, pct) }}
      memo={s.memo}
      onMemo={(t) => form.setMemo(t)}
      fee={s.fee}
      onFee={(t) => form.setFee(t)}
    />
  );
}

function redeemRecoveryLines(s: RedeemRecoveryFormValidation["state"], full: boolean) {
  return (
    <ValueRows>
      <TypeLine type={TransactionType.redeemRecovery} />
      <SenderLine sender={s.sender} />
      <ValueRow labelKey="faceValue" value={v(s.faceValue)} />
      <ValueRow labelKey="minBvxOut" value={v(s.minBvxOut)} />
      {full ? <ValueRow labelKey="fee" value={v(s.fee)} /> : null}
      {full ? <ValueRow labelKey="memo" value={v(s.memo)} /> : null}
    </ValueRows>
  );
}

function RedeemRecoveryConfirmation({ form, flow }: TxKindViewProps<RedeemRecoveryFormValidation>) {
  const s = useHolderState(form);
  return (
    <>
      {redeemRecoveryLines(s, true)}
      <ValueRows>
        <ExpectedLine flow={flow} kind="redeemRecovery" amount={s.faceValue} unit="BVX" />
      </ValueRows>
    </>
  );
}

function RedeemRecoveryResult({ sent }: TxKindResultProps<RedeemRecoveryFormValidation>) {
  return redeemRecoveryLines(sent, false);
}

/** The five conversion kinds, in the order the page offers them. */
export const stablecoinTxTypes = [
  TransactionType.mintStable,
  TransactionType.redeemStable,
  TransactionType.mintReserve,
  TransactionType.redeemReserve,
  TransactionType.redeemRecovery,
] as const;

let registered = false;

/** Adds the five kinds to the flow once; called before a pane that offers them is drawn. */
export function registerStablecoinTxKinds(): void {
  if (registered) return;
  registered = true;
  registerTxKind({
    type: TransactionType.mintStable,
    nextCheck: (form, flow, tr) => conversionRuleText("mintStable", flowStablecoinCubit(flow).state.info, form.state.deposit, tr),
    createForm: () => new MintStableFormValidation(),
    Form: MintStableForm,
    Confirmation: MintStableConfirmation,
    Result: MintStableResult,
    send: (repo, password, { state: s }) =>
      repo.mintStable(password, { sender: v(s.sender), deposit: v(s.deposit), minStableOut: v(s.minStableOut), fee: v(s.fee), memo: v(s.memo) }),
    nextPrepare: (form, flow, tr) => refreshMinimumOutput("mintStable", quotedForm(form, "deposit", "minStableOut"), flow, tr, "next"),
    beforeSend: (form, flow, tr) => refreshMinimumOutput("mintStable", quotedForm(form, "deposit", "minStableOut"), flow, tr, "confirm"),
  });
  registerTxKind({
    type: TransactionType.redeemStable,
    nextCheck: (form, flow, tr) => conversionRuleText("redeemStable", flowStablecoinCubit(flow).state.info, form.state.stableIn, tr),
    createForm: () => new RedeemStableFormValidation(),
    Form: RedeemStableForm,
    Confirmation: RedeemStableConfirmation,
    Result: RedeemStableResult,
    send: (repo, password, { state: s }) =>
      repo.redeemStable(password, { sender: v(s.sender), stableIn: v(s.stableIn), minBvxOut: v(s.minBvxOut), fee: v(s.fee), memo: v(s.memo) }),
    nextPrepare: (form, flow, tr) => refreshMinimumOutput("redeemStable", quotedForm(form, "stableIn", "minBvxOut"), flow, tr, "next"),
    beforeSend: (form, flow, tr) => refreshMinimumOutput("redeemStable", quotedForm(form, "stableIn", "minBvxOut"), flow, tr, "confirm"),
  });
  registerTxKind({
    type: TransactionType.mintReserve,
    nextCheck: (form, flow, tr) => conversionRuleText("mintReserve", flowStablecoinCubit(flow).state.info, form.state.deposit, tr),
    createForm: () => new MintReserveFormValidation(),
    Form: MintReserveForm,
    Confirmation: MintReserveConfirmation,
    Result: MintReserveResult,
    send: (repo, password, { state: s }) =>
      repo.mintReserve(password, { sender: v(s.sender), deposit: v(s.deposit), fee: v(s.fee), memo: v(s.memo) }),
  });
  registerTxKind({
    type: TransactionType.redeemReserve,
    nextCheck: (form, flow, tr) => conversionRuleText("redeemReserve", flowStablecoinCubit(flow).state.info, form.state.shares, tr),
    createForm: () => new RedeemReserveFormValidation(),
    Form: RedeemReserveForm,
    Confirmation: RedeemReserveConfirmation,
    Result: RedeemReserveResult,
    send: (repo, password, { state: s }) =>
      repo.redeemReserve(password, { sender: v(s.sender), rcAmount: v(s.shares), minBvxOut: v(s.minBvxOut), fee: v(s.fee), memo: v(s.memo) }),
    nextPrepare: (form, flow, tr) => refreshMinimumOutput("redeemReserve", quotedForm(form, "shares", "minBvxOut"), flow, tr, "next"),
    beforeSend: (form, flow, tr) => refreshMinimumOutput("redeemReserve", quotedForm(form, "shares", "minBvxOut"), flow, tr, "confirm"),
  });
  registerTxKind({
    type: TransactionType.redeemRecovery,
    nextCheck: (form, flow, tr) => conversionRuleText("redeemRecovery", flowStablecoinCubit(flow).state.info, form.state.faceValue, tr),
    createForm: () => new RedeemRecoveryFormValidation(),
    Form: RedeemRecoveryForm,
    Confirmation: RedeemRecoveryConfirmation,
    Result: RedeemRecoveryResult,
    send: (repo, password, { state: s }) =>
      repo.redeemRecovery(password, { sender: v(s.sender), faceValue: v(s.faceValue), minBvxOut: v(s.minBvxOut), fee: v(s.fee), memo: v(s.memo) }),
    nextPrepare: (form, flow, tr) => refreshMinimumOutput("redeemRecovery", quotedForm(form, "faceValue", "minBvxOut"), flow, tr, "next"),
    beforeSend: (form, flow, tr) => refreshMinimumOutput("redeemRecovery", quotedForm(form, "faceValue", "minBvxOut"), flow, tr, "confirm"),
  });
}
