/**
 * One result started ahead of the screen that needs it. It is handed out once, to the first taker asking for
 * the same key while it is fresh; a later start replaces one not yet taken.
 */
export class EarlyResult<T> {
  #pending: { readonly key: string; readonly startedAt: number; readonly result: Promise<T> } | undefined;

  constructor(readonly maxAgeMs: number) {}

  start(key: string, result: Promise<T>): void {
    // Whoever takes it sees the outcome; one nobody takes must not surface as an unhandled rejection.
    result.catch(() => undefined);
    this.#pending = { key, startedAt: Date.now(), result };
  }

  take(key: string): Promise<T> | undefined {
    const early = this.#pending;
    this.#pending = undefined;
    if (early === undefined || early.key !== key) return undefined;
    return Date.now() - early.startedAt <= this.maxAgeMs ? early.result : undefined;
  }

  /** Forgets a result not yet taken (what it was read from has changed). */
  drop(): void {
    this.#pending = undefined;
  }
}
