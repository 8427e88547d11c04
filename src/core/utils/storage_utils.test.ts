/*
 * Exercises the settings store from the typed StorageUtils calls down to a fake device. Each test
 * starts with a fresh SharedPreferences, loaded from a PrefsApi and put in the shared registry,
 * where StorageUtils looks it up on each call. Reads come from the in-memory copy, while writes
 * also reach the device side, so the tests check both the value read back and the writes recorded
 * there. The later tests swap in devices that fail, to pin down what callers and listeners see.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { registry } from "../../data/services/registry";
import type { PrefValue, PrefsApi } from "../../platform/platform";
import {
  SharedPreferences,
  StorageKeys,
  StorageUtils,
  onPreferenceWriteFailure,
  sharedPreferencesKey,
} from "./storage_utils";
import type { StorageType } from "./storage_utils";

/** The device side as a plain map, recording the writes the app started. */
class MemoryPrefs implements PrefsApi {
  /**
   * An undefined value in a pair marks a removal, so saves and removals share one ordered log.
   */
  readonly writes: Array<[string, PrefValue | undefined]> = [];
  constructor(readonly disk: Record<string, PrefValue> = {}) {}
  async loadAll(): Promise<Record<string, PrefValue>> {
    return { ...this.disk };
  }
  set(key: string, value: PrefValue): void {
    this.writes.push([key, value]);
    this.disk[key] = value;
  }
  remove(key: string): void {
    this.writes.push([key, undefined]);
    delete this.disk[key];
  }
}

async function install(store: PrefsApi): Promise<void> {
  // The load must finish before registration, because StorageUtils reads synchronously and has no
  // way to wait for it.
  registry.clear();
  registry.registerSingleton(sharedPreferencesKey, await SharedPreferences.load(store));
}

describe("StorageUtils", () => {
  let prefs: MemoryPrefs;
  beforeEach(async () => {
    // The real is seeded on the device because saveData refuses reals, so a test could not create
    // one through it.
    prefs = new MemoryPrefs({ [StorageKeys.saved_language]: "fr_FR", legacyReal: 1.5 });
    await install(prefs);
  });

  it("reads what the store held at load and what was saved since, synchronously", () => {
    expect(StorageUtils.getData<string>(StorageKeys.saved_language, "string")).toBe("fr_FR");
    StorageUtils.saveData(StorageKeys.nodeDirectory, "/files/brivex");
    expect(StorageUtils.getData<string>(StorageKeys.nodeDirectory, "string")).toBe("/files/brivex");
    expect(prefs.writes).toEqual([[StorageKeys.nodeDirectory, "/files/brivex"]]);
  });

  it.each<[string, unknown, StorageType]>([
    ["bool", false, "bool"],
    ["int", -1, "int"],
    ["text", "", "string"],
    ["text list", ["a", "b"], "stringList"],
    ["empty list", [], "stringList"],
  ])("stores a %s and gives it back under its own type", (_name, value, type) => {
    StorageUtils.saveData("k", value);
    expect(StorageUtils.getData("k", type)).toEqual(value);
    expect(prefs.disk["k"]).toEqual(value);
  });

  it.each<[string, unknown]>([
    ["real", 0.5],
    ["NaN", Number.NaN],
    ["infinity", Number.POSITIVE_INFINITY],
    ["object", { a: 1 }],
    ["mixed list", ["a", 1]],
    ["null", null],
    ["bigint", 5n],
  ])("silently stores nothing for a %s", (_name, value) => {
    expect(() => StorageUtils.saveData("k", value)).not.toThrow();
    // A stored value would make at least one of these two reads return something or throw, so two
    // undefined results show the key is absent.
    expect(StorageUtils.getData("k", "double")).toBeUndefined();
    expect(StorageUtils.getData("k", "int")).toBeUndefined();
    expect(prefs.writes).toEqual([]);
  });

  it("does not replace a stored value when the new one is not storable", () => {
    StorageUtils.saveData("k", 3);
    // 3.25 fails the integer check before anything is written, which leaves the earlier 3 in
    // place.
    StorageUtils.saveData("k", 3.25);
    expect(StorageUtils.getData<number>("k", "int")).toBe(3);
  });

  it("keeps the last of two quick writes of one key", () => {
    StorageUtils.saveData(StorageKeys.saved_accent_color, 2);
    StorageUtils.saveData(StorageKeys.saved_accent_color, 5);
    expect(StorageUtils.getData<number>(StorageKeys.saved_accent_color, "int")).toBe(5);
  });

  it("rejects an unsupported type by name, even for an absent key", () => {
    // The type is checked before the key is looked up; otherwise an absent key would just give
    // undefined. The cast gets the bad name past the compiler.
    expect(() => StorageUtils.getData("absent", "Contact" as StorageType)).toThrow(
      new Error("Unsupported type: Contact"),
    );
  });

  // The match is exact, with no widening: 7 is classed as "int", so asking for "double" throws
  // too.
  it.each<[unknown, StorageType]>([
    [true, "int"],
    [7, "string"],
    [7, "double"],
    ["true", "bool"],
    [["x"], "string"],
  ])("throws when %j is asked for as %s", (value, type) => {
    StorageUtils.saveData("k", value);
    expect(() => StorageUtils.getData("k", type)).toThrow(/holds a .* value, not a/);
  });

  it("reads a real that was already in the store as a double", () => {
    expect(StorageUtils.getData<number>("legacyReal", "double")).toBe(1.5);
  });

  it("clears a present key on the device and ignores an absent one", () => {
    StorageUtils.clearData(StorageKeys.saved_language);
    // Nothing was stored under this key, so the in-memory delete finds nothing and no device write
    // follows.
    StorageUtils.clearData(StorageKeys.contacts);
    expect(StorageUtils.getData(StorageKeys.saved_language, "string")).toBeUndefined();
    expect(prefs.writes).toEqual([[StorageKeys.saved_language, undefined]]);
  });

  it("hands out copies of lists so callers cannot change the stored one", () => {
    const list = ["a"];
    StorageUtils.saveData(StorageKeys.contacts, list);
    // This push tests the copy made on saving; the push on the returned list below tests the copy
    // made on reading.
    list.push("b");
    StorageUtils.getData<string[]>(StorageKeys.contacts, "stringList")?.push("c");
    expect(StorageUtils.getData(StorageKeys.contacts, "stringList")).toEqual(["a"]);
  });

  it("keeps the in-memory value and raises nothing when the device write fails", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const failing: PrefsApi = {
      loadAll: async () => ({}),
      set: () => {
        throw new Error("disk full");
      },
      // A platform that returns a rejected promise despite the void signature must not leak the rejection.
      remove: (() => Promise.reject(new Error("gone"))) as PrefsApi["remove"],
    };
    await install(failing);
    StorageUtils.saveData("k", "v");
    expect(StorageUtils.getData("k", "string")).toBe("v");
    StorageUtils.clearData("k");
    // The rejection from remove is handled in a microtask, after clearData has returned. Waiting
    // for a timer lets it run, giving two warnings: one from the throwing set, one from the
    // rejected remove.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(warn).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });

  it("tells the app about every write the device could not store, and only those", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const failed: string[] = [];
    // Listeners live in a module-level set that install does not reset, so without the stop call
    // this one would stay subscribed in later tests.
    const stop = onPreferenceWriteFailure((key) => failed.push(key));
    const diskFull: PrefsApi = {
      loadAll: async () => ({}),
      set: (key) => (key === "big" ? Promise.reject(new Error("Saving failed (ENOSPC)")) : Promise.resolve()),
      remove: () => Promise.resolve(),
    };
    await install(diskFull);
    StorageUtils.saveData("small", "v");
    StorageUtils.saveData("big", "v".repeat(100));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(failed).toEqual(["big"]);
    stop();
    StorageUtils.saveData("big", "again");
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The second "big" write fails as well, but the listener is gone by then, so the list still
    // holds one entry.
    expect(failed).toEqual(["big"]);
    warn.mockRestore();
  });

  it("fails clearly when used before the store was set up", () => {
    // beforeEach has already registered a store, so it is removed here to recreate the state
    // before set-up.
    registry.clear();
    expect(() => StorageUtils.getData("k", "string")).toThrow(/SharedPreferences/);
  });
});
