/*
 * Covers the lazy cache behind rootHolder: a holder is built on first lookup, shared afterwards,
 * and closed and dropped on disposal. Settings reach a holder through the registry, so a test
 * loads them before its first lookup.
 */
import { afterEach, describe, expect, it } from "vitest";
import { registry } from "../../data/services/registry";
import { SharedPreferences, StorageKeys, sharedPreferencesKey } from "../utils/storage_utils";
import type { PrefValue } from "../../platform/platform";
import { disposeRootHolders, rootHolder } from "./root_holders";

async function loadPrefs(values: Record<string, PrefValue>): Promise<void> {
  registry.clear();
  const store = { loadAll: async () => values, set: () => undefined, remove: () => undefined };
  registry.registerSingleton(sharedPreferencesKey, await SharedPreferences.load(store));
}

// The cache is module state that outlives a test; without disposal, the next one would get a
// holder built from the previous settings.
afterEach(() => {
  disposeRootHolders();
  registry.clear();
});

describe("rootHolder", () => {
  it("builds a holder on its first lookup, so it reads the settings loaded before it", async () => {
    await loadPrefs({ [StorageKeys.saved_accent_color]: 3 });
    expect(rootHolder("accent").state).toBe(3);
  });

  it("hands out one instance per name until disposed", async () => {
    await loadPrefs({});
    const pane = rootHolder("navigationPane");
    expect(rootHolder("navigationPane")).toBe(pane);
    expect(rootHolder("theme").state).toBe(true);
    disposeRootHolders();
    expect(pane.isClosed).toBe(true);
    expect(rootHolder("navigationPane")).not.toBe(pane);
  });
});
