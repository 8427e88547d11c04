// What the user typed into the delegate and undelegate forms, field by field, as text.
import { StateHolder, type StateHolderOptions } from "../../../core/common/state/state_holder";
import { AddressValidation } from "../../../core/utils/validators/address_validation";

export interface DelegationFormState {
  readonly sender?: string;
  readonly poolValidator?: string;
  readonly amount?: string;
  readonly fee?: string;
  readonly memo?: string;
}

const fresh = (): DelegationFormState => Object.freeze({});

abstract class DelegationFormHolder extends StateHolder<DelegationFormState> {
  protected constructor(options: StateHolderOptions<DelegationFormState> = {}) {
    super(fresh(), options);
  }

  #set(changes: DelegationFormState): void {
    this.emit(Object.freeze({ ...this.state, ...changes }));
  }

  setSender(sender: string): void {
    this.#set({ sender });
  }
  setPoolValidator(poolValidator: string): void {
    this.#set({ poolValidator });
  }
  setAmount(amount: string): void {
    this.#set({ amount });
  }
  setFee(fee: string): void {
    this.#set({ fee });
  }
  setMemo(memo: string): void {
    this.#set({ memo });
  }

  resetForm(): void {
    this.emit(fresh());
  }

  get isPoolValidatorValid(): boolean {
    const pool = this.state.poolValidator;
    return pool !== undefined && pool.trim() !== "" && AddressValidation.isValidAddress(pool);
  }
}

export class DelegateFormValidation extends DelegationFormHolder {
  constructor() {
    // Every publication counts, so `republish` reaches views that redraw on this holder alone.
    super({ distinct: true });
  }

  /**
   * Publishes the same values again: whether Next may go on also depends on the pool policy, and the flow's
   * buttons follow only the form.
   */
  republish(): void {
    this.emit(Object.freeze({ ...this.state }));
  }
}

export class UndelegateFormValidation extends DelegationFormHolder {
  constructor() {
    super();
  }
}
