import { registry, serviceKey } from "../../data/services/registry";
import type { PrefValue, PrefsApi } from "../../platform/platform";

/** Every settings key the app uses. */
export const StorageKeys = {
  nodeDirectory: "nodeDirectory",
  walletHasPassword: "walletHasPassword",
  remoteNodeEndpoint: "remoteNodeEndpoint",
  saved_language: "saved_language",
  saved_accent_color: "saved_accent_color",
  batteryOptimizationAsked: "batteryOptimizationAsked",
  contacts: "contacts",
} as const;

export type StorageKey = (typeof StorageKeys)[keyof typeof StorageKeys];

export type StorageType = "int" | "bool" | "double" | "string" | "stringList";

/** Called with the key of every write the device could not store. */
export type PreferenceWriteFailure = (key: string, error: unknown) => void;
const writeFailureListeners = new Set<PreferenceWriteFailure>();

/** Tells `listener` about every failed write (the app shows the user that a change was not saved). */
export function onPreferenceWriteFailure(listener: PreferenceWriteFailure): () => void {
  writeFailureListeners.add(listener);
  return () => writeFailureListeners.delete(listener);
}

/** The preferences store: an in-memory copy for synchronous reads over the device's fire-and-forget writes. */
export class SharedPreferences {
  readonly #values: Map<string, PrefValue>;

  private constructor(
    private readonly store: PrefsApi,
    values: Record<string, PrefValue>,
  ) {
    this.#values = new Map(Object.entries(values));
  }

  /** `loaded`: the store's values when they were already asked for. */
  static async load(store: PrefsApi, loaded: Promise<Record<string, PrefValue>> = store.loadAll()): Promise<SharedPreferences> {
    return new SharedPreferences(store, await loaded);
  }

  get(key: string): PrefValue | undefined {
    const value = this.#values.get(key);
    return Array.isArray(value) ? [...value] : value;
  }

  set(key: string, value: PrefValue): void {
    const own = Array.isArray(value) ? [...value] : value;
    this.#values.set(key, own);
    this.#write(key, () => this.store.set(key, own));
  }

  remove(key: string): void {
    if (!this.#values.delete(key)) return;
    this.#write(key, () => this.store.remove(key));
  }

  // Writes are not awaited by design; a failing one must still never become an unhandled rejection.
  #write(key: string, write: () => unknown): void {
    const report = (error: unknown): void => {
      console.warn(
        `Preferences write of "${key}" failed: ${error instanceof Error ? error.message : String(error)}`,
      );
      for (const listener of writeFailureListeners) listener(key, error);
    };
    try {
      const result = write();
      if (result instanceof Promise) result.catch(report);
    } catch (error) {
      report(error);
    }
  }
}

/** The one preferences object, registered at start-up. */
export const sharedPreferencesKey = serviceKey<SharedPreferences>("SharedPreferences");

function storedType(value: PrefValue): StorageType {
  if (typeof value === "boolean") return "bool";
  if (typeof value === "string") return "string";
  if (Array.isArray(value)) return "stringList";
  return Number.isInteger(value) ? "int" : "double";
}

function isStringList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((item) => typeof item === "string");
}

const supportedTypes: ReadonlySet<string> = new Set<StorageType>([
  "int",
  "bool",
  "double",
  "string",
  "stringList",
]);

function preferences(): SharedPreferences {
  return registry.get(sharedPreferencesKey);
}

export const StorageUtils = {
  /** Stores booleans, integers, texts and lists of texts; any other value (a real included) is not stored. */
  saveData(key: string, value: unknown): void {
    if (typeof value === "boolean" || typeof value === "string" || isStringList(value)) {
      preferences().set(key, value);
    } else if (typeof value === "number" && Number.isInteger(value)) {
      preferences().set(key, value);
    }
  },

  /** The stored value, or undefined when absent. Asking with another type than the stored one throws. */
  getData<T>(key: string, type: StorageType): T | undefined {
    if (!supportedTypes.has(type)) throw new Error(`Unsupported type: ${String(type)}`);
    const value = preferences().get(key);
    if (value === undefined) return undefined;
    const actual = storedType(value);
    if (actual !== type) throw new Error(`Setting "${key}" holds a ${actual} value, not a ${type}`);
    return value as T;
  },

  /** Removes the key; an absent key is no error. */
  clearData(key: string): void {
    preferences().remove(key);
  },
} as const;
