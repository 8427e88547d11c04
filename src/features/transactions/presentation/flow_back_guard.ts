// On a phone, Back means one step back. The app keeps a single history entry for the whole session, so the
// browser's Back would leave it, locking the wallet and dropping the transaction, or hiding the result of a
// send still running. While something can be stepped back from (a transaction past its form, a dialog over
// it), one history entry of the app's own stands for that step, and Back takes it.
import { useEffect, useRef } from "react";
import { useHolderState } from "../../../core/common/state/use_state_holder";
import type { TransactionFlowController } from "../domain/transaction_flow_controller";

const marker = "brivexBackStep";

/** What Back does for one step; true keeps the step (it is to be taken again by the next Back). */
type BackHandler = () => boolean;

/** The steps now open, the latest on top: Back goes to the top one. */
const steps: { readonly onBack: BackHandler }[] = [];
/** Whether the app's entry is the current one, as far as this module knows. */
let held = false;
/** Pops this module caused itself, to be passed over. */
let ownPops = 0;
let listening = false;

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
  // Only the app's own entry is taken back: once a route change has replaced it, going back would undo that.
  if (markedOnTop()) {
    ownPops++;
    window.history.back();
  }
}

function sync(): void {
  if (steps.length > 0) hold();
  else release();
}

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
    const top = steps.at(-1);
    // A step may close itself while it answers (a dialog cancelled at once): only open steps are held for.
    if (top?.onBack() === true) sync();
  });
}

/** Opens a step Back returns from; the returned function closes it. */
export function openBackStep(onBack: BackHandler): () => void {
  listen();
  const step = { onBack };
  steps.push(step);
  sync();
  return () => {
    const at = steps.indexOf(step);
    if (at < 0) return;
    steps.splice(at, 1);
    sync();
  };
}

/** What Back does to a dialog: what Escape does, so the dialog answers as when cancelled. */
export function dismissTopDialog(): void {
  const target = document.activeElement ?? document.body;
  target.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", code: "Escape", bubbles: true, cancelable: true }));
}

export interface FlowBackGuardOptions {
  /** Whether the pane is on screen; a hidden pane takes Back only while its send runs. */
  shown: boolean;
  /** Tells the user why Back keeps the page while a send runs. */
  onBusy(): void;
}

/**
 * Back on the confirmation returns to the form; on a failed result to its confirmation, on a sent one it
 * closes the result; with a dialog open it closes the dialog; while the send runs it stays, and a reload asks
 * first.
 */
export function useFlowBackGuard(flow: TransactionFlowController, { shown, onBusy }: FlowBackGuardOptions): void {
  const step = useHolderState(flow.step);
  const result = useHolderState(flow.result);
  const locked = useHolderState(flow.sendLock);
  const sending = result.status === "sending";
  const away = sending || (shown && (step.name !== "transactionForm" || locked));
  // The latest callback, without closing and opening the step on every render.
  const busy = useRef(onBusy);
  busy.current = onBusy;

  useEffect(() => {
    if (!away) return;
    return openBackStep(() => {
      if (flow.isClosed) return false;
      if (flow.result.isSending) {
        busy.current();
        return true;
      }
      if (flow.sendLock.state) {
        dismissTopDialog();
        return true;
      }
      if (flow.step.state.name === "result") {
        if (flow.result.state.status === "failure") {
          flow.backFromFailure();
          return true;
        }
        flow.closeResult();
        return false;
      }
      flow.backToForm();
      return false;
    });
  }, [away, flow]);

  useEffect(() => {
    if (!sending) return;
    const ask = (event: BeforeUnloadEvent): void => event.preventDefault();
    window.addEventListener("beforeunload", ask);
    return () => window.removeEventListener("beforeunload", ask);
  }, [sending]);
}
