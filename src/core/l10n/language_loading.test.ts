// The app starts with the English texts only; every other language is fetched before it is shown. The test
// setup fetches all tables for the other tests, so these use a fresh copy of the modules, as a page starts.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PrefValue } from "../../platform/platform";
import { MemoryPrefs } from "../../../tests/support/memory_prefs";

/** A page's first moments: fresh modules (only English in) and a store holding `disk`. */
async function freshPage(disk: Record<string, PrefValue> = {}) {
  // Emptying the module cache makes the imports below evaluate the l10n modules again, so their
  // module-level state starts over: `loaded` holds just en_US and the current tag is en_US. They
  // have to be dynamic imports placed after this call, as a static import would keep the copies
  // the test setup has filled.
  vi.resetModules();
  const { registry } = await import("../../data/services/registry");
  const storage = await import("../utils/storage_utils");
  const l10n = await import("./index");
  const tables = await import("./tables");
  const store = new MemoryPrefs(disk);
  registry.clear();
  // Has to happen before a test builds a LanguageBloc, whose constructor reads the saved language
  // at once.
  registry.registerSingleton(storage.sharedPreferencesKey, await storage.SharedPreferences.load(store));
  // `saved` is a function so that each call reads the store as it is then, not as it was when the
  // page started.
  return { ...l10n, ...tables, store, saved: () => store.disk[storage.StorageKeys.saved_language] };
}

describe("language tables fetched on demand", () => {
  beforeEach(() => vi.spyOn(console, "warn").mockImplementation(() => undefined));
  afterEach(() => {
    // Resetting modules does not drop a mock registration, so a test that fails before its own
    // unmock would otherwise leave French broken for the tests after it.
    vi.doUnmock("../../../l10n/fr_FR");
    vi.restoreAllMocks();
  });

  it("start-up's fetch of the saved language lets the holder start in it, with no English state first", async () => {
    const page = await freshPage({ saved_language: "fr_FR" });
    // Guards the test itself: with French already in, the start below would succeed without any
    // fetch.
    expect(page.loadedTable("fr_FR")).toBeUndefined();
    expect(page.loadedTable("es_ES")).toBeUndefined();
    await page.loadSavedLanguage();
    expect(page.loadedTable("es_ES")).toBeUndefined();
    // With the table in, `selectLanguage` reaches no await, so the constructor runs it through to
    // the emit and the state is French when `new` returns.
    const bloc = new page.LanguageBloc();
    expect(bloc.state.language).toBe(page.LanguageConstants.frFR);
    expect(page.tr("cancel")).toBe("Annuler");
    bloc.close();
  });

  it("without that fetch the holder reads English until the saved language's texts are in, then switches", async () => {
    const page = await freshPage({ saved_language: "es_ES" });
    const bloc = new page.LanguageBloc();
    const seen: string[] = [];
    bloc.subscribe((state) => seen.push(state.language.displayName));
    expect(bloc.state.language).toBe(page.LanguageConstants.enUS);
    // es_ES is a known tag whose table is still on its way, so the lookup falls back to the
    // English table instead of returning the key.
    expect(page.trIn("es_ES", "cancel")).toBe("Cancel");
    // The constructor started the fetch and hands out no promise for it, so the test polls until
    // the state is published.
    await vi.waitFor(() => expect(seen).toEqual(["Español"]));
    expect(page.tr("cancel")).toBe("Cancelar");
    bloc.close();
  });

  it("a choice waits for its texts, and the last choice wins over an earlier one still loading", async () => {
    const page = await freshPage();
    const bloc = new page.LanguageBloc();
    const seen: string[] = [];
    bloc.subscribe((state) => seen.push(state.language.displayName));
    // Left unawaited so that the French fetch is still open when Spanish is asked for.
    const french = bloc.selectLanguage(page.LanguageConstants.frFR);
    // nothing switches before the texts are in
    expect(page.currentLanguageTag()).toBe("en_US");
    expect(page.saved()).toBeUndefined();
    // This sets `requested` to es_ES. When the French call resumes it finds a tag other than its
    // own and returns before saving or emitting, so its promise still resolves and `seen` gets
    // Spanish alone.
    const spanish = bloc.selectLanguage(page.LanguageConstants.esES);
    await Promise.all([french, spanish]);
    expect(seen).toEqual(["Español"]);
    expect(page.saved()).toBe("es_ES");
    expect(page.tr("cancel")).toBe("Cancelar");
    // a language whose texts are in switches at once, as before
    bloc.changeLanguage(page.LanguageConstants.frFR);
    // The French table was kept although its choice was dropped, so this change finishes inside
    // the call and needs no wait.
    expect(page.tr("cancel")).toBe("Annuler");
    expect(seen).toEqual(["Español", "Français"]);
    bloc.close();
  });

  it("texts that cannot be fetched leave the language and the stored choice as they were, and a later try fetches again", async () => {
    const page = await freshPage();
    // `doMock` is not hoisted and acts on later imports, so it must be in place before the fetcher
    // first imports the French module.
    vi.doMock("../../../l10n/fr_FR", () => {
      throw new Error("connection lost");
    });
    const bloc = new page.LanguageBloc();
    await expect(bloc.selectLanguage(page.LanguageConstants.frFR)).rejects.toThrow();
    expect(bloc.state.language).toBe(page.LanguageConstants.enUS);
    // Saving comes after the awaited fetch in `selectLanguage`, so a rejection skips the save, the
    // tag and the emit together.
    expect(page.saved()).toBeUndefined();
    expect(page.tr("cancel")).toBe("Cancel");

    vi.doUnmock("../../../l10n/fr_FR");
    // The failed request was removed from `pending`, so this call starts a new import rather than
    // getting the old rejection back.
    await bloc.selectLanguage(page.LanguageConstants.frFR);
    expect(page.tr("cancel")).toBe("Annuler");
    expect(page.saved()).toBe("fr_FR");
    bloc.close();
  });

  it("every language of the selector has its table, the one the tables module lists", async () => {
    const page = await freshPage();
    const { translations } = await import("../../../l10n");
    for (const language of page.LanguageConstants.all) {
      const tag = page.languageTag(language);
      // Identity holds because `translations` is imported after the reset and so shares its table
      // modules with the fetchers.
      expect(await page.loadTable(tag)).toBe(translations[tag]);
    }
    // A tag without a fetcher is rejected before any import is tried.
    await expect(page.loadTable("de_DE")).rejects.toThrow("No texts");
  });
});
