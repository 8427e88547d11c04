/*
 * Draws one transaction as a row with title, optional address line, time, amount and a button that
 * copies the transaction id. The copy icon exists once as an SVG symbol, and each row refers to it
 * by id, so the list has to render CopyIconSymbol with the same id it hands to its rows.
 */
import { Copy } from "lucide-react";
import { memo } from "react";
import { AddressText } from "../../../core/common/widgets/text/address_text";
import { useTr } from "../../../core/l10n";
import type { TxHistoryItem } from "../data/wallet_parsers";
import { txTimeText, txTitle } from "../domain/wallet_display";
import { copyText } from "./copy_text";

/** The copy icon drawn once per list; every row's button shows it by reference. */
export function CopyIconSymbol({ id }: { id: string }) {
  // Zero size and absolute position keep the holder of the symbol from taking room in the list.
  return (
    <svg width="0" height="0" style={{ position: "absolute" }} aria-hidden="true" focusable="false">
      <defs>
        <symbol id={id} viewBox="0 0 16 16">
          <Copy size={16} />
        </symbol>
      </defs>
    </svg>
  );
}

/** One transaction row, the same on the activity and the history screens. */
export const TxTile = memo(function TxTile({ item, iconId }: { item: TxHistoryItem; iconId: string }) {
  const tr = useTr();
  // An empty fromTo gives a two-line row. Otherwise a third line shows styled addresses when both
  // ends are known, or the plain fromTo text when one is missing. TxList's height estimates follow
  // this same test.
  const time = txTimeText(item, tr);
  return (
    <div className="wallet-tx-tile" data-testid="tx-tile" data-tx-id={item.id}>
      <div className="wallet-tx-text">
        <div className="wallet-tx-title">{txTitle(item, tr)}</div>
        {item.fromTo !== "" ? (
          <>
            <div className="wallet-tx-line" data-testid="tx-from-to">
              {item.from !== undefined && item.to !== undefined ? (
                <FromTo from={item.from} to={item.to} />
              ) : (
                item.fromTo
              )}
            </div>
            <div className="wallet-tx-line">{time}</div>
          </>
        ) : (
          <div className="wallet-tx-line">{time}</div>
        )}
      </div>
      <div className="wallet-tx-end">
        <span className="wallet-tx-amount">{item.amountText}</span>
        <button
          type="button"
          className="wallet-icon-button"
          aria-label={tr("copy_to_clipboard")}
          onClick={() => void copyText(item.id)}
        >
          <svg width="16" height="16" aria-hidden="true" focusable="false">
            <use href={`#${iconId}`} />
          </svg>
        </button>
      </div>
    </div>
  );
});

/** "From … to …" in the reader's language, the two addresses in the address style. */
function FromTo({ from, to }: { from: string; to: string }) {
  const tr = useTr();
  // The translation marks each address with three underscores: "From ___ to ___" splits into "From
  // ", " to " and "". Missing pieces become empty text, so both addresses are still drawn.
  const [before = "", between = "", after = ""] = tr("txFromTo").split("___");
  return (
    <>
      {before}
      <AddressText text={from} testId="tx-address" />
      {between}
      <AddressText text={to} testId="tx-address" />
      {after}
    </>
  );
}
