/*
 * Maps the state of a send to what the user sees, with one branch for each status. It keeps no
 * state and starts nothing by itself; the only action is copying the transaction id or the
 * explorer link. The success branch derives that link from the id and shows its row only when
 * there is one.
 */
import { Copy } from "lucide-react";
import { NoticeBar } from "../../../core/common/widgets/notice_bar";
import { useTr } from "../../../core/l10n";
import { ClipboardMemory } from "../../../core/utils/clipboard_memory";
import { platform } from "../../../platform/current";
import { ProgressRing } from "../../../core/common/widgets/layout/progress_ring";
import { ExplorerLink } from "../../../core/config/tx_links";
import type { TransactionResultState } from "../domain/transaction_type";
import "./transactions.css";

/**
 * The text is remembered only after the clipboard write has resolved, so a failed copy is not
 * recorded. The second handler of `then` absorbs a rejected write, which would otherwise surface
 * as an unhandled rejection.
 */
function CopyButton({ text, label }: { text: string; label: string }) {
  return (
    <button type="button" className="tx-icon-button" aria-label={label} onClick={() => void platform().clipboard.writeText(text).then(() => ClipboardMemory.remember(text), () => undefined)}>
      <Copy size={16} aria-hidden="true" />
    </button>
  );
}

/** What became of the send: progress, the refusal, or the id with its explorer page. */
export function TransactionResultStatusView({ result }: { result: TransactionResultState }) {
  const tr = useTr();
  switch (result.status) {
    case "idle":
      return null;
    case "sending":
      return (
        <div className="tx-status-sending" data-testid="tx-status">
          <ProgressRing label={tr("txBroadcasting")} size={28} />
          <span>{tr("txBroadcasting")}</span>
        </div>
      );
    // The fallback uses `||` rather than `??`, so an empty error message also becomes the generic
    // text instead of leaving the bar blank.
    case "failure":
      return (
        <div data-testid="tx-status">
          <NoticeBar severity="error" title={tr("txFailedTitle")} content={result.errorMessage || tr("unknownError")} />
        </div>
      );
    case "success": {
      // A success without an id still draws the hash row, with empty text, and gives the link
      // lookup a string to work on.
      const txId = result.txId ?? "";
      // A falsy result leaves out the explorer row only; the hash and its copy button do not
      // depend on it.
      const url = ExplorerLink.txUrl(txId);
      return (
        <div className="tx-status" data-testid="tx-status">
          <NoticeBar severity="success" title={tr("txBroadcastTitle")} content={tr("txBroadcastBody")} />
          <div className="tx-row">
            <span className="tx-row-label">{tr("txHash")}</span>
            <div className="tx-status-line">
              <span className="tx-value an-address" data-testid="tx-hash">
                {txId}
              </span>
              <CopyButton text={txId} label={tr("copyTxHash")} />
            </div>
          </div>
          {url ? (
            <div className="tx-row">
              <span className="tx-row-label">{tr("explorer")}</span>
              <div className="tx-status-line">
                <span className="tx-value tx-link" data-testid="tx-explorer">
                  {url}
                </span>
                <CopyButton text={url} label={tr("copyExplorerLink")} />
              </div>
            </div>
          ) : null}
        </div>
      );
    }
  }
}
