import { useEffect, useState } from "react";
import { AnDialog } from "../../../core/common/widgets/controls/an_dialog";
import { AdaptiveSecondaryButton } from "../../../core/common/widgets/kit";
import { useTr } from "../../../core/l10n";
import { showRootOverlay } from "../../../core/router/root_navigator";
import { formatBvx } from "../../../core/utils/amounts";
import type { PoolMarketplaceEntry } from "../../../data/grpc/brivex/gen/brivex/delegations_pb";
import { ProgressRing } from "../../../core/common/widgets/layout/progress_ring";
import { _commissionPercent, type PoolControls } from "../domain/delegation_gate";
import "./staking.css";

/** A pool address for a tile: first 10 and last 6 characters once it is longer than 18. */
export function tileAddress(address: string): string {
  return address.length > 18 ? `${address.slice(0, 10)}…${address.slice(-6)}` : address;
}

export interface PoolMarketplaceSource {
  getPoolMarketplace(): Promise<PoolMarketplaceEntry[]>;
  getValidatorPool(pool: string): Promise<PoolControls>;
}

/**
 * The listed pools anyone may delegate to, in the order received. The listing does not say which pools are
 * private, so each pool's own policy is read (all at once); a pool whose policy cannot be read is left out
 * too, as the browser offers only pools known to be public.
 */
export async function publicPools(source: PoolMarketplaceSource): Promise<PoolMarketplaceEntry[]> {
  const pools = await source.getPoolMarketplace();
  const open = await Promise.all(
    pools.map((pool) =>
      source.getValidatorPool(pool.poolValidatorAddress).then(
        (controls) => !controls.poolPrivate,
        () => false,
      ),
    ),
  );
  return pools.filter((_pool, index) => open[index] === true);
}

type Listing = { kind: "loading" } | { kind: "done"; pools: readonly PoolMarketplaceEntry[] };

function PoolBrowserDialog({
  source,
  onDone,
}: {
  source: PoolMarketplaceSource;
  onDone: (pool: string | undefined) => void;
}) {
  const tr = useTr();
  // Asked once per opening; the request lives in state so a second effect run cannot ask again.
  const [request] = useState(() => publicPools(source));
  const [listing, setListing] = useState<Listing>({ kind: "loading" });
  useEffect(() => {
    let live = true;
    request.then(
      (pools) => live && setListing({ kind: "done", pools }),
      () => live && setListing({ kind: "done", pools: [] }),
    );
    return () => {
      live = false;
    };
  }, [request]);

  let body;
  if (listing.kind === "loading") {
    body = (
      <div className="stk-center">
        <ProgressRing label={tr("browsePools")} />
      </div>
    );
  } else if (listing.pools.length === 0) {
    body = <p>{tr("noPoolsFound")}</p>;
  } else {
    body = listing.pools.map((pool) => (
      <button
        type="button"
        key={pool.poolValidatorAddress}
        className="stk-pool-tile"
        data-testid="pool-tile"
        title={pool.poolValidatorAddress}
        onClick={() => onDone(pool.poolValidatorAddress)}
      >
        <span className="an-address">{tileAddress(pool.poolValidatorAddress)}</span>
        <small>
          {`${tr("commission")} ${_commissionPercent(Number(pool.commissionBps))} · ${formatBvx(pool.minDelegation)} BVX · ${pool.freeSlots} ${tr("poolCapacityLabel")}`}
        </small>
      </button>
    ));
  }
  return (
    <AnDialog
      open
      onOpenChange={(open) => {
        if (!open) onDone(undefined);
      }}
      title={tr("browsePools")}
      actions={
        <AdaptiveSecondaryButton onPressed={() => onDone(undefined)}>{tr("cancel")}</AdaptiveSecondaryButton>
      }
    >
      <div className="stk-browser">{body}</div>
    </AnDialog>
  );
}

/** The chosen pool's address, or undefined when the browser was closed without a choice. */
export function showPoolBrowser(source: PoolMarketplaceSource): Promise<string | undefined> {
  return new Promise((resolve) => {
    const close = showRootOverlay(() => (
      <PoolBrowserDialog
        source={source}
        onDone={(pool) => {
          close();
          resolve(pool);
        }}
      />
    ));
  });
}
