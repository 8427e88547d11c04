// Confirm on the confirmation step: new-recipient warning, password, one send, the result.
import { AppConfig } from "../../../core/config/app_config";
import { NodeConfigData } from "../../../core/utils/daemon_manager/node_config_data";
import { TransactionRepository } from "../data/transaction_repository";
import { mapBroadcastError } from "../domain/broadcast_error_mapping";
import type { TransactionFlowController } from "../domain/transaction_flow_controller";
import { txKind, txKindForm } from "./tx_kind";

export type NewRecipientChoice = "continueSend" | "cancel";

export interface ConfirmAndSendDeps {
  isKnownRecipient(address: string): boolean;
  confirmNewRecipient(address: string): Promise<NewRecipientChoice>;
  /** The typed password, or undefined when the dialog was cancelled. */
  askPassword(): Promise<string | undefined>;
  repository(): TransactionRepository;
  /** Whether the pane is still shown; a gone pane sends nothing and maps nothing. */
  isMounted(): boolean;
  tr(key: string): string;
}

/** The text of a failure as shown: its first "Exception: " removed. */
export function failureText(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.replace("Exception: ", "");
}

const running = new WeakSet<TransactionFlowController>();

export const ConfirmAndSend = {
  async run(flow: TransactionFlowController, deps: ConfirmAndSendDeps): Promise<void> {
    // One send per pane: a second Confirm while a dialog is open or the send runs is ignored.
    if (flow.result.isSending || running.has(flow)) return;
    const definition = txKind(flow.type.state);
    if (!definition) return;
    running.add(flow);
    try {
      const form = txKindForm(flow, definition);

      const recipient = definition.recipientToConfirm?.(form) ?? "";
      if (recipient !== "" && !deps.isKnownRecipient(recipient)) {
        const choice = await deps.confirmNewRecipient(recipient);
        if (choice !== "continueSend" || !deps.isMounted()) return;
      }

      let password: string = AppConfig.noPasswordPlaceholder;
      if (NodeConfigData.walletHasPassword) {
        const typed = await deps.askPassword();
        if (typed === undefined || typed === "" || !deps.isMounted()) return;
        password = NodeConfigData.currentWalletPasswordArg(typed);
      }

      flow.result.sending();
      try {
        flow.result.success(await definition.send(deps.repository(), password, form));
      } catch (error) {
        const text = failureText(error);
        flow.result.failure(deps.isMounted() ? mapBroadcastError(deps.tr, text) : text);
      }
      flow.step.goToResult();
    } finally {
      running.delete(flow);
    }
  },
} as const;

/** A new repository per send, as the repository keeps no state. */
export const newTransactionRepository = (): TransactionRepository => new TransactionRepository();
