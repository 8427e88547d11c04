interface Pending<T> {
  readonly key: string;
  readonly startedAt: number;
  readonly result: Promise<T>;
  /** Set once the result is in. */
  value?: { readonly value: T };
}

/**
 * One result started ahead of the screen that needs it. It is handed out once, to the first taker asking for
 * the same key while it is fresh; a later start replaces one not yet taken.
 */
export class EarlyResult<T> {
  #pending: Pending<T> | undefined;

  constructor(readonly maxAgeMs: number) {}

  start(key: string, result: Promise<T>): void {
    const pending: Pending<T> = { key, startedAt: Date.now(), result };
    // Whoever takes it sees the outcome; one nobody takes must not surface as an unhandled rejection.
    result.then(
      (value) => (pending.value = { value }),
      () => undefined,
    );
    this.#pending = pending;
  }

  /**
   * The result for `key` when it is fresh and already in, handed out at once (once); otherwise undefined, and
   * a result still on its way stays for `take`.
   */
  takeSettled(key: string): { readonly value: T } | undefined {
    const early = this.#pending;
    if (early?.value === undefined || early.key !== key) return undefined;
    this.#pending = undefined;
    return Date.now() - early.startedAt <= this.maxAgeMs ? early.value : undefined;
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
