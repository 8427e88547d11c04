// The whole-log export on a real device directory: bounded range reads, and lines, multi-byte characters
// and secrets intact across the chunk boundaries.
import { open, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { exportChunkBytes, exportWholeLog } from "../src/features/node_logs/data/log_export";
import { createRedactor } from "../src/features/node_logs/domain/log_redaction";
import { createTestDevice } from "./fixtures/node_manager_env";
import type { TestDevice } from "./fixtures/node_manager_env";

let device: TestDevice;
let reads: { start: number; end: number }[];

beforeAll(async () => {
  device = await createTestDevice();
  const fs = device.platform.fs;
  const readRange = fs.readRange.bind(fs);
  reads = [];
  // Records the bounds of a read and then passes it on to the real implementation. The bind keeps
  // `this` intact for the original method, which is now called on its own.
  fs.readRange = (path, start, end) => {
    reads.push({ start, end });
    return readRange(path, start, end);
  };
});

afterAll(async () => {
  await device.dispose();
});

async function exported(path: string, chunkBytes?: number): Promise<string> {
  const parts: string[] = [];
  // The wrapper looks up the variable on each read, so a fresh array here is enough to limit the
  // record to this export.
  reads = [];
  await exportWholeLog({
    path,
    redact: createRedactor({ deviceRoots: [] }),
    write: (text) => parts.push(text),
    ...(chunkBytes === undefined ? {} : { chunkBytes }),
  });
  return parts.join("");
}

describe("whole-log export", () => {
  const seed = "legal winner thank year wave sausage worth useful legal winner thank yellow";
  // The text has no final line break, yet the expected export ends with one.
  const lines = [`a café € --password s3cret`, `zz: ${seed}`, "peer 203.0.113.5 ok", "", "last without break"];
  const text = lines.join("\n");

  // Chunks this small cut through "é" (two bytes), "€" (three bytes), the password and the seed
  // phrase. Redaction therefore has to work on joined lines rather than on single chunks.
  it.each([1, 2, 3, 5, 7, 64])("in chunks of %i bytes gives the same redacted lines", async (chunk) => {
    const path = join(device.deviceDir, "files", `chunks-${chunk}.log`);
    await writeFile(path, text);
    expect(await exported(path, chunk)).toBe(
      ["a café € --password [redacted]", "zz: [redacted seed phrase]", "peer [ip] ok", "", "last without break"].join("\n") + "\n",
    );
    expect(reads.every((r) => r.end - r.start <= chunk)).toBe(true);
  });

  it("reads a large sparse log in ranges of at most 1 MiB, dropping its hole", async () => {
    const path = join(device.deviceDir, "files", "sparse.log");
    // Eight full chunks plus 123 bytes make nine reads, the last one ending at the file size.
    const size = 8 * exportChunkBytes + 123;
    const file = await open(path, "w");
    try {
      await file.write("start line\n", 0);
      // "end line\n" is nine bytes long, so it ends exactly at `size`. The gap between the two
      // writes reads back as zero bytes, and none of them may appear in the export.
      await file.write("end line\n", size - 9);
    } finally {
      await file.close();
    }
    expect(await exported(path)).toBe("start line\nend line\n");
    expect(reads).toHaveLength(9);
    expect(Math.max(...reads.map((r) => r.end - r.start))).toBeLessThanOrEqual(exportChunkBytes);
    expect(reads.at(-1)?.end).toBe(size);
  });

  it("an empty log gives an empty file without reading", async () => {
    const path = join(device.deviceDir, "files", "empty.log");
    await writeFile(path, "");
    expect(await exported(path)).toBe("");
    expect(reads).toEqual([]);
  });
});
