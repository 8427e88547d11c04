/*
 * Covers the life of registry entries: lazy building, reset, refusal of duplicate keys, and reuse
 * of a key after it is unregistered. Each test makes its own `ServiceRegistry`, so the
 * process-wide one is untouched.
 */
import { describe, expect, it } from "vitest";
import { ServiceRegistry, serviceKey } from "./registry";

describe("ServiceRegistry", () => {
  // Entries are found by the key object's identity; the name only appears in error messages.
  const key = serviceKey<{ id: number }>("Thing");

  it("builds a lazy entry once, forgets it on reset and builds again", () => {
    const registry = new ServiceRegistry();
    let built = 0;
    registry.registerLazySingleton(key, () => ({ id: ++built }));
    expect(built).toBe(0);
    expect(registry.get(key)).toBe(registry.get(key));
    registry.resetLazySingleton(key);
    // An id of 2 shows the factory ran once before the reset and once after it.
    expect(registry.get(key).id).toBe(2);
  });

  it("refuses lookups of unregistered keys and double registration", () => {
    const registry = new ServiceRegistry();
    expect(() => registry.get(key)).toThrow("No service registered for Thing");
    registry.registerSingleton(key, { id: 1 });
    expect(() => registry.registerSingleton(key, { id: 2 })).toThrow("already registered");
    registry.unregister(key);
    expect(registry.isRegistered(key)).toBe(false);
    registry.registerSingleton(key, { id: 3 });
    expect(registry.get(key).id).toBe(3);
  });
});
