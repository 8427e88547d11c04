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

export class TransactionResultCubit extends StateHolder<TransactionResultState> {
  constructor() {
    super({ status: "idle" });
  }

  get isSending(): boolean {
    return this.state.status === "sending";
  }

  sending(): void {
    this.emit({ status: "sending" });
  }

  success(txId: string): void {
    this.emit({ status: "success", txId });
  }

  failure(message: string): void {
    this.emit({ status: "failure", errorMessage: message });
  }

  reset(): void {
    this.emit({ status: "idle" });
  }
}
