// A long dashboard session on a fresh device: the node is killed on a fixed rhythm and a transfer goes out
// through the send page on another. The node must always come back with its chain, every transfer sent
// while it was up must succeed, and one sent while it was down must fail with a readable message.
import { execFileSync } from "node:child_process";
import { cp, mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { ensureDevnetBuilt, type Devnet } from "../tests/support/devnet";
import { DevnetDriver } from "../tests/support/devnet_client";
import { startHost, type StartedHost } from "../tests/support/host";
import { expect, test } from "../e2e/support/host_fixture";
import { HostInspector, inspectableHostArgs, type HostHeap } from "./host_inspector";
import { soakSettings } from "./soak_settings";

const devicesDir = join(process.cwd(), "test-results", "devices");
const phrase = "legal winner thank year wave sausage worth useful legal winner thank yellow";
const password = "Soak!Pass-3";
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface MemorySample {
  minute: number;
  hostRssKb: number;
  /** The part of RSS that is the process's own memory; the rest is the runtime's code and libraries paged in. */
  hostAnonymousKb: number;
  pageHeap: number;
  /** The host's main-thread heap and what its objects hold outside it, after a collection. */
  hostHeapUsed: number;
  hostExternal: number;
  /** The same for the host's worker threads (the service task), summed, and how many run. */
  workerHeapUsed: number;
  workerExternal: number;
  workers: number;
  /** Compiled code in those heaps, all threads. */
  hostCode: number;
  /** What the host's JavaScript keeps, all threads: the heaps without compiled code, plus external memory. */
  hostKept: number;
}

function headCommit(): string {
  try {
    return execFileSync("git", ["rev-parse", "--short", "HEAD"], { encoding: "utf8" }).trim();
  } catch {
    return "";
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[mid] ?? NaN)
    : ((sorted[mid - 1] ?? NaN) + (sorted[mid] ?? NaN)) / 2;
}

interface HeapParts {
  kept: number;
  compiledCode: number;
}

/** Sums a heap snapshot's self sizes: compiled code apart, everything else as what the page keeps. */
function heapParts(snapshotJson: string): HeapParts {
  const snapshot = JSON.parse(snapshotJson) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
    nodes: number[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const typeAt = fields.indexOf("type");
  const sizeAt = fields.indexOf("self_size");
  const parts = { kept: 0, compiledCode: 0 };
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const size = snapshot.nodes[i + sizeAt] ?? 0;
    if (types[snapshot.nodes[i + typeAt] ?? -1] === "code") parts.compiledCode += size;
    else parts.kept += size;
  }
  return parts;
}

interface Transfer {
  at: number;
  nodeWasUp: boolean;
  ok: boolean;
  text: string;
}

async function restoreAndUnlock(page: Page, host: StartedHost): Promise<void> {
  await page.goto(host.url);
  await expect(page.getByTestId("welcome-screen")).toBeVisible({ timeout: 20_000 });
  await page.getByRole("button", { name: "Get Started" }).click();
  await page.getByRole("radio", { name: "Restore local node from seed phrase" }).click();
  await page.getByRole("button", { name: "Next", exact: true }).click();
  const chips = page.getByRole("textbox", { name: /^Word \d+\.$/ });
  const words = phrase.split(" ");
  for (let i = 0; i < words.length; i++) await chips.nth(i).fill(words[i] ?? "");
  await page.getByRole("button", { name: "Next", exact: true }).click();
  await page.getByLabel("Enter your password").fill(password);
  await page.getByLabel("Confirm Password").fill(password);
  await page.getByRole("button", { name: "Next", exact: true }).click();
  await page.getByRole("button", { name: "Next", exact: true }).click();
  await expect(page.getByTestId("unlock-screen")).toBeVisible({ timeout: 60_000 });
  await page.getByLabel("Enter your password").fill(password);
  await page.getByRole("button", { name: "Unlock" }).click();
  await expect(page.getByTestId("dashboard")).toBeVisible({ timeout: 60_000 });
}

async function hostResidentKb(pid: number): Promise<{ rss: number; anonymous: number }> {
  const rollup = await readFile(`/proc/${String(pid)}/smaps_rollup`, "utf8");
  const field = (name: string): number =>
    Number(new RegExp(`^${name}:\\s+(\\d+) kB`, "m").exec(rollup)?.[1] ?? NaN);
  return { rss: field("Rss"), anonymous: field("Anonymous") };
}

test("thirty minutes of dashboard with a killed node and regular transfers", async ({ page }) => {
  // the build under test is the one at the start; the tree may move on during half an hour
  const commit = headCommit();
  await mkdir(devicesDir, { recursive: true });
  const deviceDir = await mkdtemp(join(devicesDir, "soak-"));
  await cp(await ensureDevnetBuilt(), join(deviceDir, "native"), { recursive: true });
  await writeFile(join(deviceDir, "prefs.json"), JSON.stringify({ batteryOptimizationAsked: true }));
  const host = await startHost({
    deviceDir,
    nativeLibDir: join(deviceDir, "native"),
    nodeArgs: inspectableHostArgs,
    // The host as it normally runs: no line per call.
    logEachCall: false,
  });
  let inspector: HostInspector | undefined;
  // For finding what the host keeps: its heap at five minutes and at the end, to compare object by object.
  // Taking one costs the host tens of MiB of resident memory, so such a run is not put on record.
  const snapshotDir = process.env.SOAK_HOST_SNAPSHOT_DIR ?? "";
  const hostSnapshot = async (name: string): Promise<void> => {
    if (snapshotDir === "" || inspector === undefined) return;
    await mkdir(snapshotDir, { recursive: true });
    await writeFile(join(snapshotDir, `${name}.heapsnapshot`), await inspector.heapSnapshot());
  };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Performance.enable");
  // Measured after a collection, so the figure is what the page keeps, not what it has not freed yet.
  // A heap snapshot split into what the page's code keeps (objects, strings, arrays, closures, the DOM) and
  // what the engine compiled: machine code grows as more functions get optimised, and is no leak.
  const pageHeapParts = async (): Promise<HeapParts> => {
    await cdp.send("HeapProfiler.collectGarbage");
    const chunks: string[] = [];
    const onChunk = (event: { chunk: string }) => chunks.push(event.chunk);
    cdp.on("HeapProfiler.addHeapSnapshotChunk", onChunk);
    try {
      await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
    } finally {
      cdp.off("HeapProfiler.addHeapSnapshotChunk", onChunk);
    }
    return heapParts(chunks.join(""));
  };
  const pageHeap = async (): Promise<number> => {
    await cdp.send("HeapProfiler.collectGarbage");
    const { metrics } = (await cdp.send("Performance.getMetrics")) as {
      metrics: { name: string; value: number }[];
    };
    return metrics.find((m) => m.name === "JSHeapUsedSize")?.value ?? NaN;
  };

  let node: DevnetDriver | undefined;
  try {
    const hostInspector = await HostInspector.connect(() => host.log());
    inspector = hostInspector;
    await restoreAndUnlock(page, host);
    const prefs = JSON.parse(await readFile(join(deviceDir, "prefs.json"), "utf8")) as {
      nodeDirectory: string;
    };
    const lockPath = join(prefs.nodeDirectory, "..", ".brivex.lock");
    const config = await readFile(join(prefs.nodeDirectory, "config.toml"), "utf8");
    const view: Partial<Devnet> = {
      port: Number(/\[grpc\][^[]*?listen\s*=\s*"[^"]*:(\d+)"/.exec(config)?.[1]),
      nativeLibDir: join(deviceDir, "native"),
      walletPath: join(prefs.nodeDirectory, "wallets", "default_wallet"),
    };
    node = new DevnetDriver(view as Devnet);
    const driver = node;
    const addresses = await node.addresses();
    const sender = addresses.find((a) => !a.label.startsWith("validator"));
    const recipient = addresses.find((a) => a.label.startsWith("validator"));
    if (!sender || !recipient) throw new Error("the restored wallet has no sender and recipient");

    const nodePid = async (): Promise<number | undefined> => {
      const pid = Number.parseInt((await readFile(lockPath, "utf8").catch(() => "")).trim(), 10);
      if (!Number.isInteger(pid)) return undefined;
      const cmdline = await readFile(`/proc/${String(pid)}/cmdline`, "utf8").catch(() => "");
      return cmdline.includes(join(deviceDir, "native", "libbrivexdaemon.so")) ? pid : undefined;
    };
    const heightNow = async (): Promise<number | undefined> => {
      try {
        return await driver.height();
      } catch {
        return undefined;
      }
    };

    // RSS is read before the host's collection, as the operating system sees it between requests.
    const memoryNow = async (): Promise<Omit<MemorySample, "minute">> => {
      const rss = await hostResidentKb(host.pid);
      const heap: HostHeap = await hostInspector.heapAfterCollection();
      const workers = await hostInspector.workersAfterCollection();
      return {
        hostRssKb: rss.rss,
        hostAnonymousKb: rss.anonymous,
        pageHeap: await pageHeap(),
        hostHeapUsed: heap.heapUsed,
        hostExternal: heap.external,
        workerHeapUsed: workers.heapUsed,
        workerExternal: workers.external,
        workers: workers.workers,
        hostCode: heap.code + workers.code,
        hostKept:
          heap.heapUsed - heap.code + heap.external + workers.heapUsed - workers.code + workers.external,
      };
    };
    const start = await memoryNow();
    const samples: MemorySample[] = [{ minute: 0, ...start }];
    const transfers: Transfer[] = [];
    let kills = 0;
    let restarts = 0;
    let lostBlocks = 0;
    let pendingCheck: { pid: number; height: number } | undefined;

    const nav = page.getByTestId("bottom-nav");
    const pane = page.getByTestId("transaction-pane");
    const sendOnce = async (): Promise<void> => {
      const nodeWasUp = (await nodePid()) !== undefined && (await heightNow()) !== undefined;
      await nav.getByRole("button", { name: "Send" }).click();
      await expect(pane).toBeVisible();
      await page.getByRole("combobox", { name: "Select Wallet" }).click();
      await page.getByRole("option", { name: new RegExp(`^${sender.label} `) }).click();
      await page.getByPlaceholder("Enter recipient address...").fill(recipient.address);
      await page.getByPlaceholder("Enter BVX amount...").fill("0.001");
      await page.getByRole("button", { name: "Next" }).click();
      await page.getByRole("button", { name: "Confirm" }).click();
      const warning = page.getByRole("dialog", { name: "New recipient" });
      if (await warning.isVisible().catch(() => false)) {
        await warning.getByPlaceholder("Enter a name for this contact...").fill("Soak recipient");
        await warning.getByRole("button", { name: "Continue" }).click();
      }
      const ask = page.getByRole("dialog", { name: "Enter your wallet password" });
      await ask.getByPlaceholder("Password").fill(password);
      await ask.getByRole("button", { name: "Send" }).click();
      await expect(pane).toHaveAttribute("data-step", "result", { timeout: 120_000 });
      const ok = await page.getByTestId("tx-hash").isVisible();
      const text = ok
        ? ((await page.getByTestId("tx-hash").textContent()) ?? "")
        : ((await page.getByTestId("tx-status").textContent()) ?? "");
      transfers.push({ at: Date.now(), nodeWasUp, ok, text });
      await pane.getByRole("button", { name: "Close" }).click();
      await nav.getByRole("button", { name: "Portfolio" }).click();
    };

    const began = Date.now();
    let nextKill = began + soakSettings.killEveryMs;
    let nextTransfer = began + soakSettings.transferEveryMs;
    let nextSample = began + soakSettings.sampleEveryMs;
    let earlyParts: HeapParts | undefined;
    while (Date.now() - began < soakSettings.durationMs) {
      if (Date.now() >= nextSample) {
        samples.push({
          minute: (Date.now() - began) / 60_000,
          ...(await memoryNow()),
        });
        nextSample += soakSettings.sampleEveryMs;
      }
      if (!earlyParts && Date.now() - began >= Math.min(5 * 60_000, soakSettings.durationMs / 2)) {
        earlyParts = await pageHeapParts();
        await hostSnapshot("early");
      }
      if (pendingCheck) {
        const pid = await nodePid();
        const h = await heightNow();
        if (pid !== undefined && pid !== pendingCheck.pid && h !== undefined) {
          restarts += 1;
          if (h < pendingCheck.height) lostBlocks += pendingCheck.height - h;
          pendingCheck = undefined;
        }
      }
      if (Date.now() >= nextKill && !pendingCheck) {
        const pid = await nodePid();
        const h = await heightNow();
        if (pid !== undefined && h !== undefined) {
          pendingCheck = { pid, height: h };
          process.kill(pid, "SIGKILL");
          kills += 1;
        }
        nextKill += soakSettings.killEveryMs;
      }
      if (Date.now() >= nextTransfer) {
        await sendOnce();
        nextTransfer += soakSettings.transferEveryMs;
      }
      await pause(250);
    }
    // the last kill must have been recovered from too
    while (pendingCheck && Date.now() - began < soakSettings.durationMs + 60_000) {
      const pid = await nodePid();
      const h = await heightNow();
      if (pid !== undefined && pid !== pendingCheck.pid && h !== undefined) {
        restarts += 1;
        if (h < pendingCheck.height) lostBlocks += pendingCheck.height - h;
        pendingCheck = undefined;
      }
      await pause(250);
    }

    const end = await memoryNow();
    const endParts = await pageHeapParts();
    await hostSnapshot("end");
    const keptEndRatio = endParts.kept / (earlyParts ?? endParts).kept;
    samples.push({ minute: (Date.now() - began) / 60_000, ...end });
    // Flat means the end lies within 10% of the first five minutes' median.
    const early = samples.filter((sample) => sample.minute <= 5);
    const flatness = {
      hostEarlyMedianKb: median(early.map((sample) => sample.hostRssKb)),
      hostAnonymousEarlyMedianKb: median(early.map((sample) => sample.hostAnonymousKb)),
      hostKeptEarlyMedian: median(early.map((sample) => sample.hostKept)),
      pageEarlyMedian: median(early.map((sample) => sample.pageHeap)),
    };
    const hostEndRatio = end.hostRssKb / flatness.hostEarlyMedianKb;
    const hostAnonymousEndRatio = end.hostAnonymousKb / flatness.hostAnonymousEarlyMedianKb;
    const hostKeptEndRatio = end.hostKept / flatness.hostKeptEarlyMedian;
    const pageEndRatio = end.pageHeap / flatness.pageEarlyMedian;
    const failedWhileUp = transfers.filter((t) => !t.ok && t.nodeWasUp);
    const failedWhileDown = transfers.filter((t) => !t.ok && !t.nodeWasUp);
    const report = {
      minutes: (Date.now() - began) / 60_000,
      commit,
      settings: soakSettings,
      memory: {
        start,
        end,
        hostGrowthKb: end.hostRssKb - start.hostRssKb,
        pageHeapGrowth: end.pageHeap - start.pageHeap,
        ...flatness,
        hostEndRatio,
        hostAnonymousEndRatio,
        hostKeptEndRatio,
        pageEndRatio,
        pageHeapAtFiveMinutes: earlyParts,
        pageHeapAtEnd: endParts,
        keptEndRatio,
        samples,
      },
      kills,
      restarts,
      lostBlocks,
      transfers: transfers.length,
      failedTransfers: failedWhileUp.length,
      failedWhileNodeDown: failedWhileDown.map((t) => t.text.trim()),
    };
    await mkdir(join("test-results", "soak"), { recursive: true });
    await writeFile(join("test-results", "soak", "report.json"), JSON.stringify(report, null, 2));
    // A full-length run is the one on record.
    if (soakSettings.durationMs >= 30 * 60_000 && snapshotDir === "") {
      await mkdir(join("bench", "results"), { recursive: true });
      await writeFile(join("bench", "results", "soak-latest.json"), JSON.stringify(report, null, 2) + "\n");
    }
    console.log(`soak report: ${JSON.stringify(report)}`);

    expect(pendingCheck).toBeUndefined();
    expect(restarts).toBe(kills);
    expect(lostBlocks).toBe(0);
    expect(failedWhileUp.map((t) => t.text)).toEqual([]);
    for (const t of failedWhileDown) expect(t.text).toMatch(/Transaction failed\s*\S+/);
    expect(transfers.length).toBeGreaterThan(0);
    // The host's resident size is on record with its parts; what its code keeps, on every thread, is what
    // must stay flat, and the service task must still be the one worker it was.
    expect(end.workers).toBe(start.workers);
    expect(Math.abs(hostKeptEndRatio - 1)).toBeLessThanOrEqual(0.1);
    // The page's whole heap is on record; what the app keeps is what must stay flat.
    expect(earlyParts).toBeDefined();
    expect(Math.abs(keptEndRatio - 1)).toBeLessThanOrEqual(0.1);
  } finally {
    node?.close();
    inspector?.close();
    await host.stop();
    const pid = Number.parseInt(
      (await readFile(join(deviceDir, "files", "brivex", ".brivex.lock"), "utf8").catch(() => "")).trim(),
      10,
    );
    if (Number.isInteger(pid) && pid > 0) {
      const cmdline = await readFile(`/proc/${String(pid)}/cmdline`, "utf8").catch(() => "");
      if (cmdline.includes(deviceDir)) process.kill(pid, "SIGKILL");
    }
    await rm(deviceDir, { recursive: true, force: true });
  }
});
