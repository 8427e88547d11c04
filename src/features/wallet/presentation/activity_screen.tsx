import { RefreshCw } from "lucide-react";
import { useState } from "react";
import { AnSkeleton } from "../../../core/common/widgets/an_skeleton";
import { useTr } from "../../../core/l10n";
import { WalletRepository } from "../data/wallet_repository";
import { loadAllActivity, type ActivitySource } from "../domain/activity";
import { ExportCsvButton } from "./export_csv_button";
import { TxTile } from "./tx_tile";
import { useHistoryLoad } from "./use_history_load";
import "./wallet.css";

export interface ActivityScreenProps {
  /** The wallet repository by default. */
  source?: ActivitySource;
}

/** Every address's transactions in one list, newest first. */
export function ActivityScreen({ source }: ActivityScreenProps) {
  const tr = useTr();
  const [repo] = useState<ActivitySource>(() => source ?? new WalletRepository());
  const { state, reload } = useHistoryLoad(() => loadAllActivity(repo));
  return (
    <section className="wallet-screen" data-testid="activity-screen">
      {/* the shell's top bar carries the page's title; this row keeps its actions */}
      <header className="wallet-section-header wallet-actions-only">
        <ExportCsvButton
          items={state.kind === "done" ? state.items : undefined}
          ownAddresses={() => repo.listAddresses()}
        />
        <button type="button" className="wallet-icon-button" aria-label={tr("refresh")} onClick={reload}>
          <RefreshCw size={16} aria-hidden="true" />
        </button>
      </header>
      {state.kind === "waiting" ? (
        <ul className="wallet-tx-list" aria-busy="true">
          {Array.from({ length: 6 }, (_, i) => (
            <li key={i} className="wallet-tx-tile" data-testid="tx-placeholder">
              <div className="wallet-tx-text">
                <AnSkeleton width={140} height={12} />
                <AnSkeleton width="70%" height={10} style={{ marginTop: 8 }} />
              </div>
              <AnSkeleton width={70} height={12} />
            </li>
          ))}
        </ul>
      ) : state.kind === "failed" ? (
        <div className="wallet-message" role="alert">
          <p className="wallet-pre">{`${tr("couldNotLoadActivity")}\n${state.text}`}</p>
          <button type="button" className="wallet-text-button" onClick={reload}>
            {tr("retry")}
          </button>
        </div>
      ) : state.items.length === 0 ? (
        <p className="wallet-message">No transactions yet.</p>
      ) : (
        <ul className="wallet-tx-list">
          {state.items.map((item) => (
            <TxTile key={item.id} item={item} />
          ))}
        </ul>
      )}
    </section>
  );
}
