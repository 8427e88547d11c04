/*
 * Shows one address's transactions and lets the reader refresh them or extend them a page at a
 * time. The number of rows wanted lives in a ref, which the load callback reads each time
 * useHistoryLoad runs it; the hook's state then picks between progress ring, failure text, empty
 * note and list. Loading more reads the whole longer list again instead of appending, so the ref
 * has to be changed before a reload is asked for.
 */
import { ArrowLeft, RefreshCw } from "lucide-react";
import { useRef, useState } from "react";
import { useTr } from "../../../core/l10n";
import { ProgressRing } from "../../../core/common/widgets/layout/progress_ring";
import { WalletRepository } from "../data/wallet_repository";
import type { TxHistoryItem } from "../data/wallet_parsers";
import { historyPageSize } from "../domain/activity_feed";
import { TxList } from "./tx_list";
import { useHistoryLoad } from "./use_history_load";

export interface TransactionHistoryScreenProps {
  address: string;
  label: string;
  onClose: () => void;
  /** Reads the address's newest `count` transactions; the wallet repository by default. */
  history?: (address: string, count?: number) => Promise<TxHistoryItem[]>;
}

/** The transactions of one address, opened from its card. */
export function TransactionHistoryScreen({
  address,
  label,
  onClose,
  history,
}: TransactionHistoryScreenProps) {
  const tr = useTr();
  const [read] = useState(
    () => history ?? ((a: string, count?: number) => new WalletRepository().history(a, count)),
  );
  // The first page as every screen reads it; each "load more" asks for one page more.
  const asked = useRef(historyPageSize);
  // True from a press on "load more" until that read ends; it disables the button and marks the
  // list busy.
  const [loadingMore, setLoadingMore] = useState(false);
  const { state, reload } = useHistoryLoad(() => {
    const count = asked.current;
    // The first page passes no count, leaving the size to the read's own default; a longer list
    // names its count.
    const read$ = count === historyPageSize ? read(address) : read(address, count);
    // Runs on failure as well as success, so the button can't stay disabled after a failed read.
    return read$.finally(() => setLoadingMore(false));
  });
  // Drops back to the first page, also when used as the retry after a failed "load more".
  const refresh = () => {
    asked.current = historyPageSize;
    reload();
  };
  const loadMore = () => {
    // Raised first because reload calls the load at once. With n rows shown and 2n now asked, the
    // length test alone would hide the button, so loadingMore keeps it drawn.
    asked.current += historyPageSize;
    setLoadingMore(true);
    reload(true);
  };
  const title = label === "" ? "Transactions" : label;
  return (
    <section className="wallet-history-page" data-testid="history-screen" aria-label={title}>
      <header className="wallet-page-header">
        <button type="button" className="wallet-icon-button" aria-label={tr("back")} onClick={onClose}>
          <ArrowLeft size={18} aria-hidden="true" />
        </button>
        <h2 className="wallet-page-title">{title}</h2>
        <button type="button" className="wallet-icon-button" aria-label={tr("refresh")} onClick={refresh}>
          <RefreshCw size={16} aria-hidden="true" />
        </button>
      </header>
      <div className="wallet-page-body">
        {state.kind === "waiting" ? (
          <div className="wallet-center">
            <ProgressRing label={title} />
          </div>
        ) : state.kind === "failed" ? (
          <div className="wallet-message" role="alert">
            <p className="wallet-pre">{`${tr("couldNotLoadTransactions")}\n${state.text}`}</p>
            <button type="button" className="wallet-text-button" onClick={refresh}>
              {tr("retry")}
            </button>
          </div>
        ) : state.items.length === 0 ? (
          <p className="wallet-message">{tr("noTransactionsYetForAddress")}</p>
        ) : (
          <>
            <TxList items={state.items} busy={loadingMore} />
            {state.items.length >= asked.current || loadingMore ? (
              <button
                type="button"
                className="wallet-text-button wallet-load-more"
                disabled={loadingMore}
                onClick={loadMore}
              >
                {tr("historyLoadMore")}
              </button>
            ) : null}
          </>
        )}
      </div>
    </section>
  );
}
