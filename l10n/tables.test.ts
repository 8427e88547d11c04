/*
 * Compares the French and Spanish tables with the English one, which serves as the reference for
 * keys, placeholders and apostrophe marks. Most checks collect the offending keys and expect an
 * empty list, so a failure names the texts to correct.
 */
import { describe, expect, it } from "vitest";
import { en_US, es_ES, fr_FR, translations } from "./index";
import { sameAsEnglish } from "./same_words";

const others: Array<[string, Record<string, string>]> = [
  ["fr_FR", fr_FR],
  ["es_ES", es_ES],
];
const englishKeys = Object.keys(en_US);

/**
 * For "Send ___ to {name}" this gives one blank and ["{name}"]. Names are sorted because a
 * translation may reorder them, but repeats stay, so a name used twice must appear twice.
 */
function placeholders(text: string): { blanks: number; names: string[] } {
  return {
    blanks: text.split("___").length - 1,
    names: (text.match(/\{\w+\}/g) ?? []).sort(),
  };
}

describe("translation tables", () => {
  it("English holds the 645 keys of the app, all with text", () => {
    expect(englishKeys).toHaveLength(645);
    expect(englishKeys.filter((key) => en_US[key]?.trim() === "")).toEqual([]);
  });

  it("registers exactly the three tables", () => {
    expect(Object.keys(translations).sort()).toEqual(["en_US", "es_ES", "fr_FR"]);
  });

  it.each(others)("%s has exactly the English keys, each with text", (_tag, table) => {
    const keys = Object.keys(table);
    // Checked in both directions: first keys the translation lacks, then keys English does not
    // have.
    expect(englishKeys.filter((key) => !Object.hasOwn(table, key))).toEqual([]);
    expect(keys.filter((key) => !Object.hasOwn(en_US, key))).toEqual([]);
    expect(keys.filter((key) => table[key]?.trim() === "")).toEqual([]);
  });

  it.each(others)("%s translates every text but the few words that are the same in English", (tag, table) => {
    // A language without an entry gets an empty set, so each text equal to the English one is
    // reported.
    const same = sameAsEnglish[tag] ?? new Set<string>();
    const untranslated = englishKeys.filter((key) => table[key] === en_US[key] && !same.has(en_US[key] ?? ""));
    expect(untranslated).toEqual([]);
  });

  it.each(others)("%s keeps every ___ and {name} placeholder of the English text", (_tag, table) => {
    const mismatched = englishKeys.filter((key) => {
      const english = placeholders(en_US[key] ?? "");
      const translated = placeholders(table[key] ?? "");
      return JSON.stringify(english) !== JSON.stringify(translated);
    });
    expect(mismatched).toEqual([]);
  });

  it.each(others)("%s keeps the transaction fee and a pool's commission apart", (_tag, table) => {
    const commissionWord = (table["commission"] ?? "").toLowerCase();
    const feeKeys = englishKeys.filter((key) => /\bfees?\b/i.test(en_US[key] ?? ""));
    // Guards against a filter that finds nothing, which would let the next expectation pass
    // without checking a text.
    expect(feeKeys).toContain("fee");
    expect(feeKeys.filter((key) => (table[key] ?? "").toLowerCase().includes(commissionWord))).toEqual([]);
  });

  it.each(others)("%s writes apostrophes as # exactly where the English text does", (_tag, table) => {
    const wrong = englishKeys.filter((key) => {
      const text = table[key] ?? "";
      // Where English has a #, a straight or curly apostrophe in the translation is an error;
      // elsewhere a # is.
      return (en_US[key] ?? "").includes("#") ? /['\u2019]/.test(text) : text.includes("#");
    });
    expect(wrong).toEqual([]);
  });
});
