import { AppConfig } from "../../config/app_config";
import { isMissingNativeBinaryException } from "../native";
import { isPlatformError } from "../../../platform/platform";

/** What a user is told when a shipped executable is missing (the path stays out of it). */
export const missingBinaryUserMessage =
  "The embedded node binary is missing from this app — the install looks incomplete. Please reinstall the latest APK from " +
  AppConfig.downloadsPageUrl +
  ", and report this if it keeps happening.";

/** Malformed text where only well-formed text is accepted (an output stream that is not UTF-8). */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "FormatException";
  }
}

/** Bugs are not failures of a run: they are never turned into a state. */
export function isProgrammingError(error: unknown): boolean {
  return (
    error instanceof TypeError ||
    error instanceof RangeError ||
    error instanceof ReferenceError ||
    error instanceof SyntaxError ||
    error instanceof EvalError
  );
}

/** The text form of an exception, as shown after a prefix. */
export function exceptionText(error: unknown): string {
  return error instanceof Error ? error.toString() : String(error);
}

/** The message of an error, for the "File system error: " and "Process error: " prefixes. */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export type RunFailureKind = "missingBinary" | "fileSystem" | "process" | "other";

/** Sorts an exception raised around a child process into the four kinds the runners report. */
export function classifyRunFailure(error: unknown): RunFailureKind {
  if (isMissingNativeBinaryException(error)) return "missingBinary";
  if (error instanceof FormatException) return "other";
  if (isPlatformError(error)) {
    switch (error.kind) {
      case "fs":
        return "fileSystem";
      case "process":
        return "process";
      case "denied":
      case "disconnected":
      case "invalid":
      case "stale":
        return "other";
    }
  }
  return "other";
}

/**
 * The user's text for an exception around a child process: the missing-executable message, or the kind's
 * prefix and the error. Only the prefix of the last kind differs between runners.
 */
export function runFailureMessage(error: unknown, otherPrefix: string): string {
  switch (classifyRunFailure(error)) {
    case "missingBinary":
      return missingBinaryUserMessage;
    case "fileSystem":
      return `File system error: ${errorMessage(error)}`;
    case "process":
      return `Process error: ${errorMessage(error)}`;
    case "other":
      return `${otherPrefix}${exceptionText(error)}`;
  }
}

/**
 * Incremental UTF-8 decoding of one output stream. A character split across two chunks is joined; with
 * `fatal`, malformed bytes throw FormatException.
 */
export class Utf8StreamDecoder {
  readonly #decoder: TextDecoder;

  constructor(fatal: boolean) {
    this.#decoder = new TextDecoder("utf-8", { fatal });
  }

  decode(chunk: Uint8Array): string {
    try {
      return this.#decoder.decode(chunk, { stream: true });
    } catch {
      throw new FormatException("Invalid UTF-8 in process output");
    }
  }

  /** Whatever an unfinished character left behind at the end of the stream. */
  end(): string {
    try {
      return this.#decoder.decode();
    } catch {
      throw new FormatException("Invalid UTF-8 in process output");
    }
  }
}
