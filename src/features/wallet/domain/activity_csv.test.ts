/*
 * Pins the CSV export at three levels: the escaping of one cell, the ten values of one row, and
 * the joined text of a long export. The row cases compare raw values, before any escaping. The
 * last test sends rows through both steps and parses the text back, so a quoting mistake shows up
 * as shifted or split rows.
 */
import { describe, expect, it } from "vitest";
import { parseCsv } from "../../../../tests/support/csv_parse";
import { TxHistoryItem } from "../data/wallet_parsers";
import { activityCsvColumns, activityCsvParts, activityCsvValues, csvCell, type ActivityCsvItem } from "./activity_csv";

const me = "tbx1meqqqqqqqqqqqqqqqqqqqqq";
const savings = "tbx1savingsqqqqqqqqqqqqqqqq";
const them = "tbx1themqqqqqqqqqqqqqqqqqqq";
const own = new Set([me, savings]);

describe("csvCell", () => {
  // The apostrophe is added before quoting is decided, so it lands inside the quotes, and a
  // leading tab behind it no longer counts as padding: that cell stays unquoted.
  it.each([
    ["plain", "plain"],
    ["with, comma", '"with, comma"'],
    ['say "hi"', '"say ""hi"""'],
    ["two\nlines", '"two\nlines"'],
    [" padded ", '" padded "'],
    ["=HYPERLINK(\"http://x\")", "\"'=HYPERLINK(\"\"http://x\"\")\""],
    ["+1+1", "'+1+1"],
    ["-2+3", "'-2+3"],
    ["@SUM(A1)", "'@SUM(A1)"],
    ["\tcmd", "'\tcmd"],
    // a plain number is no formula, and keeps its sign
    ["-1.5", "-1.5"],
    ["", ""],
  ])("%j → %s", (value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });
});

describe("activityCsvValues", () => {
  // Months count from zero, so 11 is December; the division turns milliseconds into the seconds
  // that item timestamps use.
  const at = Date.UTC(2026, 11, 20, 17, 5) / 1000;
  it.each<[string, ActivityCsvItem, string[]]>([
    [
      "sent out",
      new TxHistoryItem("a1", at, "transfer", `From ${me} to ${them}`, "1,234.5 BVX"),
      ["2026-12-20T17:05:00.000Z", "transfer", "out", "1234.5", "BVX", "", them, "", "a1", ""],
    ],
    ["received", new TxHistoryItem("a2", at, "transfer", `From ${them} to ${me}`, "2 USD"), ["2026-12-20T17:05:00.000Z", "transfer", "in", "2", "USD", "", them, "", "a2", ""]],
    ["between own addresses", new TxHistoryItem("a3", at, "transfer", `From ${me} to ${savings}`, "1.25 BVX"), ["2026-12-20T17:05:00.000Z", "transfer", "self", "1.25", "BVX", "", savings, "", "a3", ""]],
    ["pending, no parties", new TxHistoryItem("a4", 0, "", "", "5 BVX"), ["", "", "", "5", "BVX", "", "", "", "a4", ""]],
    [
      "with fee, memo and block where the history has them",
      { ...new TxHistoryItem("a5", at, "transfer", `From ${me} to ${them}`, "1 BVX"), fee: "0.01", memo: "rent", block: 42 },
      ["2026-12-20T17:05:00.000Z", "transfer", "out", "1", "BVX", "0.01", them, "rent", "a5", "42"],
    ],
  ])("%s", (_name, item, values) => {
    expect(activityCsvValues(item, own)).toEqual(values);
  });
});

describe("activityCsvParts", () => {
  it("writes 10,000 rows in chunks with pauses between them, and they read back as written", async () => {
    // Every third memo combines a formula start, a comma, quotes and a line break.
    const items: ActivityCsvItem[] = Array.from({ length: 10_000 }, (_, i) => ({
      ...new TxHistoryItem(`id${i}`, 1_700_000_000 + i * 60, "transfer", `From ${me} to ${them}`, `${i}.5 BVX`),
      memo: i % 3 === 0 ? `=cmd|' /C calc'!A0, "quoted"\nline ${i}` : `note ${i}`,
    }));
    let pauses = 0;
    const seen: number[] = [];
    const parts = await activityCsvParts(items, own, async () => void pauses++, (done) => seen.push(done));
    // 10,000 rows at 500 per chunk make 20 chunks, and no pause follows the last.
    expect(pauses).toBe(19);
    expect(seen.at(-1)).toBe(10_000);
    const rows = parseCsv(parts.join(""));
    expect(rows[0]).toEqual([...activityCsvColumns]);
    expect(rows).toHaveLength(10_001);
    // Parsing undoes the quoting but keeps the apostrophe, which is part of the cell's text.
    expect(rows[1]).toEqual(["2023-11-14T22:13:20.000Z", "transfer", "out", "0.5", "BVX", "", them, `'=cmd|' /C calc'!A0, "quoted"\nline 0`, "id0", ""]);
    // The header is row 0, so row 9,999 holds item 9,998; 9,998 % 3 is 2, hence a plain note.
    expect(rows[9_999]?.[7]).toBe("note 9998");
    expect(rows.map((r) => r[8])).toEqual(["id", ...items.map((i) => i.id)]);
  });
});
