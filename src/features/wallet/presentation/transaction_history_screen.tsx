import { ArrowLeft, RefreshCw } from "lucide-react";
import { useState } from "react";
import { useTr } from "../../../core/l10n";
import { ProgressRing } from "../../main";
import { WalletRepository } from "../data/wallet_repository";
import type { TxHistoryItem } from "../data/wallet_parsers";
import { TxTile } from "./tx_tile";
import { useHistoryLoad } from "./use_history_load";

export interface TransactionHistoryScreenProps {
  address: string;
  label: string;
  onClose: () => void;
  /** Reads the address's history; the wallet repository by default. */
  history?: (address: string) => Promise<TxHistoryItem[]>;
}

/** The transactions of one address, opened from its card. */
export function TransactionHistoryScreen({
  address,
  label,
  onClose,
  history,
}: TransactionHistoryScreenProps) {
  const tr = useTr();
  const [read] = useState(() => history ?? ((a: string) => new WalletRepository().history(a)));
  const { state, reload } = useHistoryLoad(() => read(address));
  const title = label === "" ? "Transactions" : label;
  return (
    <section className="wallet-history-page" data-testid="history-screen" aria-label={title}>
      <header className="wallet-page-header">
        <button type="button" className="wallet-icon-button" aria-label={tr("back")} onClick={onClose}>
          <ArrowLeft size={18} aria-hidden="true" />
        </button>
        <h2 className="wallet-page-title">{title}</h2>
        <button type="button" className="wallet-icon-button" aria-label={tr("refresh")} onClick={reload}>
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
            <button type="button" className="wallet-text-button" onClick={reload}>
              {tr("retry")}
            </button>
          </div>
        ) : state.items.length === 0 ? (
          <p className="wallet-message">No transactions yet for this address.</p>
        ) : (
          <ul className="wallet-tx-list">
            {state.items.map((item) => (
              <TxTile key={item.id} item={item} />
            ))}
          </ul>
        )}
      </div>
    </section>
  );
}
