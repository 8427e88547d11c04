// A transaction kind as data: the parts of its form, the rows of its confirmation and result, its Next rules
// and its send. One form, one confirmation and one result view read the description, so a new kind is one
// entry; the parts below are the rows the kinds share.
import type { ReactNode } from "react";
import { useHolderState } from "../../../core/common/state/use_state_holder";
import { useTr } from "../../../core/l10n";
import { firstFailing, type FormRule, type FormValidation, type TextKey } from "../domain/form_validation";
import type { TransactionFlowController } from "../domain/transaction_flow_controller";
import { AddressComboBox, formRunner, type AddressComboBoxProps } from "./address_combo_box";
import { AmountBox, FeeRow, LabelledRow, MemoRow, PlainTextRow, SignedDataRow, ValueRow, ValueRows, feeToolUses, shortened } from "./form_rows";
import { MaxAmountButton, type MaxRule } from "./max_amount_button";
import { TxTypeSelectorRow } from "./tx_type_selector_row";
import type { TxKindDefinition } from "./tx_kind";

type Tr = (key: string) => string;

const text = <S,>(s: S, key: TextKey<S>): string => (s[key] as string | undefined) ?? "";
const typed = <S,>(s: S, key: TextKey<S>): string | undefined => s[key] as string | undefined;
const setText = <S extends object>(form: FormValidation<S>, key: TextKey<S>, value: string): void =>
  form.set(key, value as Exclude<S[TextKey<S>], undefined>);

export interface FormPartProps<S extends object> {
  form: FormValidation<S>;
  s: S;
  flow: TransactionFlowController;
}

/** One row (or group of rows) of a kind's form. */
export type FormPart<S extends object> = (props: FormPartProps<S>) => ReactNode;

export interface ValuePartProps<S> {
  s: S;
  flow: TransactionFlowController;
}

/** One row of a kind's confirmation or result. */
export type ValuePart<S> = (props: ValuePartProps<S>) => ReactNode;

export interface KindDescription<S extends object, F extends FormValidation<S>>
  extends Omit<TxKindDefinition<F>, "Form" | "Confirmation" | "Result"> {
  /** The form's rows, top to bottom. */
  readonly fields: readonly FormPart<S>[];
  readonly confirm: readonly ValuePart<S>[];
  /** Rows shown in a block of their own below the confirmation's. */
  readonly confirmAfter?: readonly ValuePart<S>[];
  readonly result: readonly ValuePart<S>[];
  /** Next rules on the form's values, in order; ahead of `nextCheck` when both are given. */
  readonly rules?: readonly FormRule<S>[];
  readonly testId?: string;
}

function KindForm<S extends object>({ parts, form, flow, testId }: { parts: readonly FormPart<S>[]; form: FormValidation<S>; flow: TransactionFlowController; testId?: string }) {
  const s = useHolderState(form);
  return (
    <div className="tx-form" data-testid={testId}>
      {parts.map((Part, i) => (
        <Part key={i} form={form} s={s} flow={flow} />
      ))}
    </div>
  );
}

function KindValues<S>({ parts, s, flow }: { parts: readonly ValuePart<S>[]; s: S; flow: TransactionFlowController }) {
  return (
    <ValueRows>
      {parts.map((Part, i) => (
        <Part key={i} s={s} flow={flow} />
      ))}
    </ValueRows>
  );
}

/** The flow's definition of a described kind: `S` its form's state, `F` its form holder when the kind's checks need more than the state. */
export function describeKind<S extends object, F extends FormValidation<S> = FormValidation<S>>(
  description: KindDescription<S, F>,
): TxKindDefinition<F> {
  const { fields, confirm, confirmAfter, result, rules, testId, ...rest } = description;
  const ruled = rules === undefined ? undefined : firstFailing(...rules);
  const own = rest.nextCheck;
  const nextCheck: TxKindDefinition<F>["nextCheck"] =
    ruled === undefined ? own : (form, flow, tr) => ruled(form.state, tr) ?? own?.(form, flow, tr);
  return {
    ...rest,
    nextCheck,
    Form: ({ form, flow }) => <KindForm parts={fields} form={form} flow={flow} testId={testId} />,
    Confirmation: ({ form, flow }) => {
      const s: S = useHolderState<S>(form);
      const values = <KindValues parts={confirm} s={s} flow={flow} />;
      if (confirmAfter === undefined) return values;
      return (
        <>
          {values}
          <KindValues parts={confirmAfter} s={s} flow={flow} />
        </>
      );
    },
    Result: ({ flow, sent }) => <KindValues parts={result} s={sent} flow={flow} />,
  };
}

// ---------------------------------------------------------------------------------------------- form parts

/** The kind selector heading every form. */
export function KindRow({ flow }: { flow: TransactionFlowController }) {
  const type = useHolderState(flow.type);
  return <TxTypeSelectorRow value={type} onChanged={(next) => flow.type.setType(next)} />;
}

/** A drop-down of the node's own addresses; `kind` names the flow's runner of the listing. */
export function comboPart<S extends object>(
  labelKey: string,
  key: TextKey<S>,
  addressType: AddressComboBoxProps["addressType"],
  kind: string,
  required = false,
): FormPart<S> {
  return function ComboPart({ form, s, flow }) {
    return (
      <LabelledRow labelKey={labelKey} required={required}>
        <AddressComboBox addressType={addressType} value={typed(s, key)} onChanged={(a) => setText(form, key, a)} runner={formRunner(flow, kind)} />
      </LabelledRow>
    );
  };
}

export function plainPart<S extends object>(labelKey: string, hintKey: string, key: TextKey<S>, required = false): FormPart<S> {
  return function PlainPart({ form, s }) {
    return <PlainTextRow labelKey={labelKey} hintKey={hintKey} required={required} value={typed(s, key)} onChanged={(t) => setText(form, key, t)} />;
  };
}

export function memoPart<S extends object>(key: TextKey<S>): FormPart<S> {
  return function MemoPart({ form, s }) {
    return <MemoRow value={typed(s, key)} onChanged={(t) => setText(form, key, t)} />;
  };
}

export function feePart<S extends object>(key: TextKey<S>): FormPart<S> {
  return function FeePart({ form, s }) {
    return <FeeRow value={typed(s, key)} onChanged={(t) => setText(form, key, t)} />;
  };
}

/** A translated hint line. */
export function hintPart<S extends object>(textKey: string, testId?: string): FormPart<S> {
  return function HintPart() {
    const tr = useTr();
    return (
      <span className="tx-hint" data-testid={testId}>
        {tr(textKey)}
      </span>
    );
  };
}

export interface AmountPartOptions<S extends object> {
  labelKey?: string;
  hintKey?: string;
  required?: boolean;
  /** The unit after the box: BVX when absent, none when it gives null. */
  suffix?: (s: S) => string | null;
  /** Max beside the box, where the kind knows its maximum. */
  max?: MaxRule<S>;
  /** Shown under the box, inside the amount's row. */
  below?: FormPart<S>;
}

export function amountPart<S extends object>(key: TextKey<S>, options: AmountPartOptions<S> = {}): FormPart<S> {
  const { labelKey = "amount", hintKey, required = false, suffix, max, below: Below } = options;
  return function AmountPart({ form, s, flow }) {
    const tr = useTr();
    const set = (t: string) => setText(form, key, t);
    const unit = suffix?.(s);
    const box = <AmountBox value={typed(s, key)} onChanged={set} hintKey={hintKey} suffix={unit ?? undefined} noSuffix={unit === null} />;
    return (
      <LabelledRow labelKey={labelKey} required={required}>
        {max === undefined ? (
          box
        ) : (
          <div className="tx-inline">
            {box}
            <MaxAmountButton compute={() => max(s, flow, tr)} onMax={set} />
          </div>
        )}
        {Below ? <Below form={form} s={s} flow={flow} /> : null}
      </LabelledRow>
    );
  };
}

// ---------------------------------------------------------------------------------------------- value parts

/** The kind's label. */
export function TypeValue({ flow }: { flow: TransactionFlowController }) {
  const tr = useTr();
  const type = useHolderState(flow.type);
  return <ValueRow labelKey="transaction_type" value={tr(type.name)} />;
}

/** An address shortened to `width` pixels, whole in its tooltip. */
export function addressValue<S>(labelKey: string, key: TextKey<S>, width?: number): ValuePart<S> {
  return function AddressValue({ s }) {
    const address = typed(s, key);
    return <ValueRow labelKey={labelKey} value={shortened(address, width)} title={address} />;
  };
}

/** A field as typed. */
export function textValue<S>(labelKey: string, key: TextKey<S>): ValuePart<S> {
  return function TextValue({ s }) {
    return <ValueRow labelKey={labelKey} value={text(s, key)} />;
  };
}

/** A value worked out from the fields; `when` leaves the row out. */
export function computedValue<S>(labelKey: string, value: (s: S, tr: Tr) => string, when?: (s: S) => boolean): ValuePart<S> {
  return function ComputedValue({ s }) {
    const tr = useTr();
    if (when !== undefined && !when(s)) return null;
    return <ValueRow labelKey={labelKey} value={value(s, tr)} />;
  };
}

export const signedValue = (): ReactNode => <SignedDataRow />;

/** The fee row as it will be charged: the typed fee, or the tool's default named as such. */
export function feeAsCharged<S>(key = "fee" as TextKey<S>): ValuePart<S> {
  return computedValue<S>("fee", (s, tr) => feeToolUses(typed(s, key), tr));
}
