// The node log tail on random bytes and random windows: it never fails on content, reads no more than the
// window, and what it shows is always the last whole lines of the file.
import fc from "fast-check";
import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { NodeLogReader } from "../src/features/node_logs";
import { createTestDevice } from "./fixtures/node_manager_env";
import type { TestDevice } from "./fixtures/node_manager_env";

let device: TestDevice;
let largestRead = 0;

beforeAll(async () => {
  device = await createTestDevice();
  const fs = device.platform.fs;
  const readRange = fs.readRange.bind(fs);
  fs.readRange = (path, start, end) => {
    largestRead = Math.max(largestRead, end - start);
    return readRange(path, start, end);
  };
});

afterAll(async () => {
  await device.dispose();
});

// Log-like bytes: line breaks of all kinds, multi-byte characters and their broken halves, and noise.
const chunk = fc.oneof(
  fc.constantFrom("\n", "\r\n", "\r", "é", "€", "𝄞", "INFO block 12", " ", "\u0000"),
  fc.string({ maxLength: 12 }),
);
const logBytes = fc.oneof(
  fc.uint8Array({ maxLength: 300 }),
  fc.array(chunk, { maxLength: 40 }).map((parts) => new TextEncoder().encode(parts.join(""))),
  fc
    .tuple(fc.array(chunk, { maxLength: 20 }), fc.uint8Array({ maxLength: 20 }))
    .map(([parts, junk]) => new Uint8Array([...new TextEncoder().encode(parts.join("")), ...junk])),
);

describe("tailFile", () => {
  it("shows a suffix of the whole file's lines, flags the start exactly, and reads only the window", async () => {
    const path = join(device.deviceDir, "files", "brivex.log");
    await fc.assert(
      fc.asyncProperty(logBytes, fc.integer({ min: -50, max: 400 }), async (bytes, window) => {
        await writeFile(path, bytes);
        largestRead = 0;
        const tail = await NodeLogReader.tailFile(path, window);
        expect(largestRead).toBeLessThanOrEqual(Math.max(0, window));
        expect(tail.reachesStart).toBe(Math.max(0, window) >= bytes.length);
        const whole = await NodeLogReader.tailFile(path, bytes.length + 1);
        expect(whole.reachesStart).toBe(true);
        for (const line of tail.lines) expect(line).not.toMatch(/[\r\n]/);
        expect(tail.lines.length).toBeLessThanOrEqual(whole.lines.length);
        expect(whole.lines.slice(whole.lines.length - tail.lines.length)).toEqual(tail.lines);
      }),
      { numRuns: 1000 },
    );
  });
});

/** Bytes of the partial first line a tail of `window` bytes leaves out. */
function cutHead(bytes: Uint8Array, window: number): number {
  const start = Math.max(0, bytes.length - window);
  if (start === 0) return 0;
  const lineBreak = bytes.indexOf(0x0a, start);
  return lineBreak < 0 ? bytes.length - start : lineBreak + 1 - start;
}

describe("readEarlier", () => {
  it("grows a tail step by step to what one tail of the larger window shows, reading only bytes before its lines", async () => {
    const path = join(device.deviceDir, "files", "brivex.log");
    await fc.assert(
      fc.asyncProperty(
        logBytes,
        fc.integer({ min: 0, max: 200 }),
        fc.integer({ min: 1, max: 120 }),
        fc.integer({ min: 1, max: 4 }),
        async (bytes, window, step, steps) => {
          await writeFile(path, bytes);
          let snapshot = await NodeLogReader.tailFile(path, window);
          for (let i = 1; i <= steps; i++) {
            largestRead = 0;
            const headBefore = snapshot;
            snapshot = (await NodeLogReader.readEarlier(snapshot, window + (i - 1) * step, step)) ?? headBefore;
            // The step, plus the cut line the smaller window had left out.
            expect(largestRead).toBeLessThanOrEqual(step + cutHead(bytes, window + (i - 1) * step));
            expect(snapshot).toEqual(await NodeLogReader.tailFile(path, window + i * step));
          }
        },
      ),
      { numRuns: 1000 },
    );
  });
});
