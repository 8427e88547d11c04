import { RefreshCw } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { useHolderState } from "../../../core/common/state/use_state_holder";
import { useTr } from "../../../core/l10n";
import { TransactionFlowPane, TransactionType, type ConfirmAndSendDeps, type TransactionFlowController } from "../../transactions";
import { StablecoinCubit, type StablecoinInfoSource } from "../domain/stablecoin_cubit";
import { StablecoinSourceContext, useStablecoinSource } from "./stablecoin_source";
import { StablecoinStatsView } from "./stablecoin_stats_view";
import { registerStablecoinHoldings } from "../data/stablecoin_registration";
import { registerStablecoinTxKinds, stablecoinTxTypes } from "./stablecoin_tx_kinds";
import "./stablecoin.css";

export interface ConvertScreenProps {
  /** Where the overview and the forms read the module state; the node by default. */
  source?: StablecoinInfoSource;
  /** Handed to the transaction pane (tests replace parts of the send). */
  deps?: Partial<ConfirmAndSendDeps>;
  onFlow?: (flow: TransactionFlowController) => void;
}

/** Pane 3: the module overview above, the five conversions below. */
export function ConvertScreen({ source, deps, onFlow }: ConvertScreenProps) {
  registerStablecoinTxKinds();
  registerStablecoinHoldings();
  const tr = useTr();
  const inherited = useStablecoinSource();
  const effective = source ?? inherited;
  // The page's own holder; the forms keep a separate one in the flow.
  const [cubit] = useState(() => new StablecoinCubit(effective));
  const state = useHolderState(cubit);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    if (cubit.state.status === "initial") void cubit.load();
    return () => {
      mounted.current = false;
    };
  }, [cubit]);

  // A strict-mode remount keeps the same holder, so close only on real removal.
  useEffect(
    () => () =>
      queueMicrotask(() => {
        if (!mounted.current) cubit.close();
      }),
    [cubit],
  );

  const loading = state.status === "loading";
  return (
    <StablecoinSourceContext.Provider value={effective}>
      <div className="sc-screen" data-testid="convert-screen">
        <section className="sc-overview" aria-label={tr("stablecoin")}>
          <div className="sc-overview-head">
            <h2 className="sc-caps-header">{tr("stablecoin").toUpperCase()}</h2>
            <button
              type="button"
              className="tx-icon-button"
              aria-label={tr("refresh")}
              disabled={loading}
              onClick={() => void cubit.load()}
            >
              <RefreshCw size={16} aria-hidden="true" />
            </button>
          </div>
          <StablecoinStatsView state={state} onRetry={() => void cubit.load()} />
        </section>
        <h2 className="sc-operations-title">{tr("stablecoinOperations")}</h2>
        <div className="sc-operations">
          <TransactionFlowPane initialType={TransactionType.mintStable} allowedTypes={stablecoinTxTypes} deps={deps} onFlow={onFlow} />
        </div>
      </div>
    </StablecoinSourceContext.Provider>
  );
}
