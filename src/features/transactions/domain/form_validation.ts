// What the user typed into each transaction form, field by field, as text. Checks stay cheap: the address
// rule at Next; everything else is the tool's and the node's to refuse.
import { StateHolder, type StateHolderOptions } from "../../../core/common/state/state_holder";
import { AddressValidation, invalidAddressKey } from "../../../core/utils/validators/address_validation";
import { SendAsset } from "../data/send_cli_args";

/** A form holder the flow can clear when a result is closed. */
export interface ResettableForm {
  resetForm(): void;
}

/**
 * Immutable form state; a setter makes a copy in which an absent argument keeps the old value, so a field
 * can be emptied with "" but never made absent again.
 */
export abstract class FormValidation<S extends object> extends StateHolder<S> implements ResettableForm {
  readonly #fresh: () => S;

  protected constructor(fresh: () => S, options?: StateHolderOptions<S>) {
    super(fresh(), options);
    this.#fresh = fresh;
  }

  protected copyWith(changes: Partial<S>): void {
    const next: S = { ...this.state };
    for (const key of Object.keys(changes) as (keyof S)[]) {
      const value = changes[key];
      if (value !== undefined) next[key] = value as S[keyof S];
    }
    this.emit(Object.freeze(next));
  }

  /** Sets one field; the generic form rows write through this. */
  set<K extends keyof S>(key: K, value: Exclude<S[K], undefined>): void {
    this.copyWith({ [key]: value } as unknown as Partial<S>);
  }

  /** Sets several fields in one publication. */
  setFields(changes: Partial<S>): void {
    this.copyWith(changes);
  }

  resetForm(): void {
    this.emit(this.#fresh());
  }
}

/** `setSender(text)` for the field `sender`, and so on for each named field. */
export type FieldSetters<S, K extends keyof S & string> = {
  readonly [P in K as `set${Capitalize<P>}`]: (value: Exclude<S[P], undefined>) => void;
};

export type FieldsForm<S extends object, K extends keyof S & string> = FormValidation<S> & FieldSetters<S, K>;

const emptyState = <S extends object>(): S => Object.freeze({}) as S;

/**
 * The form holder class of a state: one setter per named field, all writing through `set`. Called as
 * `fieldsForm<State>()("sender", "amount")` so the field names are checked against the state.
 */
export function fieldsForm<S extends object>(fresh: () => S = emptyState, options?: StateHolderOptions<S>) {
  return <K extends keyof S & string>(...fields: K[]): new () => FieldsForm<S, K> => {
    class Fields extends FormValidation<S> {
      constructor() {
        super(fresh, options);
      }
    }
    for (const field of fields) {
      const name = `set${field.charAt(0).toUpperCase()}${field.slice(1)}`;
      Object.defineProperty(Fields.prototype, name, {
        value(this: Fields, value: Exclude<S[K], undefined>) {
          this.set(field, value);
        },
      });
    }
    return Fields as unknown as new () => FieldsForm<S, K>;
  };
}

/** A non-blank text that passes the address rule. */
export function nonBlankValidAddress(text: string | undefined): boolean {
  if (text === undefined || text.trim() === "") return false;
  return AddressValidation.isValidAddress(text);
}

/** The amount as shown next to its asset: bare for BVX, else followed by the ticker. */
export function amountWithAsset(amount: string | undefined, asset: SendAsset): string {
  const text = amount ?? "";
  return asset.code === SendAsset.bvx.code ? text : `${text} ${asset.ticker}`;
}

/** The amount with its unit, as the confirmation shows it: "3 BVX", "1.5 USD"; empty when none was typed. */
export function amountWithUnit(amount: string | undefined, asset: SendAsset): string {
  const text = (amount ?? "").trim();
  return text === "" ? "" : `${text} ${asset.ticker}`;
}

export interface TransferFormState {
  readonly sender?: string;
  readonly recipient?: string;
  readonly memo?: string;
  readonly amount?: string;
  readonly fee?: string;
  readonly asset: SendAsset;
}

const freshTransfer = (): TransferFormState => Object.freeze({ asset: SendAsset.bvx });

export class TransferFormValidation extends fieldsForm(freshTransfer)("sender", "recipient", "memo", "amount", "fee", "asset") {
  get isRecipientValid(): boolean {
    return nonBlankValidAddress(this.state.recipient);
  }

  get displayAmount(): string {
    return amountWithAsset(this.state.amount, this.state.asset);
  }
}

export interface BondFormState {
  readonly sender?: string;
  readonly validatorAddress?: string;
  readonly validatorPublicKey?: string;
  readonly memo?: string;
  readonly amount?: string;
  readonly fee?: string;
}

export class BondFormValidation extends fieldsForm<BondFormState>()("sender", "validatorAddress", "validatorPublicKey", "memo", "amount", "fee") {}

export interface UnBondFormState {
  readonly validator?: string;
  readonly amount?: string;
  readonly memo?: string;
}

export class UnBondFormValidation extends fieldsForm<UnBondFormState>()("validator", "amount", "memo") {
  /** Any typed amount, "0" included, makes a partial unbond; none unbonds everything. */
  get isPartial(): boolean {
    return isPartialUnbond(this.state.amount);
  }
}

export function isPartialUnbond(amount: string | undefined): boolean {
  return amount !== undefined && amount !== "";
}

export interface WithdrawFormState {
  readonly validator?: string;
  readonly recipient?: string;
  readonly memo?: string;
  readonly stake?: string;
  readonly fee?: string;
}

export class WithdrawFormValidation extends fieldsForm<WithdrawFormState>()("validator", "recipient", "memo", "stake", "fee") {}

export interface ClaimRewardFormState {
  readonly sender?: string;
  readonly poolValidator?: string;
  readonly fee?: string;
  readonly memo?: string;
}

export class ClaimRewardFormValidation extends fieldsForm<ClaimRewardFormState>()("sender", "poolValidator", "fee", "memo") {
  get isPoolValidatorValid(): boolean {
    return nonBlankValidAddress(this.state.poolValidator);
  }
}

/**
 * The Next check shared by forms with an address the user typed: a non-empty text that fails the address
 * rule keeps the user on the form. An empty one goes on, and the tool's refusal is shown as the result.
 */
export function addressNextCheckFails(text: string | undefined, isValid: boolean): boolean {
  return (text ?? "").trim() !== "" && !isValid;
}

/**
 * The Next check of a mandatory pool address: an empty one would reach the tool with no pool at all, and an
 * invalid one would be refused; both keep the user on the form.
 */
export function requiredPoolCheck(
  text: string | undefined,
  isValid: boolean,
  tr: (key: string) => string,
): string | undefined {
  if ((text ?? "").trim() === "") return tr("poolAddressRequired");
  return isValid ? undefined : tr(invalidAddressKey(text ?? ""));
}

// ---------------------------------------------------------------------------------------------- rules

/** One Next rule of a form: a translated warning, or undefined when the form may go on. */
export type FormRule<S> = (state: S, tr: (key: string) => string) => string | undefined;

/** The fields of a state that hold text. */
export type TextKey<S> = { [K in keyof S]-?: S[K] extends string | undefined ? K : never }[keyof S];

const textOf = <S>(state: S, key: TextKey<S>): string | undefined => state[key] as string | undefined;

/** The first warning of the rules, in order. */
export function firstFailing<S>(...rules: FormRule<S>[]): FormRule<S> {
  return (state, tr) => {
    for (const rule of rules) {
      const warning = rule(state, tr);
      if (warning !== undefined) return warning;
    }
    return undefined;
  };
}

/** A typed address must pass the address rule; an empty one is left to the tool. */
export const addressIfTyped =
  <S>(key: TextKey<S>): FormRule<S> =>
  (state, tr) => {
    const text = textOf(state, key);
    return addressNextCheckFails(text, nonBlankValidAddress(text)) ? tr(invalidAddressKey(text ?? "")) : undefined;
  };

/** A mandatory pool address: present and valid. */
export const requiredPool =
  <S>(key: TextKey<S>): FormRule<S> =>
  (state, tr) => {
    const text = textOf(state, key);
    return requiredPoolCheck(text, nonBlankValidAddress(text), tr);
  };

/** A field that may not be left blank, with the warning key shown when it is. */
export const requiredText =
  <S>(key: TextKey<S>, warningKey: string): FormRule<S> =>
  (state, tr) =>
    (textOf(state, key) ?? "").trim() === "" ? tr(warningKey) : undefined;

/**
 * Mandatory fields left blank, named by their labels in form order in one warning. Without a sender the
 * wallet tool would sign with an address of its own choosing, which the confirmation never showed.
 */
export const requiredFields =
  <S>(...fields: readonly (readonly [key: TextKey<S>, labelKey: string])[]): FormRule<S> =>
  (state, tr) => {
    const missing = fields.filter(([key]) => (textOf(state, key) ?? "").trim() === "").map(([, labelKey]) => tr(labelKey));
    return missing.length === 0 ? undefined : tr("requiredFieldsMissing").replace("{fields}", missing.join(", "));
  };
