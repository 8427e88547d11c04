import { describe, expect, it } from "vitest";
import { centerEllipsis, ellipsisJoin, type MeasureText } from "./center_ellipsis";
import { InputFilter } from "./input_filter";
import { applyTextEdit } from "./text_edit";

describe("InputFilter.numbersWithDecimal", () => {
  it.each([
    ["1.2.3a", "1.23"],
    ["12", "12"],
    ["abc", ""],
    ["..1", ".1"],
    [".5.5.", ".55"],
    ["1,5", "15"],
    ["-3.2", "3.2"],
    ["", ""],
  ])("%j -> %j", (typed, expected) => {
    expect(InputFilter.numbersWithDecimal(typed)).toBe(expected);
  });
});

describe("applyTextEdit", () => {
  const filter = InputFilter.numbersWithDecimal;

  it("filters what was typed and keeps the caret inside the new text", () => {
    // "3.4" pasted at the end of "1.2": the caret stood after the paste, past the end of the filtered text.
    expect(applyTextEdit("1.2", "1.23.4", 6, filter)).toEqual({ text: "1.234", caret: 5 });
    expect(applyTextEdit("12", "1a2", 2, filter)).toEqual({ text: "12", caret: null });
  });

  it("never filters a deletion", () => {
    // A text the filter would change (set by the owner) can still be shortened as typed.
    expect(applyTextEdit("1.2.3", "1.2.", 4, filter)).toEqual({ text: "1.2.", caret: null });
  });

  it("takes text as typed without a filter", () => {
    expect(applyTextEdit("", "a.b.c", 5)).toEqual({ text: "a.b.c", caret: null });
  });
});

describe("centerEllipsis", () => {
  // A monospace face: 7 px per character, whatever the style.
  const mono: MeasureText = (text) => text.length * 7;
  const style = { fontSize: 12 };
  const address = "tbx1qz8d0y7m6v5c4x3w2e1r9t8y7u6i5o4p3a2s";

  it("returns a text that fits whole", () => {
    expect(address).toHaveLength(40);
    expect(centerEllipsis(address, style, 280, mono)).toBe(address);
  });

  it("keeps equal head and tail around the marker when the text is too wide", () => {
    const shown = centerEllipsis(address, style, 200, mono);
    const [head, tail] = shown.split(ellipsisJoin);
    expect(head).toBeDefined();
    expect(head?.length).toBe(tail?.length);
    expect(address.startsWith(head ?? "?")).toBe(true);
    expect(address.endsWith(tail ?? "?")).toBe(true);
    expect(mono(shown, style)).toBeLessThanOrEqual(200);
    // The longest such candidate: one more character on each side would not fit.
    expect(mono(shown, style) + 14).toBeGreaterThan(200);
  });

  it("returns the last candidate when nothing fits", () => {
    expect(centerEllipsis(address, style, 10, mono)).toBe(ellipsisJoin);
  });

  it("measures in the given style", () => {
    const bySize: MeasureText = (text, s) => text.length * s.fontSize * 0.5;
    expect(centerEllipsis(address, { fontSize: 10 }, 200, bySize)).toBe(address);
    expect(centerEllipsis(address, { fontSize: 20 }, 200, bySize)).not.toBe(address);
  });
});
