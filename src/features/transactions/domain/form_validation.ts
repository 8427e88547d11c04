// What the user typed into each transaction form, field by field, as text. Checks stay cheap: the address
// rule at Next; everything else is the tool's and the node's to refuse.
import { StateHolder } from "../../../core/common/state/state_holder";
import { AddressValidation } from "../../../core/utils/validators/address_validation";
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

  protected constructor(fresh: () => S) {
    super(fresh());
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

  resetForm(): void {
    this.emit(this.#fresh());
  }
}

function nonBlankValidAddress(text: string | undefined): boolean {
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

export class TransferFormValidation extends FormValidation<TransferFormState> {
  constructor() {
    super(() => Object.freeze({ asset: SendAsset.bvx }));
  }

  setSender(sender: string): void {
    this.copyWith({ sender });
  }
  setRecipient(recipient: string): void {
    this.copyWith({ recipient });
  }
  setMemo(memo: string): void {
    this.copyWith({ memo });
  }
  setAmount(amount: string): void {
    this.copyWith({ amount });
  }
  setFee(fee: string): void {
    this.copyWith({ fee });
  }
  setAsset(asset: SendAsset): void {
    this.copyWith({ asset });
  }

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

export class BondFormValidation extends FormValidation<BondFormState> {
  constructor() {
    super(() => Object.freeze({}));
  }

  setSender(sender: string): void {
    this.copyWith({ sender });
  }
  setValidatorAddress(validatorAddress: string): void {
    this.copyWith({ validatorAddress });
  }
  setValidatorPublicKey(validatorPublicKey: string): void {
    this.copyWith({ validatorPublicKey });
  }
  setMemo(memo: string): void {
    this.copyWith({ memo });
  }
  setAmount(amount: string): void {
    this.copyWith({ amount });
  }
  setFee(fee: string): void {
    this.copyWith({ fee });
  }
}

export interface UnBondFormState {
  readonly validator?: string;
  readonly amount?: string;
  readonly memo?: string;
}

export class UnBondFormValidation extends FormValidation<UnBondFormState> {
  constructor() {
    super(() => Object.freeze({}));
  }

  setValidator(validator: string): void {
    this.copyWith({ validator });
  }
  setAmount(amount: string): void {
    this.copyWith({ amount });
  }
  setMemo(memo: string): void {
    this.copyWith({ memo });
  }

  /** Any typed amount, "0" included, makes a partial unbond; none unbonds everything. */
  get isPartial(): boolean {
    return this.state.amount !== undefined && this.state.amount !== "";
  }
}

export interface WithdrawFormState {
  readonly validator?: string;
  readonly recipient?: string;
  readonly memo?: string;
  readonly stake?: string;
  readonly fee?: string;
}

export class WithdrawFormValidation extends FormValidation<WithdrawFormState> {
  constructor() {
    super(() => Object.freeze({}));
  }

  setValidator(validator: string): void {
    this.copyWith({ validator });
  }
  setRecipient(recipient: string): void {
    this.copyWith({ recipient });
  }
  setMemo(memo: string): void {
    this.copyWith({ memo });
  }
  setStake(stake: string): void {
    this.copyWith({ stake });
  }
  setFee(fee: string): void {
    this.copyWith({ fee });
  }
}

export interface ClaimRewardFormState {
  readonly sender?: string;
  readonly poolValidator?: string;
  readonly fee?: string;
  readonly memo?: string;
}

export class ClaimRewardFormValidation extends FormValidation<ClaimRewardFormState> {
  constructor() {
    super(() => Object.freeze({}));
  }

  setSender(sender: string): void {
    this.copyWith({ sender });
  }
  setPoolValidator(poolValidator: string): void {
    this.copyWith({ poolValidator });
  }
  setFee(fee: string): void {
    this.copyWith({ fee });
  }
  setMemo(memo: string): void {
    this.copyWith({ memo });
  }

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
  return isValid ? undefined : tr("contactErrorInvalidAddress");
}
