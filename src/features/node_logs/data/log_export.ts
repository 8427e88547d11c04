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
  for (let start = 0; start < total; start += chunk) {
    const end = Math.min(start + chunk, total);
    const bytes = await fs.readRange(job.path, start, end);
    emitLines(decoder.decode(bytes, { stream: true }).replaceAll("\0", ""), false);
    job.onProgress?.(end, total);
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
