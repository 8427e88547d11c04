/** Per-call options: a deadline and nothing else (no metadata is ever sent). */
export interface CallOptions {
  /** Milliseconds from the start of the call. */
  readonly timeoutMs: number;
}

export const defaultCallTimeoutMs = 30_000;

export function readCallOptions(args: { timeout?: number } = {}): CallOptions {
  return Object.freeze({ timeoutMs: args.timeout ?? defaultCallTimeoutMs });
}
