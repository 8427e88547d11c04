/*
 * Shows the BVX, stablecoin and reserve-coin balances of one address, read through a replaceable
 * source. A change of address or source starts `load`, as does the refresh button. Loads may
 * overlap, so each takes a number from a shared ref and only the newest may change the figures or
 * end the loading state.
 */
import { RefreshCw } from "lucide-react";
import { useCallback, useEffect, useRef, useState } from "react";
import { formatAmount2, formatBvx, formatUsd, holderRcBvxGust } from "../../../core/utils/amounts";
import { useTr } from "../../../core/l10n";
import { ProgressRing } from "../../../core/common/widgets/layout/progress_ring";
import { WalletRepository } from "../../wallet";
import {
  noStablecoinHoldings,
  stablecoinHoldings,
  type StablecoinHoldings,
} from "../../../data/services/stablecoin_holdings";
import "./transactions.css";

/** Where the bar reads its figures; the node through the shared channel by default. */
export interface BalanceSource {
  balanceOf(address: string): Promise<bigint>;
  positionOf(address: string): Promise<StablecoinHoldings>;
  oraclePrice(): Promise<bigint>;
}

export const nodeBalanceSource: BalanceSource = {
  balanceOf: (address) => new WalletRepository().balanceOf(address),
  positionOf: (address) => stablecoinHoldings().positionOf(address),
  oraclePrice: async () => (await stablecoinHoldings().getInfo()).price,
};

interface Figures {
  balance: bigint;
  position: StablecoinHoldings;
  price: bigint;
}

/**
 * Shown until the first read succeeds; the zero price also keeps the BVX estimate hidden.
 */
const zero: Figures = { balance: 0n, position: noStablecoinHoldings, price: 0n };

/** The chosen sender's balances; a failed read keeps the figures shown before. */
export function AccountBalanceBar({
  address,
  source = nodeBalanceSource,
}: {
  address: string | undefined;
  source?: BalanceSource;
}) {
  const tr = useTr();
  const [figures, setFigures] = useState<Figures>(zero);
  const [loading, setLoading] = useState(false);
  // A ref rather than state: a running load must see the current number, and raising it needs no
  // render.
  const latest = useRef(0);

  // Its identity follows `source`, and the effect below depends on it, so a caller that passes a
  // new source object on every render would trigger a read each time.
  const load = useCallback(
    async (target: string) => {
      const run = ++latest.current;
      setLoading(true);
      try {
        // The figures are stored together after all three reads, so a failed balance or position
        // changes none of them. A failed price only becomes 0n, since the holdings can be shown
        // without it.
        const balance = await source.balanceOf(target);
        const position = await source.positionOf(target);
        const price = await source.oraclePrice().catch(() => 0n);
        if (run === latest.current) setFigures({ balance, position, price });
      } catch {
        // previous figures stay
      } finally {
        // If address A starts run 1 and B starts run 2, A's late end finds 2 here and leaves B's
        // progress ring turning.
        if (run === latest.current) setLoading(false);
      }
    },
    [source],
  );

  useEffect(() => {
    if (address) void load(address);
  }, [address, load]);

  // Placed after the hooks, because React needs the same hooks to run on every render.
  if (!address) return <div className="tx-hint">{tr("selectAddressForBalance")}</div>;

  const { balance, position, price } = figures;
  let rc = `${formatAmount2(position.reserveCoinShares)} RC`;
  // The estimate needs both a unit value and a price of at least 1; otherwise only the share count
  // is shown.
  if (position.reserveCoinValue >= 1n && price >= 1n) {
    rc += ` ≈ ${formatBvx(holderRcBvxGust(price, position.reserveCoinShares, position.reserveCoinValue))} BVX`;
  }
  rc += ` · ${tr("reserveCoin")}`;

  return (
    <div className="tx-balance" data-testid="balance-bar">
      <div className="tx-balance-head">
        <span className="tx-row-label">{tr("availableBalance")}</span>
        {loading ? (
          <ProgressRing label={tr("availableBalance")} size={18} />
        ) : (
          <button
            type="button"
            className="tx-icon-button"
            aria-label={tr("refreshBalance")}
            onClick={() => void load(address)}
          >
            <RefreshCw size={14} aria-hidden="true" />
          </button>
        )}
      </div>
      <span data-testid="balance-bvx">{`${formatBvx(balance)} ${tr("bvx")}`}</span>
      <span>{`${formatUsd(position.stableBalance)} ${tr("usdStablecoin")}`}</span>
      <span>{rc}</span>
    </div>
  );
}
