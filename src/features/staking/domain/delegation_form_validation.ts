// What the user typed into the delegate and undelegate forms, field by field, as text.
import { fieldsForm, nonBlankValidAddress } from "../../transactions";

export interface DelegationFormState {
  readonly sender?: string;
  readonly poolValidator?: string;
  readonly amount?: string;
  readonly fee?: string;
  readonly memo?: string;
}

const fields = ["sender", "poolValidator", "amount", "fee", "memo"] as const;

export class DelegateFormValidation extends fieldsForm<DelegationFormState>(undefined, {
  // Every publication counts, so `republish` reaches views that redraw on this holder alone.
  distinct: true,
})(...fields) {
  get isPoolValidatorValid(): boolean {
    return nonBlankValidAddress(this.state.poolValidator);
  }

  /**
   * Publishes the same values again: whether Next may go on also depends on the pool policy, and the flow's
   * buttons follow only the form.
   */
  republish(): void {
    this.emit(Object.freeze({ ...this.state }));
  }
}

export class UndelegateFormValidation extends fieldsForm<DelegationFormState>()(...fields) {
  get isPoolValidatorValid(): boolean {
    return nonBlankValidAddress(this.state.poolValidator);
  }
}
