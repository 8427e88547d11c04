/*
 * Shows the shared transaction flow in the standard page layout, limited to transfers; the pane
 * supplies the form, confirmation and result steps.
 */
import { StandardPageLayout } from "../../../core/common/widgets/layout/standard_page_layout";
import { TransactionType } from "../domain/transaction_type";
import { TransactionFlowPane } from "./transaction_flow_pane";

const sendKinds = [TransactionType.transfer] as const;

/** Pane 1: transfers only, so no kind selector. */
export function SendScreen() {
  return <StandardPageLayout content={<TransactionFlowPane initialType={TransactionType.transfer} allowedTypes={sendKinds} />} />;
}
