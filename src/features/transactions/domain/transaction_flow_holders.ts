// The pane-wide state of one transaction flow: the chosen kind, the step, the outcome of the send.
import { StateHolder } from "../../../core/common/state/state_holder";
import {
  TransactionStep,
  type TransactionResultState,
  type TransactionType,
} from "./transaction_type";

export class TransactionTypeCubit extends StateHolder<TransactionType> {
  constructor(initial: TransactionType) {
    super(initial);
  }

  setType(type: TransactionType): void {
    this.emit(type);
  }
}

export class TransactionStepCubit extends StateHolder<TransactionStep> {
  constructor() {
    super(TransactionStep.transactionForm);
  }

  goToForm(): void {
    this.emit(TransactionStep.transactionForm);
  }

  goToConfirmation(): void {
    this.emit(TransactionStep.confirmation);
  }

  goToResult(): void {
    this.emit(TransactionStep.result);
  }
}

/** True from Confirm until the send has ended (dialogs, last checks and the run itself). */
export class SendLockCubit extends StateHolder<boolean> {
  constructor() {
    super(false);
  }

  set(locked: boolean): void {
    this.emit(locked);
  }
}

export class TransactionResultCubit extends StateHolder<TransactionResultState> {
  constructor() {
    super({ status: "idle" });
  }

  get isSending(): boolean {
    return this.state.status === "sending";
  }

  /** `sent` is the form's state as handed to the send; it stays with the outcome. */
  sending(sent?: unknown): void {
    this.emit(sent === undefined ? { status: "sending" } : { status: "sending", sent });
  }

  success(txId: string): void {
    const sent = this.state.sent;
    this.emit(sent === undefined ? { status: "success", txId } : { status: "success", txId, sent });
  }

  failure(message: string): void {
    const sent = this.state.sent;
    this.emit(sent === undefined ? { status: "failure", errorMessage: message } : { status: "failure", errorMessage: message, sent });
  }

  reset(): void {
    this.emit({ status: "idle" });
  }
}
