// @vitest-environment jsdom
// What the bond, unbond and withdraw confirmations say about the amount: each with its unit, and a full unbond
// in words instead of no amount at all.
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { updateNodeDetailsSingleton } from "../src/data/services/node_details";
import type { TransactionFlowController } from "../src/features/transactions/domain/transaction_flow_controller";
import { TransactionType } from "../src/features/transactions/domain/transaction_type";
import { TransactionFlowPane } from "../src/features/transactions/presentation/transaction_flow_pane";
import { txKind, txKindForm } from "../src/features/transactions/presentation/tx_kind";
import { createTestDevice, type TestDevice } from "./fixtures/node_manager_env";

let device: TestDevice;

beforeEach(async () => {
  device = await createTestDevice();
  // The script prints the same single validator line whatever arguments it gets, so the panes have
  // a validator to list without a real wallet binary.
  await device.writeExecutable("libbrivexwallet.so", `console.log("1- tbx1validatoraddressqqqqqqqqqq validator_1");`);
  updateNodeDetailsSingleton({ nodeType: "Testnet" });
});

afterEach(async () => {
  // Unmounting comes first, so that no mounted pane is still using the device when it is disposed
  // of.
  cleanup();
  await device.dispose();
});

/**
 * Renders a pane limited to one type, catches its controller through onFlow, fills the form and
 * jumps to the confirmation. A row that is not on the page gives undefined, which fails the
 * comparison instead of throwing.
 */
function confirmationRow(type: TransactionType, values: Record<string, string>, row: string): string | null | undefined {
  let flow: TransactionFlowController | undefined;
  render(<TransactionFlowPane initialType={type} allowedTypes={[type]} onFlow={(f) => (flow = f)} />);
  const definition = txKind(type);
  if (!flow || !definition) throw new Error("no pane");
  // The cast allows one loop to fill any kind of form, at the price that the compiler no longer
  // checks field names.
  const form = txKindForm(flow, definition) as unknown as { set(field: string, value: string): void };
  // A const keeps the narrowed type inside the callback below; the reassignable variable would
  // count as possibly undefined there.
  const f = flow;
  // React applies the updates before act returns, so the query that follows sees the confirmation
  // step.
  act(() => {
    for (const [field, value] of Object.entries(values)) form.set(field, value);
    f.step.goToConfirmation();
  });
  return screen.getByTestId("transaction-pane").querySelector(`[data-row="${row}"] .tx-value`)?.textContent;
}

describe("the amount on a staking confirmation", () => {
  // The withdrawal's " 5 " must appear trimmed as "5 BVX". The full unbond sets no field at all,
  // and the missing amount is what selects the wording.
  it.each<[string, TransactionType, Record<string, string>, string, string]>([
    ["a bond", TransactionType.bond, { amount: "20" }, "amount", "20 BVX"],
    ["a withdrawal", TransactionType.withdraw, { stake: " 5 " }, "stake", "5 BVX"],
    ["a partial unbond", TransactionType.unbond, { amount: "3" }, "amount", "3 BVX"],
    ["a full unbond", TransactionType.unbond, {}, "amount", "All of the validator's stake (full unbond)"],
  ])("%s", (_name, type, values, row, shown) => {
    expect(confirmationRow(type, values, row)).toBe(shown);
  });
});
