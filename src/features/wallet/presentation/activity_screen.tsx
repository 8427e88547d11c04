import { RefreshCw } from "lucide-react";
import { useState } from "react";
import { useOwnedHolder } from "../../../core/common/state/use_owned_holder";
import { useOptionalHolderState } from "../../../core/common/state/use_state_holder";
import { AnSkeleton } from "../../../core/common/widgets/an_skeleton";
import { useTr } from "../../../core/l10n";
import { walletPath, WalletRepository } from "../data/wallet_repository";
import { ActivityFeed, type ActivityFeedSource, type ActivityFeedState } from "../domain/activity_feed";
import { TxList } from "./tx_list";
import { ExportCsvButton } from "./export_csv_button";
import "./wallet.css";

export interface ActivityScreenProps {
  /** The wallet repository by default. */
  source?: ActivityFeedSource;
  /** Names the wallet whose histories are kept for the next visit; the wallet path by default. */
  keepAs?: string;
}

const waiting: ActivityFeedState = { kind: "waiting" };

function defaultKey(): string | undefined {
  try {
    return walletPath();
  } catch {
    return undefined;
  }
}

/** Every address's transactions in one list, newest first. */
export function ActivityScreen({ source, keepAs }: ActivityScreenProps) {
  const tr = useTr();
  const [repo] = useState<ActivityFeedSource>(() => source ?? new WalletRepository());
  const [key] = useState(() => keepAs ?? (source === undefined ? defaultKey() : undefined));
  const feed = useOwnedHolder(() => {
    // The device runs every tool run: one per two cores at first, so the first rows are not held up by a
    // crowd of runs starting together, then all the others at once, which keeps every core busy to the end
    // (runs let out in waves left cores idle at the end of each wave).
    const cores = navigator.hardwareConcurrency || 2;
    const built = new ActivityFeed(repo, {
      key,
      concurrency: Math.max(2, Math.ceil(cores / 2)),
      concurrencyAfterFirst: Number.POSITIVE_INFINITY,
    });
    void built.load();
    return built;
  }, [repo, key]);
  const state = useOptionalHolderState(feed, waiting);
  const reload = () => void feed?.load(true);
  return (
    <section className="wallet-screen" data-testid="activity-screen">
      {/* the shell's top bar carries the page's title; this row keeps its actions */}
      <header className="wallet-section-header wallet-actions-only">
        <ExportCsvButton
          // every loaded row, once no history is still on its way
          items={
            state.kind === "shown" && state.pending === 0 && !state.loadingMore ? state.items : undefined
          }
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
      ) : state.items.length === 0 && state.pending === 0 ? (
        <p className="wallet-message">{tr("noTransactionsYet")}</p>
      ) : (
        <>
          <TxList items={state.items} busy={state.pending > 0 || state.loadingMore} />
          {state.canLoadMore || state.loadingMore ? (
            <button
              type="button"
              className="wallet-text-button wallet-load-more"
              disabled={state.loadingMore}
              onClick={() => void feed?.loadMore()}
            >
              {tr("historyLoadMore")}
            </button>
          ) : null}
        </>
      )}
    </section>
  );
}
