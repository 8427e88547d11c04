// On a phone, Back means one step back. The app keeps a single history entry for the whole session, so the
// browser's Back would leave it, locking the wallet and dropping the transaction, or hiding the result of a
// send still running. While a transaction is past its form, one entry of the pane's own stands for that step.
import { useEffect, useRef } from "react";
import { useHolderState } from "../../../core/common/state/use_state_holder";
import type { TransactionFlowController } from "../domain/transaction_flow_controller";

const marker = "brivexFlowStep";

/** Whether the pane's entry is the current one, as far as this module knows. */
let held = false;
/** Pops this module caused itself, to be passed over. */
let ownPops = 0;
let onBack: (() => void) | undefined;
let listening = false;

function listen(): void {
  if (listening) return;
  listening = true;
  window.addEventListener("popstate", () => {
    if (ownPops > 0) {
      ownPops--;
      return;
    }
    if (!held) return;
    held = false;
    onBack?.();
  });
}

function markedOnTop(): boolean {
  const state: unknown = window.history.state;
  return typeof state === "object" && state !== null && (state as Record<string, unknown>)[marker] === true;
}

function hold(): void {
  if (held) return;
  const state: unknown = window.history.state;
  window.history.pushState({ ...(typeof state === "object" && state !== null ? state : {}), [marker]: true }, "");
  held = true;
}

function release(): void {
  if (!held) return;
  held = false;
  // Only the pane's own entry is taken back: once a route change has replaced it, going back would undo that.
  if (markedOnTop()) {
    ownPops++;
    window.history.back();
  }
}

/** What Back does to the dialog over the confirmation: what Escape does, so the dialog answers "cancel". */
function dismissTopDialog(): void {
  const target = document.activeElement ?? document.body;
  target.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", code: "Escape", bubbles: true, cancelable: true }));
}

export interface FlowBackGuardOptions {
  /** Tells the user why Back keeps the page while a send runs. */
  onBusy(): void;
}

/**
 * Back on the confirmation returns to the form; on a failed result to its confirmation, on a sent one it
 * closes the result; with a dialog open it closes the dialog; while the send runs it stays, and a reload asks
 * first.
 */
export function useFlowBackGuard(flow: TransactionFlowController, { onBusy }: FlowBackGuardOptions): void {
  const step = useHolderState(flow.step);
  const result = useHolderState(flow.result);
  const locked = useHolderState(flow.sendLock);
  const sending = result.status === "sending";
  const away = step.name !== "transactionForm" || locked || sending;
  // The latest callback, without taking and giving back the entry on every render.
  const busy = useRef(onBusy);
  busy.current = onBusy;

  useEffect(() => {
    if (!away) return;
    listen();
    hold();
    onBack = () => {
      if (flow.isClosed) return;
      if (flow.result.isSending) {
        hold();
        busy.current();
      } else if (flow.sendLock.state) {
        hold();
        dismissTopDialog();
      } else if (flow.step.state.name === "result") {
        if (flow.result.state.status === "failure") flow.backFromFailure();
        else flow.closeResult();
      } else {
        flow.backToForm();
      }
    };
    return () => {
      onBack = undefined;
      release();
    };
  }, [away, flow]);

  useEffect(() => {
    if (!sending) return;
    const ask = (event: BeforeUnloadEvent): void => event.preventDefault();
    window.addEventListener("beforeunload", ask);
    return () => window.removeEventListener("beforeunload", ask);
  }, [sending]);
}
