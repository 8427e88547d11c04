import type { ProcessHandle, ProcessStartOptions } from "../../../platform/platform";
import { Utf8StreamDecoder } from "./process_errors";

export interface CollectedOutput {
  readonly code: number;
  readonly out: string;
  readonly err: string;
}

export type OutputHandlers = Pick<ProcessStartOptions, "onStdout" | "onStderr" | "onExit"> & {
  /** The run's whole standard input, for a start that takes it at once (then its handle is `stdinClosed`). */
  stdin: string;
};

export interface CollectOptions {
  /** Written to standard input, each followed by a line break, before it is closed. */
  stdinLines?: readonly string[];
  /** Bound on the whole run; past it the child is killed with SIGKILL and `timeoutError()` is thrown. */
  timeoutMs?: number;
  timeoutError?: () => Error;
}

/**
 * Runs one child to its end, reading both output streams and the exit together (a full pipe can never
 * stall it). Standard input is always closed, so a tool that unexpectedly prompts ends instead of waiting.
 * Output that is not UTF-8 fails the run with a format error once it has ended.
 */
export async function collectOutput(
  start: (handlers: OutputHandlers) => Promise<ProcessHandle>,
  options: CollectOptions = {},
): Promise<CollectedOutput> {
  const outDecoder = new Utf8StreamDecoder(true);
  const errDecoder = new Utf8StreamDecoder(true);
  let out = "";
  let err = "";
  let decodeError: unknown;
  const decode = (decoder: Utf8StreamDecoder, chunk: Uint8Array): string => {
    try {
      return decoder.decode(chunk);
    } catch (error) {
      decodeError ??= error;
      return "";
    }
  };
  let exited!: (code: number) => void;
  const exit = new Promise<number>((resolve) => {
    exited = resolve;
  });
  const lines = options.stdinLines ?? [];
  const input = lines.map((line) => `${line}\n`).join("");
  const handle = await start({
    stdin: input,
    onStdout: (chunk) => {
      out += decode(outDecoder, chunk);
    },
    onStderr: (chunk) => {
      err += decode(errDecoder, chunk);
    },
    onExit: (code) => exited(code),
  });
  // A child that exits early closes its side first; its exit code then tells what happened.
  if (handle.stdinClosed !== true) {
    void (async () => {
      if (input.length > 0) await handle.write(input);
      await handle.closeStdin();
    })().catch(() => undefined);
  }

  let code: number;
  if (options.timeoutMs === undefined) {
    code = await exit;
  } else {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<"timeout">((resolve) => {
      timer = setTimeout(() => resolve("timeout"), options.timeoutMs);
    });
    let outcome: number | "timeout";
    try {
      outcome = await Promise.race([exit, timedOut]);
    } finally {
      clearTimeout(timer);
    }
    if (outcome === "timeout") {
      await handle.kill("SIGKILL").catch(() => false);
      throw options.timeoutError?.() ?? new Error(`Timed out after ${options.timeoutMs} ms`);
    }
    code = outcome;
  }
  if (decodeError === undefined) {
    try {
      out += outDecoder.end();
      err += errDecoder.end();
    } catch (error) {
      decodeError = error;
    }
  }
  if (decodeError !== undefined) throw decodeError;
  return { code, out, err };
}
