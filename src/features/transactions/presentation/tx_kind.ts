// What one transaction kind brings to the shared flow: its form holder, its three views, its send and an
// optional Next check. The transfer, bond, unbond, withdraw and claim-reward kinds register here; the
// delegation and stablecoin kinds register theirs the same way from their own features.
import type { ComponentType } from "react";
import type { TransactionRepository } from "../data/transaction_repository";
import type { PaneForm, TransactionFlowController } from "../domain/transaction_flow_controller";
import type { TransactionResultState, TransactionType, TransactionTypeName } from "../domain/transaction_type";

export interface TxKindViewProps<F> {
  form: F;
  flow: TransactionFlowController;
}

export interface TxKindResultProps<F extends PaneForm> extends TxKindViewProps<F> {
  result: TransactionResultState;
  /** The form's values as they were sent. */
  sent: F["state"];
}

export interface TxKindDefinition<F extends PaneForm> {
  readonly type: TransactionType;
  createForm(): F;
  readonly Form: ComponentType<TxKindViewProps<F>>;
  readonly Confirmation: ComponentType<TxKindViewProps<F>>;
  readonly Result: ComponentType<TxKindResultProps<F>>;
  /** The repository operation of this kind, with the form's values (absent ones as ""). */
  send(repository: TransactionRepository, password: string, form: F): Promise<string>;
  /** Runs at Next: a translated warning keeps the user on the form. */
  nextCheck?(form: F, flow: TransactionFlowController, tr: (key: string) => string): string | undefined;
  /**
   * Runs at Next after `nextCheck` passes, for checks that must ask the node (fresh figures); a translated
   * warning keeps the user on the form.
   */
  nextPrepare?(form: F, flow: TransactionFlowController, tr: (key: string) => string): Promise<string | undefined>;
  /**
   * Runs on Confirm just before the send, after the dialogs; it may bring the form's figures up to date. A
   * translated warning stops the send (nothing is sent) and keeps the confirmation shown.
   */
  beforeSend?(form: F, flow: TransactionFlowController, tr: (key: string) => string): Promise<string | undefined>;
  /** While this gives a translated reason, Next is disabled and the reason is its tooltip. */
  nextBlock?(form: F, flow: TransactionFlowController, tr: (key: string) => string): string | undefined;
  /** While this gives a translated reason, Confirm is disabled and the reason is its tooltip. */
  confirmBlock?(form: F, flow: TransactionFlowController, tr: (key: string) => string): string | undefined;
  /** A holder besides the form whose changes can lift or set `confirmBlock`. */
  confirmGate?(flow: TransactionFlowController): PaneForm;
  /**
   * Started on Confirm, for what `confirmBlock` still has to read, and awaited just before the send; a reason
   * `confirmBlock` gives then stops the send and is shown.
   */
  confirmReady?(form: F, flow: TransactionFlowController): Promise<void>;
  /** Transfers only: the trimmed recipient to check against the address book before sending. */
  recipientToConfirm?(form: F): string | undefined;
}

// Stored without its form type; every use goes back through `txKindForm`, which pairs it with its own form.
type AnyTxKind = TxKindDefinition<PaneForm>;
const kinds = new Map<TransactionTypeName, AnyTxKind>();

export function registerTxKind<F extends PaneForm>(definition: TxKindDefinition<F>): void {
  kinds.set(definition.type.name, definition as unknown as AnyTxKind);
}

export function txKind(type: TransactionType): AnyTxKind | undefined {
  return kinds.get(type.name);
}

/** The pane's form holder of a kind. */
export function txKindForm(flow: TransactionFlowController, definition: AnyTxKind): PaneForm {
  return flow.form(definition.type.name, () => definition.createForm());
}
