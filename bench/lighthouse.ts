// Lighthouse (mobile profile) on the two screens a user first meets: the welcome screen of a fresh device and
// the unlock screen of a device with an encrypted wallet, each served by a real host to the system Chromium.
import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import lighthouse from "lighthouse";
import puppeteer from "puppeteer-core";
import { findChromium } from "../e2e/support/chromium";
import { run } from "../tests/support/devnet";
import { startHost, type StartedHost } from "../tests/support/host";
import { newDevice, type BenchDevice } from "./bench_device";
import { figureOf, type BenchRow } from "./measure";

/**
 * Scores two screens with Lighthouse over several rounds and turns the results into rows, with
 * budgets on the two category scores. A table pairs each route with a selector that proves the
 * screen is showing and with a function that prepares a device directory in the state the screen
 * needs. Every round builds its own device, starts a host on it, audits it in a newly launched
 * browser and removes the device again, so no round inherits state from the one before.
 */
const PASSWORD = "bench lighthouse 3";
const PERFORMANCE_GOAL = 90;
const ACCESSIBILITY_GOAL = 100;

/**
 * The two scores are whole numbers from 0 to 100; the two times are milliseconds and are NaN when
 * the report has no value for them.
 */
interface Scores {
  performance: number;
  accessibility: number;
  totalBlockingMs: number;
  largestPaintMs: number;
}

async function welcomeDevice(): Promise<BenchDevice> {
  const device = await newDevice("lh-welcome");
  // No nodeDirectory is set here, which is what sets this device apart from the locked one.
  await writeFile(join(device.deviceDir, "prefs.json"), JSON.stringify({ batteryOptimizationAsked: true }));
  return device;
}

export async function lockedDevice(): Promise<BenchDevice> {
  const device = await newDevice("lh-unlock");
  const passwordFile = join(device.deviceDir, "bench-password");
  // The mode takes effect only when a file is created, and "wx" fails if it already exists, so the
  // password is never written into a file with wider permissions.
  await writeFile(passwordFile, PASSWORD, { mode: 0o600, flag: "wx" });
  const nodeDir = join(device.deviceDir, "files", "brivex");
  const init = await run(join(device.nativeLibDir, "libbrivexdaemon.so"), [
    "init", "--yes", "--testnet", "--working-dir", nodeDir, "--password-file", passwordFile, "--val-num", "1",
  ]);
  if (init.code !== 0) throw new Error(`init failed: ${init.stderr}`);
  // Written only after init has succeeded, so the prefs do not point at a directory whose wallet
  // was not made.
  await writeFile(
    join(device.deviceDir, "prefs.json"),
    JSON.stringify({ nodeDirectory: nodeDir, walletHasPassword: true, batteryOptimizationAsked: true }),
  );
  return device;
}

/** One Lighthouse run of the screen at `path`; the session token rides in the fragment as the host prints it. */
async function audit(host: StartedHost, path: string, ready: string): Promise<Scores> {
  const browser = await puppeteer.launch({
    executablePath: findChromium(),
    headless: true,
    args: ["--no-sandbox", "--headless=new"],
  });
  try {
    // This page is handed to Lighthouse and queried again afterwards, so the selector check looks
    // at the page that was audited.
    const page = await browser.newPage();
    const url = host.url.replace("/#", `${path}#`);
    const result = await lighthouse(
      url,
      { output: "json", logLevel: "error", onlyCategories: ["performance", "accessibility"] },
      undefined,
      page,
    );
    if (!result) throw new Error("Lighthouse gave no result");
    const { lhr } = result;
    // Lighthouse can return a report and still have failed to load the page, so a result alone
    // does not prove the run worked.
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    // the screen must really be the one measured, not a redirect or an error page
    const shown = await page.evaluate((selector) => document.querySelector(selector) !== null, ready);
    if (!shown) throw new Error(`${path} did not show ${ready}`);
    // Category scores come as fractions: 0.93 becomes 93. A missing or null score becomes 0, so it
    // pulls the figure down instead of dropping out of it.
    const score = (id: string) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
    // NaN is used for a missing time because 0 would read as a perfect one.
    const numeric = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
    return {
      performance: score("performance"),
      accessibility: score("accessibility"),
      totalBlockingMs: numeric("total-blocking-time"),
      largestPaintMs: numeric("largest-contentful-paint"),
    };
  } finally {
    await browser.close();
  }
}

/**
 * The device entries are functions, not devices, so that each round can call them for a fresh
 * directory.
 */
const screens = [
  { name: "welcome", path: "/welcome", ready: "[data-testid='welcome-screen']", device: welcomeDevice },
  { name: "unlock", path: "/basicPassword", ready: "[data-testid='unlock-screen']", device: lockedDevice },
] as const;

export async function benchLighthouse(rounds = 3): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  for (const screen of screens) {
    const runs: Scores[] = [];
    for (let i = 0; i < rounds; i++) {
      const device = await screen.device();
      const host = await startHost({ deviceDir: device.deviceDir, nativeLibDir: device.nativeLibDir, logEachCall: false });
      try {
        runs.push(await audit(host, screen.path, screen.ready));
      } finally {
        // The host goes first because it runs on the directory that is removed next. Both steps
        // also run when the audit throws, and that error then ends the benchmark.
        await host.stop();
        await device.remove();
      }
    }
    // Budgets are judged on the median: runs of 88, 91 and 95 give 91 and meet a goal of 90
    // although one run fell short.
    const performance = figureOf(runs.map((r) => r.performance));
    const accessibility = figureOf(runs.map((r) => r.accessibility));
    // The accessibility check uses "at least" where its text says "equal", which is the same thing
    // because a score cannot exceed 100. The two timing rows carry no budget and are for
    // information.
    rows.push(
      {
        name: `lighthouse ${screen.name}: performance`,
        unit: "score",
        figure: performance,
        budget: { text: `≥ ${PERFORMANCE_GOAL}`, met: performance.median >= PERFORMANCE_GOAL },
        note: "Lighthouse mobile profile (simulated slow 4G, 4× CPU slowdown), system Chromium",
      },
      {
        name: `lighthouse ${screen.name}: accessibility`,
        unit: "score",
        figure: accessibility,
        budget: { text: `= ${ACCESSIBILITY_GOAL}`, met: accessibility.median >= ACCESSIBILITY_GOAL },
      },
      { name: `lighthouse ${screen.name}: total blocking time`, unit: "ms", figure: figureOf(runs.map((r) => r.totalBlockingMs)) },
      { name: `lighthouse ${screen.name}: largest contentful paint`, unit: "ms", figure: figureOf(runs.map((r) => r.largestPaintMs)) },
    );
  }
  return rows;
}
