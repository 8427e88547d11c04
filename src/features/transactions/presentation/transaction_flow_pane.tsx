import { useEffect, useRef, useState } from "react";
import { useHolderState } from "../../../core/common/state/use_state_holder";
import { AnCard } from "../../../core/common/widgets/an_card";
import { useTr } from "../../../core/l10n";
import { storedContactsBook, type ContactsBook } from "../data/contacts_book";
import { TransactionFlowController } from "../domain/transaction_flow_controller";
import type { TransactionType } from "../domain/transaction_type";
import { ConfirmAndSend, newTransactionRepository, type ConfirmAndSendDeps } from "./confirm_and_send";
import { StepperWidget } from "./stepper_widget";
import { listedOwnAddresses } from "./address_combo_box";
import { showNoticeBar } from "../../../core/common/widgets/notice_bar";
import { TransactionBottomBarWidget } from "./transaction_bottom_bar_widget";
import { useFlowBackGuard } from "./flow_back_guard";
import { showNewRecipientWarning, showSendPasswordDialog } from "./transaction_dialogs";
import { TransactionFlowScope } from "./transaction_flow_scope";
import { TransactionResultStatusView } from "./transaction_result_status_view";
import { txKind, txKindForm } from "./tx_kind";
import { TxTypeSelectorRow } from "./tx_type_selector_row";
import { registerCoreTxKinds } from "./tx_kinds";
import { useFormState } from "./use_form_state";
import "./transactions.css";

registerCoreTxKinds();

export interface TransactionFlowPaneProps {
  initialType: TransactionType;
  allowedTypes: readonly TransactionType[];
  /** Replaces parts of the send (tests); the real dialogs, address book and repository by default. */
  deps?: Partial<ConfirmAndSendDeps>;
  contacts?: ContactsBook;
  /** Hands the pane's holders to the caller (tests, and screens that drive the pane). */
  onFlow?: (flow: TransactionFlowController) => void;
  /** False while a screen keeps the pane alive but hidden, so the browser's Back is not its to take. */
  shown?: boolean;
}

function StepView({ flow }: { flow: TransactionFlowController }) {
  const type = useHolderState(flow.type);
  const step = useHolderState(flow.step);
  const result = useHolderState(flow.result);
  const definition = txKind(type);
  const form = definition ? txKindForm(flow, definition) : undefined;
  useFormState(form);
  // A kind whose feature has not registered it yet still lets the user switch to another kind.
  if (!definition || !form) return <TxTypeSelectorRow value={type} onChanged={(next) => flow.type.setType(next)} />;
  switch (step.name) {
    case "transactionForm":
      return <definition.Form form={form} flow={flow} />;
    case "confirmation":
      return (
        <div className="tx-status">
          <definition.Confirmation form={form} flow={flow} />
          {result.status === "sending" ? <TransactionResultStatusView result={result} /> : null}
        </div>
      );
    case "result":
      return (
        <div className="tx-status">
          <definition.Result form={form} flow={flow} result={result} sent={result.sent ?? form.state} />
          <TransactionResultStatusView result={result} />
        </div>
      );
  }
}

/** One three-step flow (form, confirmation, result) over the given kinds. */
export function TransactionFlowPane({ initialType, allowedTypes, deps, contacts = storedContactsBook, onFlow, shown = true }: TransactionFlowPaneProps) {
  const tr = useTr();
  const [flow] = useState(() => new TransactionFlowController(initialType, allowedTypes));
  const mounted = useRef(true);
  const step = useHolderState(flow.step);

  useEffect(() => {
    onFlow?.(flow);
  }, [flow, onFlow]);

  useFlowBackGuard(flow, { shown, onBusy: () => void showNoticeBar({ severity: "info", content: tr("backWhileSending") }) });

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Closed with the screen; a strict-mode remount keeps the same holders, so close only on real removal.
  useEffect(() => () => queueMicrotask(() => {
    if (!mounted.current) flow.close();
  }), [flow]);

  const confirm = () => {
    void ConfirmAndSend.run(flow, {
      isKnownRecipient: (address) => contacts.isKnown(address),
      isOwnAddress: (address) => listedOwnAddresses(flow).some((own) => own.address === address),
      warn: (message) => void showNoticeBar({ severity: "warning", content: message }),
      confirmNewRecipient: (address) => showNewRecipientWarning(address, contacts),
      askPassword: showSendPasswordDialog,
      repository: newTransactionRepository,
      isMounted: () => mounted.current,
      tr,
      ...deps,
    });
  };

  return (
    <TransactionFlowScope flow={flow}>
      <div className="tx-pane" data-testid="transaction-pane" data-step={step.name}>
        <StepperWidget current={step} />
        <AnCard>
          <StepView flow={flow} />
        </AnCard>
        <TransactionBottomBarWidget flow={flow} onConfirm={confirm} />
      </div>
    </TransactionFlowScope>
  );
}
