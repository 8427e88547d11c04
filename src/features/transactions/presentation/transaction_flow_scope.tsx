import { createContext, useContext, type ReactNode } from "react";
import type { TransactionFlowController } from "../domain/transaction_flow_controller";
import type { TransactionType } from "../domain/transaction_type";

const FlowContext = createContext<TransactionFlowController | undefined>(undefined);

function Scope({ flow, children }: { flow: TransactionFlowController; children?: ReactNode }) {
  return <FlowContext.Provider value={flow}>{children}</FlowContext.Provider>;
}

function useMaybeOf(): readonly TransactionType[] | undefined {
  return useContext(FlowContext)?.allowedTypes;
}

function useFlow(): TransactionFlowController | undefined {
  return useContext(FlowContext);
}

/** Gives the views of a pane its allowed kinds (`useMaybeOf`: undefined outside a pane) and its holders. */
export const TransactionFlowScope = Object.assign(Scope, { useMaybeOf, useFlow });
