// The host's resident memory while a page keeps the dashboard open and polling a running node.
import { readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { chromium } from "@playwright/test";
import { findChromium } from "../e2e/support/chromium";
import { startHost } from "../tests/support/host";
import { newDevice, startNodeInDevice } from "./bench_device";
import { figureOf, mib, single, type BenchRow } from "./measure";

/**
 * Starts a node and a host, opens the app in Chromium and reads the host's resident memory from
 * /proc at intervals for the given number of minutes. A reading taken before the page exists is
 * the floor; the last sample and the whole series become one row each. The figures only count if
 * the page kept the host busy, so growth of the host's log is checked before any row is built.
 */
const BUDGET_MIB = 150;
const SAMPLE_MS = 10_000;

/**
 * The kernel's "kB" here means 1024 bytes: 51200 kB becomes 52428800 bytes, which mib shows as 50.
 * A status without a VmRSS line throws instead of counting as zero.
 */
async function rssBytes(pid: number): Promise<number> {
  const status = await readFile(`/proc/${String(pid)}/status`, "utf8");
  const kb = /^VmRSS:\s+(\d+)\s+kB/m.exec(status)?.[1];
  if (kb === undefined) throw new Error(`no VmRSS for ${String(pid)}`);
  return Number(kb) * 1024;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function benchHostMemory(minutes = 10): Promise<BenchRow[]> {
  const device = await newDevice("host-memory");
  const node = await startNodeInDevice(device);
  try {
    // Points the app at the running node, and is written before the host and the page start.
    await writeFile(
      join(device.deviceDir, "prefs.json"),
      JSON.stringify({ nodeDirectory: node.nodeDir, remoteNodeEndpoint: `127.0.0.1:${String(node.port)}` }),
    );
    const host = await startHost({ deviceDir: device.deviceDir, nativeLibDir: device.nativeLibDir });
    const browser = await chromium.launch({ executablePath: findChromium() });
    try {
      await sleep(1000);
      // Must be read before the page is opened, since it is the floor of both rows.
      const idle = await rssBytes(host.pid);
      const page = await browser.newPage();
      // Puts the route before the fragment and keeps the fragment itself: "/#x" becomes
      // "/dashboard#x".
      await page.goto(host.url.replace("/#", "/dashboard#"));
      // The node page polls the chain figures and one validator row per address.
      await page.getByRole("button", { name: "More" }).click();
      await page.getByRole("menu").getByRole("menuitem", { name: "Node", exact: true }).click();
      await page.getByTestId("dashboard-card-totalPower").waitFor({ timeout: 30_000 });
      const linesBefore = host.log().split("\n").length;
      const samples: number[] = [];
      const end = performance.now() + minutes * 60_000;
      while (performance.now() < end) {
        // The last pause is cut to the time left: with 4 s to go it sleeps 4 s, not 10. The lower
        // bound of 0 covers the end passing between the loop's check and this line.
        await sleep(Math.min(SAMPLE_MS, Math.max(0, end - performance.now())));
        samples.push(await rssBytes(host.pid));
      }
      const requests = host.log().split("\n").length - linesBefore;
      if (requests === 0) throw new Error("the host logged no request from the page while it was open");
      // The cast relies on at least one sample, which holds when minutes is above zero;
      // bench/run.ts refuses other values.
      const last = samples[samples.length - 1] as number;
      const idleFloor = { name: "same host idle, no page", figure: single(mib(idle)) };
      const note = `${String(requests)} lines in the host's request log during the ${String(minutes)} min, RSS sampled every ${String(SAMPLE_MS / 1000)} s`;
      return [
        {
          name: `host RSS after ${String(minutes)} min of dashboard polling`,
          unit: "MiB",
          figure: single(mib(last)),
          floor: idleFloor,
          budget: { text: `≤ ${BUDGET_MIB} MiB`, met: mib(last) <= BUDGET_MIB },
          note,
        },
        {
          name: `host RSS over the ${String(minutes)} min (samples)`,
          unit: "MiB",
          figure: figureOf(samples.map(mib)),
          floor: idleFloor,
          budget: { text: `peak ≤ ${BUDGET_MIB} MiB`, met: mib(Math.max(...samples)) <= BUDGET_MIB },
          note,
        },
      ];
    } finally {
      await browser.close();
      await host.stop();
    }
  } finally {
    await node.stop();
    await device.remove();
  }
}
