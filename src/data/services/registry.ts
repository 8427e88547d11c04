// The process-wide service registry: typed keys to singletons and lazy singletons.

/** A typed key; the name is for error messages. */
export interface ServiceKey<T> {
  readonly name: string;
  /** Phantom field carrying the type; never set. */
  readonly __type?: T;
}

export function serviceKey<T>(name: string): ServiceKey<T> {
  return Object.freeze({ name }) as ServiceKey<T>;
}

type Entry =
  | { kind: "singleton"; instance: unknown }
  | { kind: "lazy"; factory: () => unknown; instance?: { value: unknown } };

export class ServiceRegistry {
  readonly #entries = new Map<ServiceKey<unknown>, Entry>();

  registerSingleton<T>(key: ServiceKey<T>, instance: T): void {
    this.#assertFree(key);
    this.#entries.set(key, { kind: "singleton", instance });
  }

  registerLazySingleton<T>(key: ServiceKey<T>, factory: () => T): void {
    this.#assertFree(key);
    this.#entries.set(key, { kind: "lazy", factory });
  }

  /** The instance for `key`; a lazy entry builds it on the first lookup. Unregistered keys are an error. */
  get<T>(key: ServiceKey<T>): T {
    const entry = this.#entries.get(key);
    if (!entry) throw new Error(`No service registered for ${key.name}`);
    if (entry.kind === "singleton") return entry.instance as T;
    if (!entry.instance) entry.instance = { value: entry.factory() };
    return entry.instance.value as T;
  }

  isRegistered<T>(key: ServiceKey<T>): boolean {
    return this.#entries.has(key);
  }

  unregister<T>(key: ServiceKey<T>): void {
    if (!this.#entries.delete(key)) throw new Error(`No service registered for ${key.name}`);
  }

  /** Makes a lazy entry forget its built instance; the next lookup runs the factory again. */
  resetLazySingleton<T>(key: ServiceKey<T>): void {
    const entry = this.#entries.get(key);
    if (!entry || entry.kind !== "lazy") throw new Error(`No lazy service registered for ${key.name}`);
    delete entry.instance;
  }

  /** Empties the registry (tests start each case from a fresh process state). */
  clear(): void {
    this.#entries.clear();
  }

  #assertFree(key: ServiceKey<unknown>): void {
    if (this.#entries.has(key)) throw new Error(`A service is already registered for ${key.name}`);
  }
}

/** The registry of this process. */
export const registry = new ServiceRegistry();
