import { isPlatformError } from "../../../platform/platform";

/** Raised by a local timer around an operation (not the gRPC deadline, which arrives as status 4). */
export class TimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`Timed out after ${timeoutMs} ms`);
    this.name = "TimeoutError";
  }
}

export function isTimeoutError(error: unknown): boolean {
  return typeof error === "object" && error !== null && (error as { name?: unknown }).name === "TimeoutError";
}

/** Waits for `promise` at most `timeoutMs`; the timer is cleared as soon as it settles. */
export function withTimeout<T>(promise: Promise<T>, timeoutMs: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimeoutError(timeoutMs)), timeoutMs);
  });
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
}

const socketErrorCodes: ReadonlySet<string> = new Set([
  "ECONNREFUSED",
  "ECONNRESET",
  "ECONNABORTED",
  "EHOSTUNREACH",
  "EHOSTDOWN",
  "ENETUNREACH",
  "ENETDOWN",
  "ENOTFOUND",
  "EAI_AGAIN",
  "EADDRNOTAVAIL",
  "EPIPE",
  "ETIMEDOUT",
]);

/** An operating-system socket error: connection refused, host unreachable, name not resolved and the like. */
export function isSocketError(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  if (error.name === "SocketError") return true;
  if (isPlatformError(error) && error.kind === "fs") return false;
  const code = (error as { code?: unknown }).code;
  return typeof code === "string" && socketErrorCodes.has(code);
}

/**
 * Errors that mean the code itself is wrong (a failed type or state assertion). They are never turned into
 * user messages.
 */
export function isProgrammingError(error: unknown): boolean {
  return (
    error instanceof TypeError ||
    error instanceof RangeError ||
    error instanceof ReferenceError ||
    error instanceof SyntaxError ||
    error instanceof EvalError ||
    error instanceof URIError ||
    (error instanceof Error && (error.name === "AssertionError" || error.name === "StateError"))
  );
}

/** A broken state assertion (a programming error, not a recoverable failure). */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "StateError";
  }
}
