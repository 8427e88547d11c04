import { useEffect, useRef, useState } from "react";
import { useHolderState } from "../../../core/common/state/use_state_holder";
import { AdaptivePrimaryButton, AdaptiveSecondaryButton } from "../../../core/common/widgets/kit";
import { showNoticeBar } from "../../../core/common/widgets/notice_bar";
import { AnTooltip } from "../../../core/common/widgets/controls/an_tooltip";
import { useTr } from "../../../core/l10n";
import type { TransactionFlowController } from "../domain/transaction_flow_controller";
import { txKind, txKindForm } from "./tx_kind";
import { useFormState } from "./use_form_state";
import "./transactions.css";

export interface TransactionBottomBarWidgetProps {
  flow: TransactionFlowController;
  /** Runs the send on Confirm. */
  onConfirm: () => void;
  /** A translated warning shown at Next (the default raises a notice bar). */
  onWarning?: (message: string) => void;
}

/** Moves between the steps: Next with its checks, Back and Confirm, Close that clears every form. */
export function TransactionBottomBarWidget({ flow, onConfirm, onWarning }: TransactionBottomBarWidgetProps) {
  const tr = useTr();
  const step = useHolderState(flow.step);
  const result = useHolderState(flow.result);
  const type = useHolderState(flow.type);
  const locked = useHolderState(flow.sendLock);
  // Set while Next waits for checks that ask the node; a second press meanwhile is ignored.
  const [checking, setChecking] = useState(false);
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  const definition = txKind(type);
  const form = definition ? txKindForm(flow, definition) : undefined;
  // The Next block depends on what is typed, so the bar follows the form too.
  useFormState(form);
  useFormState(definition?.confirmGate?.(flow));
  // Next's refusal is about the form: once Next goes through, it no longer applies and must not stand
  // over the confirmation.
  const refusal = useRef<(() => void) | undefined>(undefined);
  const warn = (message: string): void => {
    refusal.current?.();
    if (onWarning) onWarning(message);
    else refusal.current = showNoticeBar({ severity: "warning", content: message });
  };
  const goToConfirmation = (): void => {
    refusal.current?.();
    refusal.current = undefined;
    flow.step.goToConfirmation();
  };

  switch (step.name) {
    case "transactionForm": {
      const blocked = definition && form && definition.nextBlock ? definition.nextBlock(form, flow, tr) : undefined;
      const next = (
        <AdaptivePrimaryButton
          disabled={!definition || blocked !== undefined}
          aria-disabled={checking}
          aria-busy={checking}
          onPressed={() => {
            if (!definition || !form || checking) return;
            const warning = definition.nextCheck?.(form, flow, tr);
            if (warning !== undefined) {
              warn(warning);
              return;
            }
            if (!definition.nextPrepare) {
              goToConfirmation();
              return;
            }
            setChecking(true);
            void definition
              .nextPrepare(form, flow, tr)
              .catch((error: unknown) => (error instanceof Error ? error.message : String(error)))
              .then((prepared) => {
                if (!live.current) return;
                setChecking(false);
                // The user may have switched kinds while the check ran; only the checked kind moves on.
                if (flow.isClosed || flow.type.state !== type || flow.step.state.name !== "transactionForm") return;
                if (prepared !== undefined) warn(prepared);
                else goToConfirmation();
              });
          }}
        >
          {tr("next")}
        </AdaptivePrimaryButton>
      );
      return (
        <div className="tx-bottom-bar">
          {blocked === undefined ? next : <AnTooltip content={blocked}><span>{next}</span></AnTooltip>}
        </div>
      );
    }
    case "confirmation": {
      const held = definition && form && definition.confirmBlock ? definition.confirmBlock(form, flow, tr) : undefined;
      const confirm = (
        <AdaptivePrimaryButton
          aria-disabled={locked || result.status === "sending" || held !== undefined}
          onPressed={() => {
            if (!locked && result.status !== "sending" && held === undefined) onConfirm();
          }}
        >
          {tr("confirm")}
        </AdaptivePrimaryButton>
      );
      return (
        <div className="tx-bottom-bar">
          <AdaptiveSecondaryButton disabled={locked || result.status === "sending"} onPressed={() => flow.backToForm()}>
            {tr("back")}
          </AdaptiveSecondaryButton>
          {held === undefined ? confirm : <AnTooltip content={held}><span>{confirm}</span></AnTooltip>}
        </div>
      );
    }
    case "result":
      return (
        <div className="tx-bottom-bar">
          {result.status === "failure" ? (
            <AdaptiveSecondaryButton onPressed={() => flow.backFromFailure()}>{tr("back")}</AdaptiveSecondaryButton>
          ) : null}
          <AdaptivePrimaryButton onPressed={() => flow.closeResult()}>{tr("close")}</AdaptivePrimaryButton>
        </div>
      );
  }
}
