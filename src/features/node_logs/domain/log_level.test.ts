/*
 * Pins down how a line's level is read from its head and which lines each filter setting keeps.
 */
import { describe, expect, it } from "vitest";
import { filterByLevel, logLineLevel } from "./log_level";

describe("log levels", () => {
  // The 40 letters of padding push "error" past the 48 characters examined, and "errand" shows
  // that ERR counts only as a whole word.
  it.each([
    ["2026-01-01T00:00:00.000Z ERR could not bind", "error"],
    ["2026-01-01T00:00:00.000Z WRN stale lock taken over", "warning"],
    ["2026-01-01T00:00:00.000Z INF block produced", "other"],
    ["[ERROR] could not start grpc server", "error"],
    ["2026-12-19T21:00:00.000Z WARNING low disk", "warning"],
    ["fatal: database corrupt", "error"],
    // a message that only mentions an error further on is not an error line
    [`2026-01-01T00:00:00.000Z INF ${"x".repeat(40)} recovered from error`, "other"],
    ["2026-01-01T00:00:00.000Z INF peer=errand", "other"],
  ])("%s", (line, level) => {
    expect(logLineLevel(line)).toBe(level);
  });

  it("keeps warnings with errors, and only errors for errors only", () => {
    // One line of each level, so each expectation shows both what is kept and that the order is
    // unchanged.
    const lines = ["t INF a", "t WRN b", "t ERR c"];
    expect(filterByLevel(lines, "all")).toEqual(lines);
    expect(filterByLevel(lines, "warnings")).toEqual(["t WRN b", "t ERR c"]);
    expect(filterByLevel(lines, "errors")).toEqual(["t ERR c"]);
  });
});
