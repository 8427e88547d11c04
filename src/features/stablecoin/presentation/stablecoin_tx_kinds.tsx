// The five conversion kinds of the shared transaction flow: forms with their quotes, confirmations, results.
import { useEffect } from "react";
import { useHolderState } from "../../../core/common/state/use_state_holder";
import {
  AccountBalanceBar, KindRow, TransactionType, TypeValue, ValueRow, addressValue, amountPart, comboPart, computedValue, describeKind,
  feeAsCharged, feePart, memoPart, registerTxKind, requiredFields, textValue, type FormPart, type FormPartProps, type FormValidation, type TextKey,
  type TransactionFlowController, type TxKindDefinition, type ValuePart, type ValuePartProps,
} from "../../transactions";
import type { ConversionKind } from "../domain/conversion_limits";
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
import { ConversionRuleNote, conversionMaxRule, conversionRuleText } from "./conversion_limits_view";
import { defaultStablecoinSource, useStablecoinSource } from "./stablecoin_source";

const v = (text: string | undefined): string => text ?? "";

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

/** What every conversion form holds besides its amount and minimum output. */
interface ConversionState {
  readonly sender?: string;
  readonly memo?: string;
  readonly fee?: string;
}

/** One conversion kind: its amount field, its quote where it has one, and its send. */
interface Conversion<S extends ConversionState> {
  readonly type: TransactionType;
  createForm(): FormValidation<S>;
  readonly amount: { key: TextKey<S>; labelKey: string; hintKey: string; suffix?: string; unit?: string };
  /** The minimum output field and the unit of the output, for the kinds priced by a quote. */
  readonly quote?: { key: TextKey<S>; labelKey: string; unit: string };
  send: TxKindDefinition<FormValidation<S>>["send"];
}

const text = <S,>(s: S, key: TextKey<S>): string | undefined => s[key] as string | undefined;

/** Loads the flow's module figures, which Max, the rule note and the quotes read. */
function InfoLoader({ flow }: { flow: TransactionFlowController }) {
  useFlowStablecoinInfo(flow);
  return null;
}

function conversionDefinition<S extends ConversionState>(c: Conversion<S>): TxKindDefinition<FormValidation<S>> {
  const { amount, quote } = c;
  const kind = c.type.name as ConversionKind;
  const quoted = quote === undefined ? undefined : { kind: kind as QuotedKind, form: (f: FormValidation<S>) => quotedForm(f, amount.key, quote.key) };
  const RuleNote = ({ s, flow }: FormPartProps<S>) => <ConversionRuleNote kind={kind} cubit={flowStablecoinCubit(flow)} amount={text(s, amount.key)} />;
  const Slippage: FormPart<S> = ({ form, s, flow }) => {
    const info = useFlowStablecoinInfo(flow);
    if (quoted === undefined || quote === undefined) return null;
    const expected = exactOutput(quoted.kind, info, v(text(s, amount.key)));
    return <SlippageSelector expected={expected} unit={quote.unit} onChange={(m, pct) => quoted.form(form).setMinOut(m, pct)} />;
  };
  const Expected = ({ s, flow }: ValuePartProps<S>) =>
    quoted === undefined || quote === undefined ? null : <ExpectedLine flow={flow} kind={quoted.kind} amount={text(s, amount.key)} unit={quote.unit} />;
  const amountValue: ValuePart<S> =
    amount.unit === undefined ? textValue(amount.labelKey, amount.key) : computedValue(amount.labelKey, (s) => `${v(text(s, amount.key))} ${amount.unit}`);
  const head: ValuePart<S>[] = [TypeValue, addressValue("sender", "sender" as TextKey<S>), amountValue];
  if (quote !== undefined) head.push(textValue(quote.labelKey, quote.key));
  return describeKind<S>({
    type: c.type,
    createForm: c.createForm,
    testId: `${kind}-form`,
    fields: [
      InfoLoader,
      KindRow,
      comboPart("sender", "sender" as TextKey<S>, "wallet", kind),
      ({ s }) => <AccountBalanceBar address={s.sender} />,
      amountPart(amount.key, { labelKey: amount.labelKey, hintKey: amount.hintKey, required: true, suffix: () => amount.suffix ?? null, max: conversionMaxRule(kind, flowStablecoinCubit), below: RuleNote }),
      Slippage,
      memoPart("memo" as TextKey<S>),
      feePart("fee" as TextKey<S>),
    ],
    // The result shows only the head: the flow adds the send's status below it.
    confirm: [...head, feeAsCharged<S>(), textValue("memo", "memo" as TextKey<S>)],
    confirmAfter: quoted === undefined ? undefined : [Expected],
    result: head,
    rules: [requiredFields<S>(["sender" as TextKey<S>, "sender"], [amount.key, amount.labelKey])],
    nextCheck: (form, flow, tr) => conversionRuleText(kind, flowStablecoinCubit(flow).state.info, text(form.state, amount.key), tr),
    nextPrepare: quoted === undefined ? undefined : (form, flow, tr) => refreshMinimumOutput(quoted.kind, quoted.form(form), flow, tr, "next"),
    beforeSend: quoted === undefined ? undefined : (form, flow, tr) => refreshMinimumOutput(quoted.kind, quoted.form(form), flow, tr, "confirm"),
    send: c.send,
  });
}

/** The five conversion kinds, in the order the page offers them. */
export const stablecoinTxTypes = [
  TransactionType.mintStable,
  TransactionType.redeemStable,
  TransactionType.mintReserve,
  TransactionType.redeemReserve,
  TransactionType.redeemRecovery,
] as const;

const deposit = { labelKey: "deposit", hintKey: "enterDeposit", suffix: "BVX" } as const;
const minBvxOut = { labelKey: "minBvxOut", unit: "BVX" } as const;

// One entry a kind: its amount field, its quote where it has one, and what the tool is given.
const mintStable: Conversion<MintStableFormValidation["state"]> = { type: TransactionType.mintStable, createForm: () => new MintStableFormValidation(), amount: { key: "deposit", ...deposit }, quote: { key: "minStableOut", labelKey: "minStableOut", unit: "USD" },
  send: (repo, password, { state: s }) => repo.mintStable(password, { sender: v(s.sender), deposit: v(s.deposit), minStableOut: v(s.minStableOut), fee: v(s.fee), memo: v(s.memo) }) };
const redeemStable: Conversion<RedeemStableFormValidation["state"]> = { type: TransactionType.redeemStable, createForm: () => new RedeemStableFormValidation(), amount: { key: "stableIn", labelKey: "stableIn", hintKey: "enterStableIn" }, quote: { key: "minBvxOut", ...minBvxOut },
  send: (repo, password, { state: s }) => repo.redeemStable(password, { sender: v(s.sender), stableIn: v(s.stableIn), minBvxOut: v(s.minBvxOut), fee: v(s.fee), memo: v(s.memo) }) };
const mintReserve: Conversion<MintReserveFormValidation["state"]> = { type: TransactionType.mintReserve, createForm: () => new MintReserveFormValidation(), amount: { key: "deposit", ...deposit },
  send: (repo, password, { state: s }) => repo.mintReserve(password, { sender: v(s.sender), deposit: v(s.deposit), fee: v(s.fee), memo: v(s.memo) }) };
const redeemReserve: Conversion<RedeemReserveFormValidation["state"]> = { type: TransactionType.redeemReserve, createForm: () => new RedeemReserveFormValidation(), amount: { key: "shares", labelKey: "redeemReserveRc", hintKey: "enterRedeemReserveRc", unit: "RC" }, quote: { key: "minBvxOut", ...minBvxOut },
  send: (repo, password, { state: s }) => repo.redeemReserve(password, { sender: v(s.sender), rcAmount: v(s.shares), minBvxOut: v(s.minBvxOut), fee: v(s.fee), memo: v(s.memo) }) };
const redeemRecovery: Conversion<RedeemRecoveryFormValidation["state"]> = { type: TransactionType.redeemRecovery, createForm: () => new RedeemRecoveryFormValidation(), amount: { key: "faceValue", labelKey: "faceValue", hintKey: "enterFaceValue" }, quote: { key: "minBvxOut", ...minBvxOut },
  send: (repo, password, { state: s }) => repo.redeemRecovery(password, { sender: v(s.sender), faceValue: v(s.faceValue), minBvxOut: v(s.minBvxOut), fee: v(s.fee), memo: v(s.memo) }) };

let registered = false;

/** Adds the five kinds to the flow once; called before a pane that offers them is drawn. */
export function registerStablecoinTxKinds(): void {
  if (registered) return;
  registered = true;
  registerTxKind(conversionDefinition(mintStable));
  registerTxKind(conversionDefinition(redeemStable));
  registerTxKind(conversionDefinition(mintReserve));
  registerTxKind(conversionDefinition(redeemReserve));
  registerTxKind(conversionDefinition(redeemRecovery));
}
