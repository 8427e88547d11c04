import { describe, expect, it } from "vitest";
import { AddressValidation, filterDecimalInput, limitMemoInput, memoCounter } from "./address_validation";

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

describe("filterDecimalInput", () => {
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
  it.each<[string, string, string]>([
    ["64 characters are kept", "a".repeat(64), "64/64"],
    ["a 65th character is not taken", "a".repeat(65), "64/64"],
    ["short memo", "rent", "4/64"],
    ["emoji count as one character", "😀".repeat(70), "64/64"],
  ])("%s", (_name, typed, counter) => {
    const kept = limitMemoInput(typed);
    expect(memoCounter(kept)).toBe(counter);
    expect(typed.startsWith(kept)).toBe(true);
  });
});
