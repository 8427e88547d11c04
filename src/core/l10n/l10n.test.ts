/*
 * Tests the text helpers, the lookup of a language by its codes, and the bloc that ties a stored
 * setting to the language tr uses. The bloc tests run against an in-memory store placed in the
 * registry, which has to be there before a bloc is created, since the bloc reads its starting
 * language on construction. The store is also inspected afterwards to see what was written back.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { registry } from "../../data/services/registry";
import type { PrefValue } from "../../platform/platform";
import { MemoryPrefs } from "../../../tests/support/memory_prefs";
import { SharedPreferences, StorageKeys, sharedPreferencesKey } from "../utils/storage_utils";
import {
  LanguageBloc,
  LanguageConstants,
  currentLanguageTag,
  replaceHashWithSpecialCharacter,
  replacePlaceholders,
  tr,
} from "./index";
import type { LanguageCase, LanguageState } from "./index";

/**
 * Replaces whatever the registry held with settings loaded from `disk`, and returns the store so a
 * test can inspect what the bloc wrote to it.
 */
async function installPrefs(disk: Record<string, PrefValue>): Promise<MemoryPrefs> {
  const store = new MemoryPrefs(disk);
  registry.clear();
  registry.registerSingleton(sharedPreferencesKey, await SharedPreferences.load(store));
  return store;
}

describe("replacePlaceholders", () => {
  // Six underscores count as two adjacent placeholders, giving "xy". In the last row the inserted
  // value is itself "___" and must stay as it is, so filled-in text is not scanned again.
  it.each<[string, string[], string]>([
    ["Please write these ___ words on paper", ["24"], "Please write these 24 words on paper"],
    ["___ then ___", ["a", "b"], "a then b"],
    ["______", ["x", "y"], "xy"],
    ["no placeholder", [], "no placeholder"],
    ["___", ["___"], "___"],
  ])("fills %j left to right", (text, values, expected) => {
    expect(replacePlaceholders(text, values)).toBe(expected);
  });

  // Too few and too many values are both refused. "Expected" counts the values passed and "found"
  // the placeholders in the text, so "one ___" with two values reads 2 and 1.
  it.each<[string, string[], string]>([
    ["one ___", [], "Expected 0 replacements, found 1 placeholders"],
    ["one ___", ["a", "b"], "Expected 2 replacements, found 1 placeholders"],
    ["none", ["a"], "Expected 1 replacements, found 0 placeholders"],
  ])("refuses %j with %j", (text, values, message) => {
    expect(() => replacePlaceholders(text, values)).toThrow(message);
  });
});

describe("replaceHashWithSpecialCharacter", () => {
  it("turns every # into a typographic apostrophe and leaves the rest", () => {
    expect(replaceHashWithSpecialCharacter("l#app d#un n#est")).toBe("l\u2019app d\u2019un n\u2019est");
    expect(replaceHashWithSpecialCharacter("plain 'text'")).toBe("plain 'text'");
  });
});

describe("LanguageConstants.byCode", () => {
  // Both codes must match exactly, including case. "fr" with "CA" falls back to English, not to
  // the French of "FR", and so does the swapped-case "FR" with "fr".
  it.each<[string, string, LanguageCase]>([
    ["fr", "FR", LanguageConstants.frFR],
    ["es", "ES", LanguageConstants.esES],
    ["en", "US", LanguageConstants.enUS],
    ["fr", "CA", LanguageConstants.enUS],
    ["de", "DE", LanguageConstants.enUS],
    ["FR", "fr", LanguageConstants.enUS],
  ])("%s + %s", (language, country, expected) => {
    expect(LanguageConstants.byCode(language, country)).toBe(expected);
  });

  it("lists the three languages in selector order", () => {
    expect(LanguageConstants.all.map((l) => l.displayName)).toEqual(["English", "Français", "Español"]);
  });
});

describe("LanguageBloc", () => {
  // Blocs made by a test are collected here so that they get closed even when an expectation fails
  // midway.
  const blocs: LanguageBloc[] = [];
  const create = (): LanguageBloc => {
    const bloc = new LanguageBloc();
    blocs.push(bloc);
    return bloc;
  };
  afterEach(() => {
    // splice(0) empties the list while handing over its items, so no bloc is closed again after a
    // later test.
    for (const bloc of blocs.splice(0)) bloc.close();
    registry.clear();
  });

  // A stored tag needs exactly two non-empty parts joined by "_" and a supported pair; everything
  // else starts in English.
  it.each<[string, PrefValue | undefined, LanguageCase]>([
    ["absent", undefined, LanguageConstants.enUS],
    ["one part", "fr", LanguageConstants.enUS],
    ["three parts", "fr_FR_x", LanguageConstants.enUS],
    ["empty first part", "_FR", LanguageConstants.enUS],
    ["empty second part", "fr_", LanguageConstants.enUS],
    ["unsupported pair", "de_DE", LanguageConstants.enUS],
    ["French", "fr_FR", LanguageConstants.frFR],
    ["Spanish", "es_ES", LanguageConstants.esES],
  ])("starts from a stored saved_language that is %s", async (_name, stored, expected) => {
    await installPrefs(stored === undefined ? {} : { [StorageKeys.saved_language]: stored });
    const bloc = create();
    expect(bloc.state.language).toBe(expected);
  });

  it("a well-formed stored pair is written back in canonical form, other texts are left alone", async () => {
    // "de_DE" has the right shape but is unsupported, so the English fallback replaces it on disk.
    // "french" has no second part, and construction leaves that text untouched.
    const unsupported = await installPrefs({ [StorageKeys.saved_language]: "de_DE" });
    create();
    expect(unsupported.disk[StorageKeys.saved_language]).toBe("en_US");

    const malformed = await installPrefs({ [StorageKeys.saved_language]: "french" });
    create();
    expect(malformed.disk[StorageKeys.saved_language]).toBe("french");
  });

  it("changing the language stores the tag, publishes, and moves every tr lookup at once", async () => {
    const store = await installPrefs({});
    const bloc = create();
    const seen: LanguageState[] = [];
    bloc.subscribe((state) => seen.push(state));
    expect(tr("cancel")).toBe("Cancel");

    // Nothing is awaited between this call and the checks below, so the write, the published state
    // and the switch of tr must all be complete when it returns.
    bloc.changeLanguage(LanguageConstants.frFR);

    expect(store.disk[StorageKeys.saved_language]).toBe("fr_FR");
    // Exactly one entry also shows that subscribing does not replay the current state.
    expect(seen).toEqual([{ language: LanguageConstants.frFR }]);
    expect(currentLanguageTag()).toBe("fr_FR");
    expect(tr("cancel")).toBe("Annuler");

    bloc.changeLanguage(LanguageConstants.enUS);
    expect(tr("cancel")).toBe("Cancel");
  });

  it("shows a missing key as the key itself", async () => {
    await installPrefs({});
    create();
    expect(tr("no_such_key_anywhere")).toBe("no_such_key_anywhere");
  });
});

// Hooks are gathered before tests run, so this one applies to the whole file although it stands
// last.
beforeEach(() => {
  registry.clear();
});
