/*
 * Lays out transaction records as plain text for the terminal. The cells are all turned into
 * strings first, because the column widths are measured over them before any line can be padded.
 */
import { formatAmount } from "../common/amount";
import type { TxRecord } from "../gen/brivexdev/ledger_pb";

/**
 * The order must match the cell order in renderHistory, which pairs titles and cells by index.
 */
const TITLES = ["No", "Time", "ID", "Sender", "Receiver", "Amount", "Type", "Status"];

const two = (n: number) => String(n).padStart(2, "0");

/** Local time as day/month/year hour:minute. */
export function formatTime(seconds: number): string {
  const d = new Date(seconds * 1000);
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** A fixed-width table: every cell starts at its column's header position. */
export function renderHistory(records: readonly TxRecord[]): string {
  const rows = records.map((t, i) => [
    String(i + 1),
    formatTime(Number(t.time)),
    t.id,
    t.sender,
    t.receiver,
    `${formatAmount(t.amount)} ${t.asset}`,
    t.type,
    t.status,
  ]);
  // With no records the title length alone sets the width.
  const widths = TITLES.map((title, c) => Math.max(title.length, ...rows.map((r) => (r[c] ?? "").length)));
  // Two spaces part the columns: "No" has width 2 and is padded to 4, so "Time" starts at offset
  // 4.
  const line = (cells: readonly string[]) =>
    cells
      .map((cell, c) => (c === cells.length - 1 ? cell : cell.padEnd((widths[c] ?? 0) + 2)))
      .join("")
      .trimEnd();
  return [line(TITLES), ...rows.map(line)].join("\n") + "\n";
}
