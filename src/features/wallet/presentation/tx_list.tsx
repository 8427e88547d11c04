import { useCallback, useId } from "react";
import { WindowedList } from "../../../core/common/widgets/windowed_list";
import type { TxHistoryItem } from "../data/wallet_parsers";
import { CopyIconSymbol, TxTile } from "./tx_tile";

// A row with a "From … to …" line is three lines tall, one without it two.
const estimate = (item: TxHistoryItem | undefined) => (item !== undefined && item.fromTo !== "" ? 84 : 66);

/** Transaction rows, only those near the visible part of the page drawn. */
export function TxList({ items, busy = false }: { items: readonly TxHistoryItem[]; busy?: boolean }) {
  const iconId = `tx-copy-${useId().replace(/:/g, "")}`;
  const renderRow = useCallback((i: number) => <TxTile item={items[i] as TxHistoryItem} iconId={iconId} />, [items, iconId]);
  return (
    <div className="wallet-tx-list-frame" aria-busy={busy}>
      <CopyIconSymbol id={iconId} />
      <WindowedList
        className="wallet-tx-list"
        count={items.length}
        gap={8}
        estimateSize={(i) => estimate(items[i])}
        getKey={(i) => items[i]?.id ?? i}
        renderRow={renderRow}
      />
    </div>
  );
}
