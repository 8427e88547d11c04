// The node-log tail on a small and a huge log, next to `tail -c` on the same files.
import { execFile } from "node:child_process";
import { mkdir, open } from "node:fs/promises";
import { join } from "node:path";
import { startHost } from "../tests/support/host";
import { StorageKeys, StorageUtils } from "../src/core/utils/storage_utils";
import { updateNodeDetailsSingleton } from "../src/data/services/node_details";
import { NodeLogReader, nodeLogFileName } from "../src/features/node_logs/data/node_log_reader";
import type { Platform } from "../src/platform/platform";
import { bridgeTo, inProcessPlatform, installApp, newDevice } from "./bench_device";
import { sideBySide, within, type BenchRow, type Figure } from "./measure";

/**
 * Compares the app's reader for the last 64 KiB of the node log with the tail command on the same
 * two files, one of 1 MiB and one of 1 GiB. Each comparison runs first on an in-process platform
 * and then over a bridge to a host, both on the same device directory. The reader is given no
 * path: it finds its file through the stored node directory, so that setting is switched between
 * the two sizes. Besides the ratio to tail, the time on the large file is held against the time on
 * the small one.
 */
const WINDOW = 65536;
const MiB = 1024 * 1024;

/**
 * Builds lines until they cover the wanted size, then cuts to exactly that many bytes, so the last
 * line may be partial. Height 75 gives minute 15, txs=5 and a proposer ending in 4b, padded to 38
 * digits.
 */
function logLines(bytes: number): Buffer {
  const lines: string[] = [];
  let size = 0;
  for (let height = 1; size < bytes; height++) {
    const line = `2026-12-19T21:${String(height % 60).padStart(2, "0")}:00.000Z INFO chain: block committed height=${height} txs=${height % 7} proposer=tbx1q${height.toString(16).padStart(38, "0")}\n`;
    lines.push(line);
    size += Buffer.byteLength(line);
  }
  return Buffer.from(lines.join("")).subarray(0, bytes);
}

/** A log of `size` bytes whose last `written` bytes are real lines; the rest is a hole. */
async function writeLog(path: string, size: number, written: number): Promise<void> {
  const file = await open(path, "w");
  try {
    // Sets the length of the hole. When size equals written it is 0 and the whole file is text;
    // the huge log gets 256 KiB of text, four times the window, so a tail read never touches the
    // hole.
    await file.truncate(size - written);
    await file.write(logLines(written), 0, written, size - written);
  } finally {
    await file.close();
  }
}

function tailC(path: string): Promise<void> {
  return new Promise((resolve, reject) => {
    // The length check makes a short answer an error, so the floor cannot look fast by reading
    // less.
    execFile("tail", ["-c", String(WINDOW), path], { encoding: "buffer", maxBuffer: 4 * WINDOW }, (error, stdout) => {
      if (error) reject(error);
      else if (stdout.length !== WINDOW) reject(new Error(`tail gave ${stdout.length} bytes`));
      else resolve();
    });
  });
}

async function readTail(): Promise<void> {
  const snapshot = await NodeLogReader.readTail(WINDOW);
  // Both files are larger than the window, so a snapshot that claims to reach the start of the log
  // means the wrong thing was read.
  if (!snapshot || snapshot.lines.length === 0 || snapshot.reachesStart) throw new Error("the tail read nothing");
}

export async function benchLogTail(rounds = 40): Promise<BenchRow[]> {
  const device = await newDevice("log-tail");
  const small = join(device.deviceDir, "files", "small");
  const huge = join(device.deviceDir, "files", "huge");
  await mkdir(small, { recursive: true });
  await mkdir(huge, { recursive: true });
  await writeLog(join(small, nodeLogFileName), MiB, MiB);
  await writeLog(join(huge, nodeLogFileName), 1024 * MiB, 4 * WINDOW);

  // The parameter hides the outer device: it is the platform under test, while the log paths come
  // from the outer one. The app is installed on it before any setting is saved.
  const measureOn = async (device: Platform, through: string): Promise<BenchRow[]> => {
    await installApp(device);
    updateNodeDetailsSingleton({ isRemote: false });
    // The setting is switched outside the timed work: its write is not part of a read.
    StorageUtils.saveData(StorageKeys.nodeDirectory, small);
    const one = await sideBySide(rounds, readTail, () => tailC(join(small, nodeLogFileName)));
    StorageUtils.saveData(StorageKeys.nodeDirectory, huge);
    const gib = await sideBySide(rounds, readTail, () => tailC(join(huge, nodeLogFileName)));
    const row = (size: string, f: { app: Figure; floor: Figure }, budget: BenchRow["budget"]): BenchRow => ({
      name: `log readTail(64 KiB), ${size}, ${through}`,
      unit: "ms",
      figure: f.app,
      floor: { name: "tail -c 65536", figure: f.floor },
      budget,
    });
    // With medians of 1.1 ms and 1.0 ms the growth is 1.10 and passes the limit of 1.2. A reader
    // that walked the file from its beginning would miss it by far.
    const growth = gib.app.median / one.app.median;
    return [
      row("1 MiB", one, within(one.app.median / one.floor.median, 2, "≤ 2× tail")),
      row("1 GiB sparse", gib, {
        text: `≤ 2× tail; ≤ 1.2× the 1 MiB time (${growth.toFixed(2)}×)`,
        met: gib.app.median <= 2 * gib.floor.median && growth <= 1.2,
      }),
    ];
  };

  const rows: BenchRow[] = [];
  const inProcess = await inProcessPlatform(device);
  try {
    rows.push(...(await measureOn(inProcess, "in-process")));
  } finally {
    // Closed before the host starts, because both work on the same device directory.
    await inProcess.close();
  }
  const host = await startHost({ deviceDir: device.deviceDir, nativeLibDir: device.nativeLibDir, logEachCall: false });
  try {
    const bridge = await bridgeTo(host);
    try {
      rows.push(...(await measureOn(bridge, "bridge")));
    } finally {
      bridge.close();
    }
  } finally {
    await host.stop();
    await device.remove();
  }
  return rows;
}
