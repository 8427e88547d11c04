// What the user typed into the five conversion forms, as text. The forms check nothing themselves: the
// wallet tool and the chain refuse what is wrong, and the flow maps the refusal.
import { FormValidation } from "../../transactions";

export interface MintStableFormState {
  readonly sender?: string;
  readonly deposit?: string;
  readonly minStableOut?: string;
  readonly memo?: string;
  readonly fee?: string;
}

export class MintStableFormValidation extends FormValidation<MintStableFormState> {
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
}

export class RedeemStableFormValidation extends FormValidation<RedeemStableFormState> {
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
}

export class RedeemReserveFormValidation extends FormValidation<RedeemReserveFormState> {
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
}

export class RedeemRecoveryFormValidation extends FormValidation<RedeemRecoveryFormState> {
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
  setFee(fee: string): void {
    this.copyWith({ fee });
  }
}
