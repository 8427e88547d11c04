import { MobilePaths } from "../../../core/utils/native";
import { StorageKeys, StorageUtils } from "../../../core/utils/storage_utils";
import { platform } from "../../../platform/current";
import { createRedactor } from "../domain/log_redaction";

/** Largest piece read from the device at a time. */
export const exportChunkBytes = 1_048_576;

// a line longer than this is handed on in pieces rather than held whole
const maxCarryChars = 1_048_576;

export interface WholeLogExport {
  path: string;
  redact: (line: string) => string;
  /** Receives the redacted text piece by piece, in order. */
  write: (text: string) => void;
  onProgress?: (doneBytes: number, totalBytes: number) => void;
  chunkBytes?: number;
}

/**
 * Streams the whole log through the redaction: range reads of at most `chunkBytes`, so neither the device
 * nor the page ever holds the file at once. NUL bytes (the holes of a log cut short by a crash) are dropped.
 */
export async function exportWholeLog(job: WholeLogExport): Promise<void> {
  const fs = platform().fs;
  const info = await fs.stat(job.path);
  const total = info?.size ?? 0;
  const chunk = Math.max(1, Math.min(job.chunkBytes ?? exportChunkBytes, exportChunkBytes));
  const decoder = new TextDecoder("utf-8");
  let carry = "";
  const emitLines = (text: string, final: boolean) => {
    const joined = carry + text;
    const lines = joined.split("\n");
    carry = final ? "" : (lines.pop() ?? "");
    if (carry.length > maxCarryChars) {
      lines.push(carry);
      carry = "";
    }
    if (final && lines.at(-1) === "") lines.pop();
    if (lines.length > 0) job.write(lines.map((line) => job.redact(line.replace(/\r$/, ""))).join("\n") + "\n");
  };
  // one read ahead: the next range travels while this one is redacted, still at most two chunks held
  const read = (start: number) => fs.readRange(job.path, start, Math.min(start + chunk, total));
  let pending = total > 0 ? read(0) : undefined;
  try {
    for (let start = 0; pending !== undefined; start += chunk) {
      const bytes = await pending;
      const next = start + chunk;
      pending = next < total ? read(next) : undefined;
      emitLines(decoder.decode(bytes, { stream: true }).replaceAll("\0", ""), false);
      job.onProgress?.(Math.min(next, total), total);
    }
  } finally {
    // a failure mid-way leaves the read ahead unawaited; it must not surface as an unhandled rejection
    void pending?.catch(() => undefined);
  }
  emitLines(decoder.decode().replaceAll("\0", ""), true);
}

/** The lines as a text file's content, each redacted. */
export function exportLines(lines: readonly string[], redact: (line: string) => string): string {
  return lines.length === 0 ? "" : lines.map(redact).join("\n") + "\n";
}

/** The redaction for this device: its files dir, the dir above it, and the node's directory. */
export function deviceLogRedactor(): (line: string) => string {
  const files = MobilePaths.filesDir;
  const node = StorageUtils.getData<string>(StorageKeys.nodeDirectory, "string");
  const roots = [files, files?.replace(/\/[^/]+\/?$/, ""), node].filter((r): r is string => r !== undefined && r !== "");
  return createRedactor({ deviceRoots: roots });
}
