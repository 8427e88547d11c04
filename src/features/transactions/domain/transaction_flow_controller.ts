// The holders of one transaction pane, created on first use and closed with the pane.
import type { ResettableForm } from "./form_validation";
import { SendLockCubit, TransactionResultCubit, TransactionStepCubit, TransactionTypeCubit } from "./transaction_flow_holders";
import type { TransactionType } from "./transaction_type";

/** A form holder as the pane keeps it: it can be cleared and closed. */
export interface PaneForm extends ResettableForm {
  readonly state: unknown;
  subscribe(listener: () => void): () => void;
  close(): void;
}

/** A pane-scoped holder other than a form (pool policy, stablecoin state, …). */
export interface PaneHolder {
  close(): void;
}

export class TransactionFlowController {
  readonly type: TransactionTypeCubit;
  readonly step = new TransactionStepCubit();
  readonly result = new TransactionResultCubit();
  /** Held while a send is under way: Back and the forms stay locked. */
  readonly sendLock = new SendLockCubit();
  readonly allowedTypes: readonly TransactionType[];
  readonly #forms = new Map<string, PaneForm>();
  readonly #holders = new Map<string, PaneHolder>();
  #closed = false;

  constructor(initialType: TransactionType, allowedTypes: readonly TransactionType[]) {
    this.type = new TransactionTypeCubit(initialType);
    this.allowedTypes = allowedTypes;
  }

  /** The form holder of a kind, created the first time it is asked for. */
  form<F extends PaneForm>(kind: string, create: () => F): F {
    let form = this.#forms.get(kind);
    if (!form) {
      form = create();
      this.#forms.set(kind, form);
    }
    return form as F;
  }

  /** Any other pane-scoped holder, by key, created the first time. */
  holder<H extends PaneHolder>(key: string, create: () => H): H {
    let holder = this.#holders.get(key);
    if (!holder) {
      holder = create();
      this.#holders.set(key, holder);
    }
    return holder as H;
  }

  /** The holders already created whose key ends with `suffix`. */
  holdersWithSuffix<H extends PaneHolder>(suffix: string): H[] {
    return [...this.#holders].filter(([key]) => key.endsWith(suffix)).map(([, holder]) => holder as H);
  }

  /** Close on the result step: every form empty again, no result, back on the form. */
  closeResult(): void {
    if (this.sendLock.state) return;
    for (const form of this.#forms.values()) form.resetForm();
    this.result.reset();
    this.step.goToForm();
  }

  /**
   * From a failed result back to its confirmation, every value kept: a wrong password or a refusal is
   * put right and sent again without filling the form anew. A sent transaction has no way back.
   */
  backFromFailure(): void {
    if (this.sendLock.state || this.result.state.status !== "failure") return;
    this.result.reset();
    this.step.goToConfirmation();
  }

  /** Back to the form, unless a send is under way. */
  backToForm(): void {
    if (this.sendLock.state || this.result.isSending) return;
    this.step.goToForm();
  }

  get isClosed(): boolean {
    return this.#closed;
  }

  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    this.type.close();
    this.step.close();
    this.result.close();
    this.sendLock.close();
    for (const form of this.#forms.values()) form.close();
    for (const holder of this.#holders.values()) holder.close();
  }
}
