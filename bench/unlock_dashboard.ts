// From pressing Unlock until the portfolio shows a balance, next to the node's own start on the same directory.
import { readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { create, fromBinary, toBinary } from "@bufbuild/protobuf";
import { credentials, makeGenericClientConstructor } from "@grpc/grpc-js";
import { chromium, type Page } from "@playwright/test";
import { findChromium } from "../e2e/support/chromium";
import { NodeConfig } from "../src/core/utils/daemon_manager/node_config";
import { run, startDaemon, stopProcess } from "../tests/support/devnet";
import { startHost } from "../tests/support/host";
import { newDevice, type BenchDevice } from "./bench_device";
import { figureOf, timed, type BenchRow } from "./measure";
import { printUnlockTrace, traceUnlocks } from "./unlock_trace";
import {
  GetBlockchainInfoRequestSchema,
  GetBlockchainInfoResponseSchema,
} from "../src/data/grpc/brivex/gen/brivex/blockchain_pb";

const PASSWORD = "bench unlock 7";
const BUDGET_RATIO = 1.25;

/** The node's first answer to a plain grpc-js client that connects the moment the node names its port. */
async function firstBlockchainInfo(port: number): Promise<void> {
  const Generic = makeGenericClientConstructor({}, "brivex.Blockchain");
  const client = new Generic(`127.0.0.1:${String(port)}`, credentials.createInsecure());
  const request = toBinary(GetBlockchainInfoRequestSchema, create(GetBlockchainInfoRequestSchema));
  try {
    await new Promise<void>((resolve, reject) => {
      client.makeUnaryRequest(
        "/brivex.Blockchain/GetBlockchainInfo",
        (r: Uint8Array) => Buffer.from(r),
        (b: Buffer) => new Uint8Array(b),
        request,
        { deadline: Date.now() + 30_000 },
        (error, value) => {
          if (error || !value) reject(error ?? new Error("no answer"));
          else {
            // decoded as the app decodes it, so both sides do the same work
            fromBinary(GetBlockchainInfoResponseSchema, value, { readUnknownFields: true });
            resolve();
          }
        },
      );
    });
  } finally {
    client.close();
  }
}

/** PIDs of nodes started from this device's own copy of the executables; no other process matches. */
async function deviceNodePids(device: BenchDevice): Promise<number[]> {
  const listing = await run("ps", ["-eo", "pid,cmd"]);
  const marker = `${device.nativeLibDir}/libbrivexdaemon.so start`;
  return listing.stdout
    .split("\n")
    .filter((line) => line.includes(marker))
    .map((line) => Number.parseInt(line.trim(), 10))
    .filter((pid) => Number.isInteger(pid) && pid > 0);
}

async function endDeviceNodes(device: BenchDevice): Promise<void> {
  for (const pid of await deviceNodePids(device)) {
    try {
      process.kill(pid, "SIGTERM");
    } catch {
      // already gone
    }
  }
  for (let i = 0; i < 50 && (await deviceNodePids(device)).length > 0; i++) await new Promise((r) => setTimeout(r, 100));
}

const processStarts = (log: string): number => log.split("\n").filter((line) => / process\.(start|launch|startAfter) ok$/.test(line)).length;

interface UnlockMarks {
  pressed?: number;
  shown?: number;
}

/**
 * The time from the press to the first frame with a balance, and how many processes the app started in
 * between. Both moments are taken in the page, so the figure carries no test-runner polling interval.
 */
async function unlockedToBalance(page: Page, hostLog: () => string): Promise<{ ms: number; starts: number }> {
  await page.getByPlaceholder("Enter your password").fill(PASSWORD);
  const button = page.getByRole("button", { name: "Unlock", exact: true });
  await button.waitFor({ state: "visible" });
  // The runner puts its own helper script into the page at its first wait for a page function: ~30 ms of
  // the page's main thread, which fell inside the timed stretch and held up the app's replies. Put in now.
  await page.waitForFunction(() => true);
  await page.evaluate(() => {
    const marks: UnlockMarks = {};
    (window as unknown as { benchUnlock: UnlockMarks }).benchUnlock = marks;
    document.addEventListener("click", () => (marks.pressed ??= performance.now()), { capture: true });
    const observer = new MutationObserver(() => {
      if (marks.pressed === undefined || !document.querySelector('[data-testid="address-bvx"]')) return;
      observer.disconnect();
      requestAnimationFrame(() => (marks.shown = performance.now()));
    });
    observer.observe(document, { subtree: true, childList: true });
  });
  const before = processStarts(hostLog());
  await button.click();
  const handle = await page.waitForFunction(
    () => {
      const marks = (window as unknown as { benchUnlock: UnlockMarks }).benchUnlock;
      return marks.shown !== undefined && marks.pressed !== undefined ? marks.shown - marks.pressed : false;
    },
    undefined,
    // Both moments are marked in the page; a slow poll only keeps the runner's own work out of the figure.
    { timeout: 60_000, polling: 250 },
  );
  const ms = (await handle.jsonValue()) as number;
  return { ms, starts: processStarts(hostLog()) - before };
}

/**
 * The two unlocks a user meets. The first on a device opens the once-only battery prompt and rewrites the
 * node's fresh config with the app's settings; later ones find both done.
 */
const variants = [
  { key: "first", name: "unlock → portfolio shows a balance, first on the device", prefs: {}, startedBefore: false },
  {
    key: "later",
    name: "unlock → portfolio shows a balance, later unlocks",
    prefs: { batteryOptimizationAsked: true },
    startedBefore: true,
  },
] as const;

/** Leaves the node's config as the app's first start of this node leaves it. */
async function asAfterAFirstStart(nodeDir: string): Promise<void> {
  const path = join(nodeDir, "config.toml");
  await writeFile(path, NodeConfig.hardenConfigToml(await readFile(path, "utf8")));
}

interface VariantFigures {
  app: number[];
  starts: number[];
}

export async function benchUnlockDashboard(rounds = 3): Promise<BenchRow[]> {
  const browser = await chromium.launch({ executablePath: findChromium() });
  const figures = new Map<string, VariantFigures>(variants.map((v) => [v.key, { app: [], starts: [] }]));
  const floor: number[] = [];
  try {
    // Alternating, so drift of the machine during the run hits both alike.
    for (let i = 0; i < rounds; i++) {
      for (const variant of variants) {
        const device = await newDevice("unlock");
        try {
          const passwordFile = join(device.deviceDir, "bench-password");
          await writeFile(passwordFile, PASSWORD, { mode: 0o600, flag: "wx" });
          const nodeDir = join(device.deviceDir, "files", "brivex");
          const init = await run(join(device.nativeLibDir, "libbrivexdaemon.so"), [
            "init", "--yes", "--testnet", "--working-dir", nodeDir, "--password-file", passwordFile, "--val-num", "1",
          ]);
          if (init.code !== 0) throw new Error(`init failed: ${init.stderr}`);
          if (variant.startedBefore) await asAfterAFirstStart(nodeDir);
          await writeFile(
            join(device.deviceDir, "prefs.json"),
            JSON.stringify({ nodeDirectory: nodeDir, walletHasPassword: true, ...variant.prefs }),
          );
          const host = await startHost({ deviceDir: device.deviceDir, nativeLibDir: device.nativeLibDir });
          const context = await browser.newContext();
          try {
            if (process.env.BENCH_TRACE) await traceUnlocks(context);
            const page = await context.newPage();
            await page.goto(host.url);
            await page.waitForURL(/\/basicPassword/, { timeout: 30_000 });
            const unlocked = await unlockedToBalance(page, host.log);
            if (process.env.BENCH_TRACE) await printUnlockTrace(page, `${variant.key} round ${String(i + 1)}`, host.log());
            const into = figures.get(variant.key) as VariantFigures;
            into.app.push(unlocked.ms);
            into.starts.push(unlocked.starts);
          } finally {
            await context.close();
            await host.stop();
            await endDeviceNodes(device);
          }
          // The floor: the same node directory started directly, until its first answer to a client
          // that connects at the gRPC line.
          let child: Awaited<ReturnType<typeof startDaemon>>["child"] | undefined;
          floor.push(
            await timed(async () => {
              const t0 = performance.now();
              const started = await startDaemon(device.nativeLibDir, nodeDir, passwordFile);
              const line = performance.now();
              child = started.child;
              await firstBlockchainInfo(started.port);
              if (process.env.BENCH_TRACE)
                process.stderr.write(`floor: gRPC line at ${(line - t0).toFixed(0)} ms, first answer ${(performance.now() - line).toFixed(0)} ms later\n`);
            }),
          );
          if (child) await stopProcess(child);
        } finally {
          await endDeviceNodes(device);
          await device.remove();
        }
      }
    }
  } finally {
    await browser.close();
  }
  const floorFigure = figureOf(floor);
  return variants.map((variant) => {
    const { app, starts } = figures.get(variant.key) as VariantFigures;
    const appFigure = figureOf(app);
    const ratio = appFigure.median / floorFigure.median;
    return {
      name: variant.name,
      unit: "ms",
      figure: appFigure,
      floor: { name: "daemon start → first GetBlockchainInfo answer, client connecting at the gRPC line", figure: floorFigure },
      budget: { text: `≤ ${BUDGET_RATIO}× the daemon start`, met: ratio <= BUDGET_RATIO },
      note: `all rounds (ms): ${app.map((x) => x.toFixed(0)).join(", ")}; floor: ${floor.map((x) => x.toFixed(0)).join(", ")}; processes the app started from the press to the balance, per round: ${starts.join(", ")}`,
    };
  });
}
