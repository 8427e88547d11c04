// Texts the wallet screens derive from addresses, amounts and history rows.
import { formatAmount2, formatBvx } from "../../../core/utils/amounts";
import { isCoinbasePayloadType, type TxHistoryItem } from "../data/wallet_parsers";

/** First 12 characters, "…", last 6; addresses shorter than 23 characters stay whole. */
export function shortAddress(address: string): string {
  if (address.length < 23) return address;
  return `${address.slice(0, 12)}…${address.slice(-6)}`;
}

/** Shares as "x.xx RC", followed by their BVX worth when it is known. */
export function reserveCoinText(shares: bigint, worthGust: bigint | undefined): string {
  const rc = `${formatAmount2(shares)} RC`;
  return worthGust === undefined ? rc : `${rc} ≈ ${formatBvx(worthGust)} BVX`;
}

const two = (n: number) => String(n).padStart(2, "0");

/** "yyyy-mm-dd hh:mm" in local time, or the translated "pending" for a row whose time is unknown. */
export function txTimeText(item: TxHistoryItem, tr: (key: string) => string): string {
  const d = item.dateTime;
  if (d === undefined) return tr("historyPending");
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** A coinbase row is named by the translated block subsidy; a row without a type is a "transaction". */
export function txTitle(item: TxHistoryItem, tr: (key: string) => string): string {
  if (isCoinbasePayloadType(item.type)) return tr("blockSubsidy");
  return kindWord(item.type === "" ? "transaction" : item.type, tr);
}

// A row names what happened, so it takes the noun ("Transfert"), not the action button's verb ("Transférer").
const historyKindKeys: Readonly<Record<string, string>> = {
  transfer: "historyKindTransfer",
  bond: "historyKindBond",
  unbond: "historyKindUnbond",
  withdraw: "historyKindWithdraw",
  delegate: "historyKindDelegate",
  undelegate: "historyKindUndelegate",
};

// Kinds the app has a word for (transfer, bond, …) are shown in the reader's language; a table text that only
// capitalises the tool's own word (English) keeps the word as the tool writes it, and unknown kinds stay as named.
function kindWord(kind: string, tr: (key: string) => string): string {
  const key = Object.hasOwn(historyKindKeys, kind) ? (historyKindKeys[kind] ?? kind) : kind;
  const translated = tr(key);
  if (translated === key) return kind;
  return translated.toLowerCase() === kind.toLowerCase() ? kind : translated;
}
