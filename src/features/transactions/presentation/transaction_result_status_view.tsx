import { Copy } from "lucide-react";
import { NoticeBar } from "../../../core/common/widgets/notice_bar";
import { useTr } from "../../../core/l10n";
import { platform } from "../../../platform/current";
import { ProgressRing } from "../../main";
import { ExplorerLink } from "../domain/tx_links";
import type { TransactionResultState } from "../domain/transaction_type";
import "./transactions.css";

function CopyButton({ text, label }: { text: string; label: string }) {
  return (
    <button type="button" className="tx-icon-button" aria-label={label} onClick={() => void platform().clipboard.writeText(text).catch(() => undefined)}>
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
          <ProgressRing label="Broadcasting transaction…" size={28} />
          <span>Broadcasting transaction…</span>
        </div>
      );
    case "failure":
      return (
        <div data-testid="tx-status">
          <NoticeBar severity="error" title="Transaction failed" content={result.errorMessage || "Unknown error"} />
        </div>
      );
    case "success": {
      const txId = result.txId ?? "";
      const url = ExplorerLink.txUrl(txId);
      return (
        <div className="tx-status" data-testid="tx-status">
          <NoticeBar severity="success" title="Transaction broadcast" content="Your transaction was sent to the network." />
          <div className="tx-row">
            <span className="tx-row-label">{tr("Transaction Hash")}</span>
            <div className="tx-status-line">
              <span className="tx-value an-address" data-testid="tx-hash">
                {txId}
              </span>
              <CopyButton text={txId} label="Copy transaction hash" />
            </div>
          </div>
          {url ? (
            <div className="tx-row">
              <span className="tx-row-label">{tr("Explorer")}</span>
              <div className="tx-status-line">
                <span className="tx-value tx-link" data-testid="tx-explorer">
                  {url}
                </span>
                <CopyButton text={url} label="Copy explorer link" />
              </div>
            </div>
          ) : null}
        </div>
      );
    }
  }
}
