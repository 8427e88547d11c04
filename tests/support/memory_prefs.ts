import type { PrefValue, PrefsApi } from "../../src/platform/platform";

/** The device's preferences as a plain map that a test can read back as the disk. */
export class MemoryPrefs implements PrefsApi {
  constructor(readonly disk: Record<string, PrefValue> = {}) {}
  async loadAll(): Promise<Record<string, PrefValue>> {
    return { ...this.disk };
  }
  set(key: string, value: PrefValue): void {
    this.disk[key] = value;
  }
  remove(key: string): void {
    delete this.disk[key];
  }
}
