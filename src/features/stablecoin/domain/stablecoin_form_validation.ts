// What the user typed into the five conversion forms, as text, with the tolerance behind each minimum
// output. Beyond the minimum output (worked out again from fresh figures at Next and at Confirm), the wallet
// tool and the chain refuse what is wrong, and the flow maps the refusal.
import { FormValidation } from "../../transactions";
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

export interface MintStableFormState {
  readonly sender?: string;
  readonly deposit?: string;
  readonly minStableOut?: string;
  readonly memo?: string;
  readonly fee?: string;
  /** The tolerance the minimum output was made with (the slippage control's percentage). */
  readonly slippagePercent?: number;
}

export class MintStableFormValidation extends FormValidation<MintStableFormState> implements QuotedForm {
  constructor() {
    super(() => Object.freeze({}));
  }

  setSender(sender: string): void {
    this.copyWith({ sender });
  }
  setDeposit(deposit: string): void {
    this.copyWith({ deposit });
  }
  setMinStableOut(minStableOut: string): void {
    this.copyWith({ minStableOut });
  }
  setMemo(memo: string): void {
    this.copyWith({ memo });
  }
  setSlippagePercent(slippagePercent: number): void {
    this.copyWith({ slippagePercent });
  }
  /** The minimum output with the tolerance it was made from. */
  setMinOut(minOut: string, slippagePercent?: number): void {
    this.copyWith({ minStableOut: minOut, slippagePercent });
  }
  get quoteAmount(): string {
    return this.state.deposit ?? "";
  }
  get minOutText(): string {
    return this.state.minStableOut ?? "";
  }
  get slippage(): number {
    return this.state.slippagePercent ?? slippageInitialPercent;
  }
  setFee(fee: string): void {
    this.copyWith({ fee });
  }
}

export interface RedeemStableFormState {
  readonly sender?: string;
  readonly stableIn?: string;
  readonly minBvxOut?: string;
  readonly memo?: string;
  readonly fee?: string;
  /** The tolerance the minimum output was made with (the slippage control's percentage). */
  readonly slippagePercent?: number;
}

export class RedeemStableFormValidation extends FormValidation<RedeemStableFormState> implements QuotedForm {
  constructor() {
    super(() => Object.freeze({}));
  }

  setSender(sender: string): void {
    this.copyWith({ sender });
  }
  setStableIn(stableIn: string): void {
    this.copyWith({ stableIn });
  }
  setMinBvxOut(minBvxOut: string): void {
    this.copyWith({ minBvxOut });
  }
  setMemo(memo: string): void {
    this.copyWith({ memo });
  }
  setSlippagePercent(slippagePercent: number): void {
    this.copyWith({ slippagePercent });
  }
  /** The minimum output with the tolerance it was made from. */
  setMinOut(minOut: string, slippagePercent?: number): void {
    this.copyWith({ minBvxOut: minOut, slippagePercent });
  }
  get quoteAmount(): string {
    return this.state.stableIn ?? "";
  }
  get minOutText(): string {
    return this.state.minBvxOut ?? "";
  }
  get slippage(): number {
    return this.state.slippagePercent ?? slippageInitialPercent;
  }
  setFee(fee: string): void {
    this.copyWith({ fee });
  }
}

export interface MintReserveFormState {
  readonly sender?: string;
  readonly deposit?: string;
  readonly memo?: string;
  readonly fee?: string;
}

export class MintReserveFormValidation extends FormValidation<MintReserveFormState> {
  constructor() {
    super(() => Object.freeze({}));
  }

  setSender(sender: string): void {
    this.copyWith({ sender });
  }
  setDeposit(deposit: string): void {
    this.copyWith({ deposit });
  }
  setMemo(memo: string): void {
    this.copyWith({ memo });
  }
  setFee(fee: string): void {
    this.copyWith({ fee });
  }
}

export interface RedeemReserveFormState {
  readonly sender?: string;
  readonly shares?: string;
  readonly minBvxOut?: string;
  readonly memo?: string;
  readonly fee?: string;
  /** The tolerance the minimum output was made with (the slippage control's percentage). */
  readonly slippagePercent?: number;
}

export class RedeemReserveFormValidation extends FormValidation<RedeemReserveFormState> implements QuotedForm {
  constructor() {
    super(() => Object.freeze({}));
  }

  setSender(sender: string): void {
    this.copyWith({ sender });
  }
  setShares(shares: string): void {
    this.copyWith({ shares });
  }
  setMinBvxOut(minBvxOut: string): void {
    this.copyWith({ minBvxOut });
  }
  setMemo(memo: string): void {
    this.copyWith({ memo });
  }
  setSlippagePercent(slippagePercent: number): void {
    this.copyWith({ slippagePercent });
  }
  /** The minimum output with the tolerance it was made from. */
  setMinOut(minOut: string, slippagePercent?: number): void {
    this.copyWith({ minBvxOut: minOut, slippagePercent });
  }
  get quoteAmount(): string {
    return this.state.shares ?? "";
  }
  get minOutText(): string {
    return this.state.minBvxOut ?? "";
  }
  get slippage(): number {
    return this.state.slippagePercent ?? slippageInitialPercent;
  }
  setFee(fee: string): void {
    this.copyWith({ fee });
  }
}

export interface RedeemRecoveryFormState {
  readonly sender?: string;
  readonly faceValue?: string;
  readonly minBvxOut?: string;
  readonly memo?: string;
  readonly fee?: string;
  /** The tolerance the minimum output was made with (the slippage control's percentage). */
  readonly slippagePercent?: number;
}

export class RedeemRecoveryFormValidation extends FormValidation<RedeemRecoveryFormState> implements QuotedForm {
  constructor() {
    super(() => Object.freeze({}));
  }

  setSender(sender: string): void {
    this.copyWith({ sender });
  }
  setFaceValue(faceValue: string): void {
    this.copyWith({ faceValue });
  }
  setMinBvxOut(minBvxOut: string): void {
    this.copyWith({ minBvxOut });
  }
  setMemo(memo: string): void {
    this.copyWith({ memo });
  }
  setSlippagePercent(slippagePercent: number): void {
    this.copyWith({ slippagePercent });
  }
  /** The minimum output with the tolerance it was made from. */
  setMinOut(minOut: string, slippagePercent?: number): void {
    this.copyWith({ minBvxOut: minOut, slippagePercent });
  }
  get quoteAmount(): string {
    return this.state.faceValue ?? "";
  }
  get minOutText(): string {
    return this.state.minBvxOut ?? "";
  }
  get slippage(): number {
    return this.state.slippagePercent ?? slippageInitialPercent;
  }
  setFee(fee: string): void {
    this.copyWith({ fee });
  }
}
