// The activity as CSV: one row per loaded transaction, written in chunks so a long history never holds the
// page. Cells are quoted as the CSV rules want, and a text cell that a spreadsheet would run as a formula
// gets a leading apostrophe: a memo or a type comes from outside the wallet.
import type { TxHistoryItem } from "../data/wallet_parsers";

export const activityCsvColumns = ["date", "kind", "direction", "amount", "asset", "fee", "counterparty", "memo", "id", "block"] as const;

/** A loaded row; fee, memo and block are filled in where the history carries them. */
export type ActivityCsvItem = Pick<TxHistoryItem, "id" | "timestamp" | "type" | "fromTo" | "amountText"> & {
  readonly fee?: string;
  readonly memo?: string;
  readonly block?: number;
};

const plainNumber = /^-?\d+(\.\d+)?$/;
const formulaStart = /^[=+\-@\t\r]/;

/** One cell: neutralised when a spreadsheet would read it as a formula, quoted when it needs it. */
export function csvCell(value: string): string {
  const safe = formulaStart.test(value) && !plainNumber.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(safe) || safe !== safe.trim() ? `"${safe.replace(/"/g, '""')}"` : safe;
}

function parties(fromTo: string): { from: string; to: string } | undefined {
  const match = /^From\s+(\S*)\s+to\s+(\S*)$/.exec(fromTo.trim());
  return match ? { from: match[1] ?? "", to: match[2] ?? "" } : undefined;
}

/** The row's values in column order; `own` holds the wallet's addresses, for direction and counterparty. */
export function activityCsvValues(item: ActivityCsvItem, own: ReadonlySet<string>): string[] {
  const date = item.timestamp >= 1 ? new Date(item.timestamp * 1000).toISOString() : "";
  const p = parties(item.fromTo);
  let direction = "";
  let counterparty = "";
  if (p) {
    const fromOwn = own.has(p.from);
    const toOwn = own.has(p.to);
    direction = fromOwn && toOwn ? "self" : fromOwn ? "out" : toOwn ? "in" : "";
    counterparty = direction === "in" ? p.from : p.to;
  }
  // "1,234.5 BVX": the number without its grouping, and the unit
  const amount = /^(-?[\d,]*\.?\d+)\s+(\S+)$/.exec(item.amountText.trim());
  return [
    date,
    item.type,
    direction,
    amount ? (amount[1] ?? "").replace(/,/g, "") : item.amountText.trim(),
    amount ? (amount[2] ?? "") : "",
    item.fee ?? "",
    counterparty,
    item.memo ?? "",
    item.id,
    item.block === undefined ? "" : String(item.block),
  ];
}

export const activityCsvRowsPerChunk = 500;

/**
 * The CSV text in parts (header first, then chunks of rows, each line ending in CRLF); `pause` runs between
 * chunks so the page can paint and take input, and `progress` hears how many rows are written.
 */
export async function activityCsvParts(
  items: readonly ActivityCsvItem[],
  own: ReadonlySet<string>,
  pause: () => Promise<void>,
  progress?: (done: number) => void,
): Promise<string[]> {
  const parts = [`${activityCsvColumns.join(",")}\r\n`];
  for (let start = 0; start < items.length; start += activityCsvRowsPerChunk) {
    let chunk = "";
    for (const item of items.slice(start, start + activityCsvRowsPerChunk)) {
      chunk += `${activityCsvValues(item, own).map(csvCell).join(",")}\r\n`;
    }
    parts.push(chunk);
    const done = Math.min(items.length, start + activityCsvRowsPerChunk);
    progress?.(done);
    if (done < items.length) await pause();
  }
  return parts;
}
