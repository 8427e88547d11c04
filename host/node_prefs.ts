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

/** The preferences file: one JSON object of key → value. */
export class NodePrefs implements PrefsApi {
  private constructor(
    private readonly store: JsonFileStore<PrefsFile>,
    private readonly log: HostLog,
  ) {}

  static async open(file: string, log: HostLog): Promise<NodePrefs> {
    return new NodePrefs(await JsonFileStore.open(file, isPrefsFile, () => ({}), log), log);
  }

  loadAll(): Promise<Record<string, PrefValue>> {
    return Promise.resolve(structuredClone(this.store.current));
  }

  set(key: string, value: PrefValue): void {
    if (typeof key !== "string" || !isPrefValue(value)) {
      this.log.warn("prefs.set refused: not a key and a supported value");
      return;
    }
    const next = { ...this.store.current, [key]: Array.isArray(value) ? [...value] : value };
    void this.store.update(next);
  }

  remove(key: string): void {
    if (!Object.hasOwn(this.store.current, key)) return;
    const next = { ...this.store.current };
    delete next[key];
    void this.store.update(next);
  }

  /** Settles when everything set so far is on disk. */
  flushed(): Promise<void> {
    return this.store.settled();
  }
}
