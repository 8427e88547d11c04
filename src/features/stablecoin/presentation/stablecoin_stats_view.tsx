/*
 * Draws the module overview from a StablecoinState, choosing between placeholders, an error
 * message and cards by its status alone. Loaded figures go through stablecoinFigureCards, which
 * returns English titles, labels and finished value texts. Each of these texts then passes through
 * figureText, which swaps known ones for the user's language and leaves the others as they are.
 * The English wording therefore acts as the lookup key between the two files and has to match
 * character for character.
 */
import { AlertCircle } from "lucide-react";
import { AnCard } from "../../../core/common/widgets/an_card";
import { AnDisclosure } from "../../../core/common/widgets/an_disclosure";
import { AnSkeletonCard } from "../../../core/common/widgets/an_skeleton";
import { BreezeShimmer } from "../../../core/common/widgets/motion/breeze_shimmer";
import { replacePlaceholders, useTr } from "../../../core/l10n";
import { stablecoinFigureCards, type StablecoinFigureCard } from "../domain/stablecoin_format";
import type { StablecoinState } from "../domain/stablecoin_state";
import "./stablecoin.css";

/** The first cards stay in view; the rest sit behind "show more". */
const alwaysShownCards = 2;

// The figures are named in English by the domain; the card shows them from the tables, by that name.
const figureKeys: ReadonlyMap<string, string> = new Map([
  ["Oracle", "scOracle"],
  ["Collateral", "scCollateral"],
  ["Reserve & supply", "scReserveSupply"],
  ["Rebase", "scRebase"],
  ["Cash yield (above target)", "scCashYield"],
  ["Recovery / wind-down", "scRecoveryWindDown"],
  ["Module active", "scModuleActive"],
  ["Mode", "scMode"],
  ["Oracle Price (USD/BVX)", "scOraclePrice"],
  ["Price height", "scPriceHeight"],
  ["Stale periods", "scStalePeriods"],
  ["Collateral ratio", "scCollateralRatio"],
  ["Ratio TWA", "scRatioTwa"],
  ["Mint floor", "scMintFloor"],
  ["Interest target", "scInterestTarget"],
  ["Comfort band from", "scComfortBandFrom"],
  ["Reserve", "scReserve"],
  ["Reserve-coin reserve", "scRcReserve"],
  ["Reserve-coin supply", "scRcSupply"],
  ["Reserve-coin value", "scRcValue"],
  ["Junior equity", "scJuniorEquity"],
  ["Stablecoin supply", "scStableSupply"],
  ["Interest pool", "scInterestPool"],
  ["Rebase index", "scRebaseIndex"],
  ["Total shares", "scTotalShares"],
  ["Senior realized APR", "scSeniorApr"],
  ["Recovery fund", "scRecoveryFund"],
  ["Recovery face", "scRecoveryFace"],
  ["Write-down", "scWriteDown"],
  ["Recovery accum", "scRecoveryAccum"],
  ["Recovery count", "scRecoveryCount"],
  ["Normal", "scModeNormal"],
  ["Pre-terminal", "scModePreTerminal"],
  ["Terminal", "scModeTerminal"],
  ["Restructuring", "scModeRestructuring"],
]);
/**
 * Matches the whole sentence that stablecoinFigureCards builds for the reserve-coin value and
 * captures the amount in front of it. If the wording there changes, the pattern stops matching and
 * the English sentence is shown.
 */
const perRcValue = /^(.*) BVX per RC, appreciates with surplus$/;

/**
 * Tries the fixed names first, then yes and no, then the sentence with an amount in it. For "1.5
 * BVX per RC, appreciates with surplus" the captured "1.5" fills the placeholder of the translated
 * sentence. Plain figures such as "150.00%" match nothing and come back unchanged.
 */
function figureText(text: string, tr: (key: string) => string): string {
  const key = figureKeys.get(text);
  if (key !== undefined) return tr(key);
  if (text === "Yes" || text === "No") return tr(text === "Yes" ? "yes" : "no");
  const perRc = perRcValue.exec(text);
  return perRc ? replacePlaceholders(tr("scRcValuePerRc"), [perRc[1] ?? ""]) : text;
}

/**
 * The data attributes and row keys use the untranslated names, so they stay the same in every
 * language. Labels must be unique within a card, because React tells the rows apart by them.
 */
function FigureCard({ card }: { card: StablecoinFigureCard }) {
  const tr = useTr();
  const title = figureText(card.title, tr);
  return (
    <AnCard className="sc-card">
      <section aria-label={title} data-card={card.title}>
        <h3 className="sc-card-title">{title.toUpperCase()}</h3>
        {card.rows.map((row) => {
          // Translated before it reaches the shimmer, so a live row hands over the same text that
          // the user reads.
          const value = figureText(row.value, tr);
          return (
            <div className="sc-figure" key={row.label} data-figure={row.label}>
              <span className="sc-figure-label">{figureText(row.label, tr)}</span>
              <span className="sc-figure-value">
                {row.live ? <BreezeShimmer value={value}>{value}</BreezeShimmer> : value}
              </span>
            </div>
          );
        })}
      </section>
    </AnCard>
  );
}

/** The module overview: placeholders while nothing is loaded, the failure with a retry, or the figures. */
export function StablecoinStatsView({ state, onRetry }: { state: StablecoinState; onRetry: () => void }) {
  const tr = useTr();
  switch (state.status) {
    // Both states show the skeletons, even when a refresh still carries the info of an earlier
    // load; the old figures are not drawn meanwhile.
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
      // An empty error text counts as missing here, because || also replaces "" with the
      // unknown-error text. The message is joined with a line break, so its style has to preserve
      // line breaks for the two parts to stand apart.
      return (
        <div className="sc-message" role="alert" data-testid="stablecoin-stats" data-status="error">
          <AlertCircle size={22} aria-hidden="true" />
          <p className="sc-pre">{`${tr("couldNotLoadStablecoin")}\n${state.error || tr("unknownError")}`}</p>
          <button type="button" className="sc-text-button" onClick={onRetry}>
            {tr("retry")}
          </button>
        </div>
      );
    case "loaded": {
      // The state's type allows "loaded" without info, which gives an empty list instead of a
      // failure. With info, the first two cards, Oracle and Collateral, stay visible and the rest
      // go into the disclosure in the same order.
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
