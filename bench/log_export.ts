// The whole-log export of a 1 GiB sparse node log in Chromium against the built host: the host's resident
// memory and the page's JS heap while it runs, beside the same figures with the logs screen idle.
import { mkdir, open, readFile, stat, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { chromium } from "@playwright/test";
import { findChromium } from "../e2e/support/chromium";
import { run } from "../tests/support/devnet";
import { startHost } from "../tests/support/host";
import { signalOwnProcess } from "../tests/support/own_process";
import { newDevice } from "./bench_device";
import { figureOf, mib, single, type BenchRow } from "./measure";

/**
 * Exports a 1 GiB node log, nearly all of it a hole, through the page's own menu while a
 * background loop samples the host's resident memory and the page's JS heap. The order matters: a
 * wallet is created, the app starts its node, and only then is the log stretched on disk. Readings
 * taken with the logs screen idle are the floor, and the budget limits how far the peak may rise
 * above them. The clean-up also signals the process named in the device's lock file.
 */
const MiB = 1024 * 1024;
const LOG_BYTES = 1024 * MiB;
const TEXT_BYTES = 4 * MiB;
const SAMPLE_MS = 100;
const GROWTH_BUDGET_MIB = 64;

/**
 * This is the memory resident at the moment of reading, not a high-water mark, so a spike between
 * two samples goes unseen.
 */
async function rssBytes(pid: number): Promise<number> {
  const status = await readFile(`/proc/${String(pid)}/status`, "utf8");
  const kb = /^VmRSS:\s+(\d+)\s+kB/m.exec(status)?.[1];
  if (kb === undefined) throw new Error(`no VmRSS for ${String(pid)}`);
  return Number(kb) * 1024;
}

/** Grows the node's log to LOG_BYTES: a hole after what it wrote, then TEXT_BYTES of lines at the end. */
async function growToSparseLog(path: string): Promise<void> {
  const lines: string[] = [];
  let size = 0;
  for (let height = 1; size < TEXT_BYTES; height++) {
    // The text is plain ASCII, so its length in characters is also its length in bytes. The
    // remainder keeps the last part of the address below 250: height 250 gives .0 and height 251
    // gives .1.
    const line = `2026-12-19T21:00:00.000Z INF block produced height=${height} peer=198.51.100.${height % 250}\n`;
    lines.push(line);
    size += line.length;
  }
  // The loop stops at or just past TEXT_BYTES, so the cut may fall inside the last line but leaves
  // exactly 4 MiB.
  const text = Buffer.from(lines.join("")).subarray(0, TEXT_BYTES);
  // "r+" keeps what the node has written and fails if the file does not exist, so the node must
  // have created its log by now.
  const file = await open(path, "r+");
  try {
    // Writing at offset 1020 MiB makes the file 1 GiB long. The gap before it reads as zero bytes
    // and takes up no real space where the file system supports holes.
    await file.write(text, 0, text.length, LOG_BYTES - TEXT_BYTES);
  } finally {
    await file.close();
  }
}

export async function benchLogExport(): Promise<BenchRow[]> {
  const device = await newDevice("log-export");
  const nodeDir = join(device.deviceDir, "files", "brivex");
  const secrets = join(device.deviceDir, "bench-secrets");
  await mkdir(secrets, { mode: 0o700 });
  const passwordFile = join(secrets, "password");
  await writeFile(passwordFile, "none", { mode: 0o600, flag: "wx" });
  const init = await run(join(device.nativeLibDir, "libbrivexdaemon.so"), [
    "init", "--yes", "--testnet", "--working-dir", nodeDir, "--password-file", passwordFile, "--val-num", "1",
  ]);
  if (init.code !== 0) throw new Error(`init failed: ${init.stderr}`);
  await writeFile(
    join(device.deviceDir, "prefs.json"),
    JSON.stringify({ nodeDirectory: nodeDir, walletHasPassword: false, batteryOptimizationAsked: true }),
  );
  const host = await startHost({ deviceDir: device.deviceDir, nativeLibDir: device.nativeLibDir, logEachCall: false });
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const context = await browser.newContext({ acceptDownloads: true });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // The metrics read by heapBytes are only collected once this domain is enabled.
    await cdp.send("Performance.enable");
    const heapBytes = async (): Promise<number> => {
      const { metrics } = await cdp.send("Performance.getMetrics");
      const used = metrics.find((m) => m.name === "JSHeapUsedSize")?.value;
      if (used === undefined) throw new Error("no JSHeapUsedSize");
      return used;
    };

    await page.goto(host.url.replace("/#", "/basicPassword#"));
    // A wallet without a password starts its node at launch; the page goes on to the dashboard by itself.
    await page.waitForURL(/\/dashboard/, { timeout: 30_000 });
    // the node moves a large log aside when it starts, so the log grows only once it runs
    await growToSparseLog(join(nodeDir, "brivex.log"));
    await page.getByRole("button", { name: "More" }).click();
    await page.getByRole("menu").getByRole("menuitem", { name: "Node Logs" }).click();
    await page.getByTestId("node-logs-list").waitFor({ timeout: 30_000 });
    // Gives the screen a second to settle, so the idle readings do not include its loading.
    await new Promise((r) => setTimeout(r, 1_000));
    const idleHost = await rssBytes(host.pid);
    const idleHeap = await heapBytes();

    const hostSamples: number[] = [];
    const heapSamples: number[] = [];
    let running = true;
    // Started without an await, so it runs in the gaps while the export below waits. Each turn
    // takes two readings and then pauses 100 ms, so samples lie slightly more than 100 ms apart.
    const sampler = (async () => {
      while (running) {
        hostSamples.push(await rssBytes(host.pid));
        heapSamples.push(await heapBytes());
        await new Promise((r) => setTimeout(r, SAMPLE_MS));
      }
    })();
    const t0 = performance.now();
    await page.getByRole("button", { name: "Export log" }).click();
    // The wait is set up before the click that causes the download, otherwise the event could fire
    // with nobody listening. It allows ten minutes.
    const downloaded = page.waitForEvent("download", { timeout: 600_000 });
    await page.getByRole("menuitem", { name: "Export whole log" }).click();
    const download = await downloaded;
    // Resolves only when the download has finished, so the measured time covers the whole
    // transfer.
    const file = await download.path();
    const seconds = (performance.now() - t0) / 1000;
    // Clearing the flag ends the loop after its current turn; awaiting it makes sure that no
    // sample is added later and that an error inside it surfaces here.
    running = false;
    await sampler;
    const exported = (await stat(file)).size;
    const content = await readFile(file, "utf8");
    // Looks for the first generated line with its address replaced by "[ip]", which shows in one
    // check that the text came through and that it was redacted.
    if (!content.includes("height=1 peer=[ip]")) throw new Error(`the export lacks the log lines or their redaction: ${String(exported)} bytes, starting ${JSON.stringify(content.slice(0, 300))}`);

    const note = `1 GiB log (last ${String(TEXT_BYTES / MiB)} MiB text), ${String(hostSamples.length)} samples every ${String(SAMPLE_MS)} ms over ${seconds.toFixed(1)} s; export file ${mib(exported).toFixed(1)} MiB`;
    // The budget uses the highest sample, while the row's figure shows the median. With 120 MiB
    // idle, a peak of 184 MiB still passes and 185 MiB does not.
    const hostPeak = mib(Math.max(...hostSamples));
    const heapPeak = mib(Math.max(...heapSamples));
    return [
      {
        name: "host RSS during whole-log export, 1 GiB sparse",
        unit: "MiB",
        figure: figureOf(hostSamples.map(mib)),
        floor: { name: "same host, logs screen idle", figure: single(mib(idleHost)) },
        budget: { text: `peak ≤ idle + ${String(GROWTH_BUDGET_MIB)} MiB`, met: hostPeak <= mib(idleHost) + GROWTH_BUDGET_MIB },
        note,
      },
      {
        name: "page JS heap during whole-log export, 1 GiB sparse",
        unit: "MiB",
        figure: figureOf(heapSamples.map(mib)),
        floor: { name: "same page, logs screen idle", figure: single(mib(idleHeap)) },
        budget: { text: `peak ≤ idle + ${String(GROWTH_BUDGET_MIB)} MiB`, met: heapPeak <= mib(idleHeap) + GROWTH_BUDGET_MIB },
        note,
      },
    ];
  } finally {
    await browser.close();
    await host.stop();
    // An unreadable lock file does not throw here; the id then parses to NaN.
    const lock = await readFile(join(device.deviceDir, "files", ".brivex.lock"), "utf8").catch(() => "");
    await signalOwnProcess(Number.parseInt(lock.trim(), 10), device.nativeLibDir);
    await device.remove();
  }
}
