import { AlertCircle } from "lucide-react";
import { AnCard } from "../../../core/common/widgets/an_card";
import { AnDisclosure } from "../../../core/common/widgets/an_disclosure";
import { AnSkeletonCard } from "../../../core/common/widgets/an_skeleton";
import { BreezeShimmer } from "../../../core/common/widgets/motion/breeze_shimmer";
import { useTr } from "../../../core/l10n";
import { stablecoinFigureCards, type StablecoinFigureCard } from "../domain/stablecoin_format";
import type { StablecoinState } from "../domain/stablecoin_state";
import "./stablecoin.css";

/** The first cards stay in view; the rest sit behind "show more". */
const alwaysShownCards = 2;

function FigureCard({ card }: { card: StablecoinFigureCard }) {
  return (
    <AnCard className="sc-card">
      <section aria-label={card.title} data-card={card.title}>
        <h3 className="sc-card-title">{card.title.toUpperCase()}</h3>
        {card.rows.map((row) => (
          <div className="sc-figure" key={row.label} data-figure={row.label}>
            <span className="sc-figure-label">{row.label}</span>
            <span className="sc-figure-value">
              {row.live ? <BreezeShimmer value={row.value}>{row.value}</BreezeShimmer> : row.value}
            </span>
          </div>
        ))}
      </section>
    </AnCard>
  );
}

/** The module overview: placeholders while nothing is loaded, the failure with a retry, or the figures. */
export function StablecoinStatsView({ state, onRetry }: { state: StablecoinState; onRetry: () => void }) {
  const tr = useTr();
  switch (state.status) {
    case "initial":
    case "loading":
      return (
        <div className="sc-cards" aria-busy="true" data-testid="stablecoin-stats" data-status={state.status}>
          {[0, 1, 2].map((i) => (
            <AnSkeletonCard key={i} lines={3} />
          ))}
        </div>
      );
    case "error":
      return (
        <div className="sc-message" role="alert" data-testid="stablecoin-stats" data-status="error">
          <AlertCircle size={22} aria-hidden="true" />
          <p className="sc-pre">{`Could not load stablecoin info:\n${state.error || "unknown error"}`}</p>
          <button type="button" className="sc-text-button" onClick={onRetry}>
            {tr("retry")}
          </button>
        </div>
      );
    case "loaded": {
      const cards = state.info ? stablecoinFigureCards(state.info) : [];
      return (
        <div className="sc-cards" data-testid="stablecoin-stats" data-status="loaded">
          {cards.slice(0, alwaysShownCards).map((card) => (
            <FigureCard key={card.title} card={card} />
          ))}
          <AnDisclosure>
            <div className="sc-cards">
              {cards.slice(alwaysShownCards).map((card) => (
                <FigureCard key={card.title} card={card} />
              ))}
            </div>
          </AnDisclosure>
        </div>
      );
    }
  }
}
