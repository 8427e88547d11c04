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
  /** The wallet's own addresses need no new-recipient warning. */
  isOwnAddress?(address: string): boolean;
  /** Shows a translated warning that stopped a send before it ran. */
  warn?(message: string): void;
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

export const ConfirmAndSend = {
  async run(flow: TransactionFlowController, deps: ConfirmAndSendDeps): Promise<void> {
    // One send per pane: a second Confirm while a dialog is open or the send runs is ignored. The lock also
    // keeps Back and the forms shut, so what is shown is what is sent.
    if (flow.result.isSending || flow.sendLock.state || flow.isClosed) return;
    const definition = txKind(flow.type.state);
    if (!definition) return;
    // A warning that still waits for the user's tick keeps the send shut, whoever pressed Confirm.
    if (definition.confirmBlock?.(txKindForm(flow, definition), flow, deps.tr) !== undefined) return;
    flow.sendLock.set(true);
    try {
      const form = txKindForm(flow, definition);
      // Read while the dialogs are open; it is waited for, and its check made again, just before the send.
      const ready = definition.confirmReady?.(form, flow);

      const recipient = definition.recipientToConfirm?.(form) ?? "";
      if (recipient !== "" && !deps.isKnownRecipient(recipient) && deps.isOwnAddress?.(recipient) !== true) {
        const choice = await deps.confirmNewRecipient(recipient);
        if (choice !== "continueSend" || !deps.isMounted()) return;
      }

      let password: string = AppConfig.noPasswordPlaceholder;
      if (NodeConfigData.walletHasPassword) {
        const typed = await deps.askPassword();
        if (typed === undefined || typed === "" || !deps.isMounted()) return;
        password = NodeConfigData.currentWalletPasswordArg(typed);
      }

      if (definition.beforeSend) {
        // A check that fails in itself stops the send too: nothing goes out unchecked.
        const stop = await definition.beforeSend(form, flow, deps.tr).catch((error: unknown) => failureText(error));
        if (stop !== undefined || !deps.isMounted()) {
          if (stop !== undefined && deps.isMounted()) deps.warn?.(stop);
          return;
        }
      }

      if (ready) {
        await ready;
        const held = definition.confirmBlock?.(form, flow, deps.tr);
        if (held !== undefined || !deps.isMounted()) {
          if (held !== undefined && deps.isMounted()) deps.warn?.(held);
          return;
        }
      }

      // The values sent are the ones read here; the result shows them.
      const sent = form.state;
      flow.result.sending(sent);
      try {
        flow.result.success(await definition.send(deps.repository(), password, form));
      } catch (error) {
        const text = failureText(error);
        flow.result.failure(deps.isMounted() ? mapBroadcastError(deps.tr, text) : text);
      }
      flow.step.goToResult();
    } finally {
      if (!flow.isClosed) flow.sendLock.set(false);
    }
  },
} as const;

/** A new repository per send, as the repository keeps no state. */
export const newTransactionRepository = (): TransactionRepository => new TransactionRepository();
