// The log tail on a real device directory: only the window is ever read.
import { open, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { NodeLogReader } from "../src/features/node_logs";
import { StorageKeys, StorageUtils } from "../src/core/utils/storage_utils";
import { registry } from "../src/data/services/registry";
import { NodeDetailsKey, updateNodeDetailsSingleton } from "../src/data/services/node_details";
import { createTestDevice } from "./fixtures/node_manager_env";
import type { TestDevice } from "./fixtures/node_manager_env";

let device: TestDevice;
let reads: { start: number; end: number }[];
let dir: string;

beforeAll(async () => {
  device = await createTestDevice();
  dir = join(device.deviceDir, "files");
  const fs = device.platform.fs;
  const readRange = fs.readRange.bind(fs);
  reads = [];
  // Notes the bounds before passing the read on, so even a read that fails is on record. The tests
  // empty this array through its length before the call they measure.
  fs.readRange = (path, start, end) => {
    reads.push({ start, end });
    return readRange(path, start, end);
  };
});

afterAll(async () => {
  await device.dispose();
});

const utf8 = (text: string) => new TextEncoder().encode(text);

describe("tailFile", () => {
  // "é" is two bytes and "€" three: windows below start inside them
  it.each<[string, string, number, string[], boolean]>([
    ["a file shorter than the window", "one\ntwo\nthree", 100, ["one", "two", "three"], true],
    ["a window exactly the file", "one\ntwo\n", 8, ["one", "two"], true],
    ["a longer file drops its partial first line", "first line\nsecond\nthird\n", 13, ["third"], false],
    ["a window starting on a line break keeps the line after it", "aaaa\nbbbb\ncccc", 10, ["bbbb", "cccc"], false],
    ["a window without any line break", "0123456789", 4, [], false],
    ["a window starting inside a two-byte character", "é\nxé\nlast", 10, ["xé", "last"], false],
    ["a window starting inside a three-byte character", "€€€\n€ end\nz", 14, ["€ end", "z"], false],
    ["a partial character within the whole file", "ab\n\xE2\x82", 100, ["ab", "\uFFFD"], true],
    ["ending with one line break: no empty last line", "a\nb\n", 100, ["a", "b"], true],
    ["ending with two line breaks: one empty last line", "a\nb\n\n", 100, ["a", "b", ""], true],
    ["other line breaks", "a\r\nb\rc\nd\r\n", 100, ["a", "b", "c", "d"], true],
    ["an empty file", "", 100, [], true],
    ["a zero window", "a\nb\n", 0, [], false],
    ["a negative window counts as zero", "a\nb\n", -5, [], false],
  ])("%s", async (_name, content, window, lines, reachesStart) => {
    const path = join(dir, "tail.log");
    // The row with \xE2 needs raw bytes: encoding it as UTF-8 would turn its characters into valid
    // sequences. Taken one byte per character, it ends in a cut-off "€", which decodes to the
    // replacement character.
    const bytes = content.includes("\xE2") ? Uint8Array.from(content, (c) => c.charCodeAt(0)) : utf8(content);
    await writeFile(path, bytes);
    reads.length = 0;
    expect(await NodeLogReader.tailFile(path, window)).toEqual({ lines, reachesStart });
    // For a zero or negative window the limit is 0, so no read may ask for any bytes.
    for (const read of reads) expect(read.end - read.start).toBeLessThanOrEqual(Math.max(window, 0));
  });

  it("reads only the window of a 1 GiB sparse file", async () => {
    const path = join(dir, "huge.log");
    const handle = await open(path, "w");
    const tail = utf8("partial\n2026-12-19 INFO block 99\n2026-12-19 INFO block 100\n");
    // Sets the length without writing the content, which keeps the file sparse and the test quick.
    await handle.truncate(1024 ** 3);
    await handle.write(tail, 0, tail.length, 1024 ** 3 - tail.length);
    await handle.close();
    reads.length = 0;
    const before = process.memoryUsage().arrayBuffers;

    // The written tail is 59 bytes, so a window of 60 starts one zero byte before "partial". That
    // joined first line is cut off at the front and is dropped.
    const snapshot = await NodeLogReader.tailFile(path, 60);

    expect(snapshot).toEqual({ lines: ["2026-12-19 INFO block 99", "2026-12-19 INFO block 100"], reachesStart: false });
    // One read of exactly the window, taken from the end of the file.
    expect(reads).toEqual([{ start: 1024 ** 3 - 60, end: 1024 ** 3 }]);
    // The allowance is generous against noise from other buffers, yet far below the 1 GiB that
    // loading the file would take.
    expect(process.memoryUsage().arrayBuffers - before).toBeLessThan(64 * 1024 * 1024);
  });

  // `tailFile` rejects here, whereas `readTail` below answers undefined when the log does not
  // exist.
  it("a missing file's read error reaches the caller", async () => {
    await expect(NodeLogReader.tailFile(join(dir, "gone.log"), 100)).rejects.toThrow();
  });
});

describe("readTail", () => {
  // The steps build on each other: no directory saved, a directory without a log, a log with one
  // line, then a remote session. The last one must give nothing although the log still exists.
  it("reads brivex.log in the node directory, and nothing without a directory, a log, or for a remote node", async () => {
    StorageUtils.clearData(StorageKeys.nodeDirectory);
    expect(await NodeLogReader.readTail(65_536)).toBeUndefined();
    const nodeDir = join(dir, "node");
    StorageUtils.saveData(StorageKeys.nodeDirectory, nodeDir);
    expect(NodeLogReader.resolveLogPath()).toBe(join(nodeDir, "brivex.log"));
    expect(await NodeLogReader.readTail(65_536)).toBeUndefined();
    await device.platform.fs.mkdirp(nodeDir);
    await writeFile(join(nodeDir, "brivex.log"), "started\n");
    expect(await NodeLogReader.readTail(65_536)).toEqual({ lines: ["started"], reachesStart: true });
    updateNodeDetailsSingleton({ isRemote: true });
    expect(NodeLogReader.isRemoteSession).toBe(true);
    expect(await NodeLogReader.readTail(65_536)).toBeUndefined();
    // Removes the remote flag again, as the registry outlives this test.
    registry.unregister(NodeDetailsKey);
  });
});
