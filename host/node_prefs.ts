import { PlatformError } from "../src/platform/platform";
import type { PrefsApi, PrefValue } from "../src/platform/platform";
import type { HostLog } from "./host_log";
import { JsonFileStore } from "./json_file_store";

export type PrefsFile = Record<string, PrefValue>;

export function isPrefValue(value: unknown): value is PrefValue {
  if (typeof value === "boolean" || typeof value === "string") return true;
  if (typeof value === "number") return Number.isFinite(value);
  return Array.isArray(value) && value.every((item) => typeof item === "string");
}

export function isPrefsFile(value: unknown): value is PrefsFile {
  return (
    typeof value === "object" &&
    value !== null &&
    !Array.isArray(value) &&
    Object.values(value as Record<string, unknown>).every(isPrefValue)
  );
}

/** An object whose bad values are dropped one by one: one unusable key never costs the others. */
export function salvagePrefs(value: unknown): { value: PrefsFile; dropped: string[] } | undefined {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return undefined;
  const kept: PrefsFile = {};
  const dropped: string[] = [];
  for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
    if (isPrefValue(item)) kept[key] = item;
    else dropped.push(key);
  }
  return { value: kept, dropped };
}

/** The preferences file: one JSON object of key → value. */
export class NodePrefs implements PrefsApi {
  private constructor(
    private readonly store: JsonFileStore<PrefsFile>,
    private readonly log: HostLog,
  ) {}

  static async open(file: string, log: HostLog): Promise<NodePrefs> {
    const store = await JsonFileStore.open(
      file,
      { validate: isPrefsFile, salvage: salvagePrefs },
      () => ({}),
      log,
    );
    return new NodePrefs(store, log);
  }

  loadAll(): Promise<Record<string, PrefValue>> {
    return Promise.resolve(structuredClone(this.store.current));
  }

  /** Settles when the value is on disk; rejects (kind "fs") when it could not be written. */
  set(key: string, value: PrefValue): Promise<void> {
    if (typeof key !== "string" || !isPrefValue(value)) {
      this.log.warn("prefs.set refused: not a key and a supported value");
      return Promise.reject(new PlatformError("invalid", "Not a preference key and a supported value"));
    }
    const next = { ...this.store.current, [key]: Array.isArray(value) ? [...value] : value };
    return this.store.update(next);
  }

  remove(key: string): Promise<void> {
    if (!Object.hasOwn(this.store.current, key)) return Promise.resolve();
    const next = { ...this.store.current };
    delete next[key];
    return this.store.update(next);
  }

  /** Settles when everything set so far is on disk. */
  flushed(): Promise<void> {
    return this.store.settled();
  }
}
