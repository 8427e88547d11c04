/*
 * Checks, through tables of inputs and expected results, the address rule, the warning key chosen
 * for refused text, and the filters for amount and memo input. The address tables share one data
 * part, which is cut, extended or altered to probe both sides of the rule. Rows do not affect one
 * another, since the functions under test depend only on their argument.
 */
import { describe, expect, it } from "vitest";
import {
  AddressValidation,
  filterDecimalInput,
  invalidAddressKey,
  limitMemoInput,
  memoCounter,
} from "./address_validation";

/**
 * Exactly the minimum length the pattern takes after the prefix: `slice(1)` leaves 19 characters
 * and fails, and one allowed character appended brings it back to 20.
 */
const valid20 = "qpzry9x8gf2tvdw0s3jn";

describe("AddressValidation.isValidAddress", () => {
  it.each<[string, boolean]>([
    [`tbx1${valid20}`, true],
    [`bx1${valid20}`, true],
    [`  tbx1${valid20}  `, true],
    [`tbx1${valid20}54mhq7`, true],
    [`tbx1${valid20.slice(1)}`, false], // 19 characters
    [`TBX1${valid20}`, false],
    [`tbx1${valid20.slice(1)}Q`, false],
    [`tbx1${valid20.slice(1)}b`, false],
    [`tbx1${valid20.slice(1)}i`, false],
    [`tbx1${valid20.slice(1)}o`, false],
    [`tbx1${valid20.slice(1)}1`, true],
    [`ttbx1${valid20}`, false],
    [`xbx1${valid20}`, false],
    [`tbx1 ${valid20}`, false],
    [`tbx1${valid20}\nextra`, false],
    ["abc", false],
    ["", false],
  ])("%j → %s", (text, expected) => {
    expect(AddressValidation.isValidAddress(text)).toBe(expected);
  });
});

describe("invalidAddressKey", () => {
  const real = `tbx1${valid20}`;
  // `trim` does not strip U+200B or U+200D, and a tab or no-break space inside the text stays too,
  // so they reach the printable-ASCII check. A plain space is printable and gets the general key.
  it.each<[string, string, string]>([
    ["zero-width space inside", `tbx1${valid20.slice(0, 5)}\u200b${valid20.slice(5)}`, "addressHiddenCharacters"],
    ["zero-width joiner at the end", `${real}\u200d`, "addressHiddenCharacters"],
    ["Cyrillic е in place of a Latin letter", `${real.slice(0, 10)}\u0435${real.slice(11)}`, "addressHiddenCharacters"],
    ["Cyrillic х in the prefix", `tb\u04451${valid20}`, "addressHiddenCharacters"],
    ["Greek α", `tbx1${valid20}\u03b1`, "addressHiddenCharacters"],
    ["full-width digit", `tbx1${valid20.slice(1)}\uff11`, "addressHiddenCharacters"],
    ["no-break space inside", `tbx1\u00a0${valid20}`, "addressHiddenCharacters"],
    ["right-to-left override", `tbx1\u202e${valid20}`, "addressHiddenCharacters"],
    ["tab inside", `tbx1\t${valid20}`, "addressHiddenCharacters"],
    ["too short", "tbx1abc", "contactErrorInvalidAddress"],
    ["upper case", real.toUpperCase(), "contactErrorInvalidAddress"],
    ["plain space inside", `tbx1 ${valid20}`, "contactErrorInvalidAddress"],
    ["Latin o, visible and not allowed", `tbx1${valid20.slice(1)}o`, "contactErrorInvalidAddress"],
    ["surrounding spaces only", `  abc  `, "contactErrorInvalidAddress"],
  ])("%s → %s", (_name, text, key) => {
    // `invalidAddressKey` does not test the address rule and would return a key for a valid
    // address too, so the refusal is established first.
    expect(AddressValidation.isValidAddress(text)).toBe(false);
    expect(invalidAddressKey(text)).toBe(key);
  });
});

describe("filterDecimalInput", () => {
  // Characters are dropped one by one, not parsed as a number: "1e3" loses only its "e" and
  // becomes "13".
  it.each<[string, string]>([
    ["1a.2.3", "1.23"],
    ["12.50", "12.50"],
    ["..5", ".5"],
    ["-5", "5"],
    ["1,000.5", "1000.5"],
    ["1e3", "13"],
    [" 7 ", "7"],
    ["١٢", ""], // only ASCII digits
    ["", ""],
  ])("%j → %j", (typed, kept) => {
    expect(filterDecimalInput(typed)).toBe(kept);
  });
});

describe("memo limit", () => {
  // This emoji takes two UTF-16 units, so a cut at 64 units would keep 32 of the 70 and show
  // "32/64".
  it.each<[string, string, string]>([
    ["64 characters are kept", "a".repeat(64), "64/64"],
    ["a 65th character is not taken", "a".repeat(65), "64/64"],
    ["short memo", "rent", "4/64"],
    ["emoji count as one character", "😀".repeat(70), "64/64"],
  ])("%s", (_name, typed, counter) => {
    const kept = limitMemoInput(typed);
    expect(memoCounter(kept)).toBe(counter);
    // The counter alone would accept any 64 characters; the prefix check shows that only the tail
    // was dropped.
    expect(typed.startsWith(kept)).toBe(true);
  });
});
