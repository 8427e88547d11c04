// What the user typed into the five conversion forms, as text, with the tolerance behind each minimum
// output. Beyond the minimum output (worked out again from fresh figures at Next and at Confirm), the wallet
// tool and the chain refuse what is wrong, and the flow maps the refusal.
import { fieldsForm, type FormValidation, type TextKey } from "../../transactions";
import { slippageInitialPercent } from "./slippage";

/** A conversion form whose minimum output comes from a quote. */
export interface QuotedForm {
  /** The amount typed (the quote's input), "" when none. */
  readonly quoteAmount: string;
  /** The minimum output as it stands, "" when none. */
  readonly minOutText: string;
  /** The tolerance in percent; the control's initial one until it reports. */
  readonly slippage: number;
  setMinOut(minOut: string, slippagePercent?: number): void;
}

interface QuotedState {
  readonly sender?: string;
  readonly memo?: string;
  readonly fee?: string;
  /** The tolerance the minimum output was made with (the slippage control's percentage). */
  readonly slippagePercent?: number;
}

/** The quote a form gives, read from its amount field and written to its minimum output field. */
export function quotedForm<S extends QuotedState>(form: FormValidation<S>, amount: TextKey<S>, minOut: TextKey<S>): QuotedForm {
  return {
    get quoteAmount() {
      return (form.state[amount] as string | undefined) ?? "";
    },
    get minOutText() {
      return (form.state[minOut] as string | undefined) ?? "";
    },
    get slippage() {
      return form.state.slippagePercent ?? slippageInitialPercent;
    },
    setMinOut(text: string, slippagePercent?: number) {
      // One publication: the minimum output with the tolerance it was made from.
      form.setFields({ [minOut]: text, slippagePercent } as Partial<S>);
    },
  };
}

export interface MintStableFormState extends QuotedState {
  readonly deposit?: string;
  readonly minStableOut?: string;
}

export interface RedeemStableFormState extends QuotedState {
  readonly stableIn?: string;
  readonly minBvxOut?: string;
}

export interface MintReserveFormState {
  readonly sender?: string;
  readonly deposit?: string;
  readonly memo?: string;
  readonly fee?: string;
}

export interface RedeemReserveFormState extends QuotedState {
  readonly shares?: string;
  readonly minBvxOut?: string;
}

export interface RedeemRecoveryFormState extends QuotedState {
  readonly faceValue?: string;
  readonly minBvxOut?: string;
}

const common = ["sender", "memo", "fee"] as const;
const quoted = [...common, "slippagePercent"] as const;

export class MintStableFormValidation extends fieldsForm<MintStableFormState>()(...quoted, "deposit", "minStableOut") {}
export class RedeemStableFormValidation extends fieldsForm<RedeemStableFormState>()(...quoted, "stableIn", "minBvxOut") {}
export class MintReserveFormValidation extends fieldsForm<MintReserveFormState>()(...common, "deposit") {}
export class RedeemReserveFormValidation extends fieldsForm<RedeemReserveFormState>()(...quoted, "shares", "minBvxOut") {}
export class RedeemRecoveryFormValidation extends fieldsForm<RedeemRecoveryFormState>()(...quoted, "faceValue", "minBvxOut") {}
