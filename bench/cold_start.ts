// From host start until the welcome screen takes a click, next to the same host serving a static page.
import { spawn } from "node:child_process";
import { mkdtemp, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Browser, type Page } from "@playwright/test";
import { findChromium } from "../e2e/support/chromium";
import { childEnvironment } from "../host/child_env";
import { startHost } from "../tests/support/host";
import { benchRoot } from "./bench_device";
import { figureOf, timed, type BenchRow } from "./measure";

// What the app may add to a static page once the two fixed waits of the launch are taken out.
const BUDGET_MS = 300;
// The splash waits this long after its decision before it moves on.
const SPLASH_PAUSE_MS = 2000;
// The fourth element starts 3 × 60 ms late and moves for 600 ms.
const WELCOME_ENTRANCE_MS = 3 * 60 + 600;
const builtIndex = join(benchRoot, "..", "dist", "ui", "index.html");
const walletTool = join(benchRoot, "..", "native", "libbrivexwallet.so");
const MAX_TRIES = 3;

/** When the built page was last written; a rebuild during a round swaps the files the page is loading. */
const builtAt = (): Promise<number> => stat(builtIndex).then((s) => s.mtimeMs);
const SPLASH = '[data-testid="splash"]';

/**
 * Wall-clock moments (ms since the epoch) of one launch, taken in the page: the splash first in the document,
 * the splash's decision (the wallet check answered), the welcome route entered after the splash's pause, and
 * the welcome screen interactive.
 */
interface LaunchMarks {
  drawn: number;
  decided: number;
  welcome: number;
  interactive: number;
}

const INTERACTIVE_SIGNAL = "brivex-bench: welcome interactive";

// Watches the launch from inside the page and says on the console when the welcome screen takes a tap: the
// test runner's own page functions would compile its helper script in the page, ~30 ms of the page's
// thread in the middle of the start-up being measured, which the static page never pays.
const LAUNCH_WATCH_SCRIPT = `(() => {
  const marks = (window.benchLaunch = {});
  const now = () => performance.timeOrigin + performance.now();
  new MutationObserver((_, observer) => {
    const splash = document.querySelector('${SPLASH}');
    if (splash === null) return;
    marks.drawn ??= now();
    if (/^(error|success)$/.test(splash.getAttribute("data-daemon-state") ?? "")) {
      marks.decided = now();
      observer.disconnect();
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ["data-daemon-state"] });
  // Interactive: the button takes a tap at its centre and the entrance motion has settled, checked every frame.
  const check = () => {
    if (!location.pathname.endsWith("/welcome")) return requestAnimationFrame(check);
    marks.welcome ??= now();
    const button = document.querySelector('[data-testid="welcome-screen"] button');
    const box = button?.getBoundingClientRect();
    const hit = box && document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    if (!button || button.disabled || !hit || !button.contains(hit) || document.getAnimations().some((a) => a.playState === "running"))
      return requestAnimationFrame(check);
    marks.interactive = now();
    console.log("${INTERACTIVE_SIGNAL}");
  };
  requestAnimationFrame(check);
})();`;

/** The splash's wallet check as the launch runs it on a fresh device (no wallet), started from Node. */
async function walletCheckFromNode(): Promise<number> {
  const dir = await mkdtemp(join(tmpdir(), "brivex-bench-info-"));
  try {
    return await timed(
      () =>
        new Promise<void>((resolve, reject) => {
          const child = spawn(walletTool, ["info", "--path", join(dir, "wallets", "default_wallet")], { env: childEnvironment(), stdio: "ignore" });
          child.once("error", reject);
          child.once("exit", () => resolve());
        }),
    );
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/** Starts a host and opens the page; `open` answers the wall-clock end of the measured work. */
async function onFreshHost<T extends { end: number }>(
  page: Page,
  open: (page: Page, origin: string, url: string) => Promise<T>,
): Promise<T & { took: number; start: number }> {
  let stop: (() => Promise<void>) | undefined;
  const start = performance.timeOrigin + performance.now();
  try {
    const host = await startHost({ logEachCall: false });
    stop = host.stop;
    const result = await open(page, `http://127.0.0.1:${String(host.port)}`, host.url);
    return { ...result, took: result.end - start, start };
  } finally {
    await stop?.();
  }
}

async function welcomeInteractive(page: Page, _origin: string, url: string): Promise<{ end: number; marks: LaunchMarks }> {
  const signalled = page.waitForEvent("console", { predicate: (m) => m.text() === INTERACTIVE_SIGNAL, timeout: 30_000 });
  await page.goto(url);
  await signalled;
  const marks = await page.evaluate(() => (window as unknown as { benchLaunch: LaunchMarks }).benchLaunch);
  return { end: marks.interactive, marks };
}

async function staticPage(page: Page, origin: string): Promise<{ end: number }> {
  // No UI file has this name: the host's own static "Not found" text, the least it can serve.
  const response = await page.goto(`${origin}/blank.html`);
  if (!response) throw new Error("no response for the static page");
  const end = await page.evaluate(() => {
    const load = performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming | undefined;
    return performance.timeOrigin + (load?.loadEventEnd ?? performance.now());
  });
  return { end };
}

export async function benchColdStart(rounds = 7): Promise<BenchRow[]> {
  const browser: Browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const app: number[] = [];
    const decided: number[] = [];
    const drawn: number[] = [];
    const drawnToDecided: number[] = [];
    const toolRuns: number[] = [];
    const routedToInteractive: number[] = [];
    const floor: number[] = [];
    let rebuilt = 0;
    for (let i = 0; i <= rounds; i++) {
      for (let attempt = 1; ; attempt++) {
        const before = await builtAt();
        // A new context per round: no cache or storage carried over from the round before.
        const context = await browser.newContext();
        await context.addInitScript({ content: LAUNCH_WATCH_SCRIPT });
        try {
          const page = await context.newPage();
          const f = await onFreshHost(page, staticPage);
          const a = await onFreshHost(page, welcomeInteractive);
          const tool = await walletCheckFromNode();
          if ((await builtAt()) !== before) throw new Error("the UI was rebuilt during the round");
          // The first round warms the disk cache and is not counted.
          if (i > 0) {
            const m = a.marks;
            floor.push(f.took);
            app.push(a.took);
            decided.push(m.decided - a.start);
            drawn.push(m.drawn - a.start);
            drawnToDecided.push(m.decided - m.drawn);
            toolRuns.push(tool);
            routedToInteractive.push(m.interactive - m.welcome);
          }
          break;
        } catch (error) {
          // Only a round the UI was rebuilt under is run again; any other failure is the app's.
          if ((await builtAt()) === before || attempt >= MAX_TRIES) throw error;
          rebuilt++;
        } finally {
          await context.close();
        }
      }
    }
    const appFigure = figureOf(app);
    const floorFigure = figureOf(floor);
    const added = appFigure.median - floorFigure.median - SPLASH_PAUSE_MS - WELCOME_ENTRANCE_MS;
    const decidedFigure = figureOf(decided);
    const toolFigure = figureOf(toolRuns);
    return [
      {
        name: "cold start: host start → welcome interactive",
        unit: "ms",
        figure: appFigure,
        floor: { name: "host start → static page", figure: floorFigure },
        budget: {
          text: `without the fixed pause and entrance, app adds ≤ ${BUDGET_MS} ms (adds ${added.toFixed(0)} ms)`,
          met: added <= BUDGET_MS,
        },
        note: `the figure includes the splash screen's fixed ${String(SPLASH_PAUSE_MS)} ms pause and the welcome screen's ${String(WELCOME_ENTRANCE_MS)} ms entrance, which the budget takes out; of what the app adds, the wallet check the splash runs after its first frame takes ${toolFigure.median.toFixed(0)} ms when Node starts the same tool (see the rows below); ${String(rebuilt)} round(s) run again because the UI was rebuilt meanwhile`,
      },
      {
        name: "cold start: host start → splash drawn",
        unit: "ms",
        figure: figureOf(drawn),
        floor: { name: "host start → static page", figure: floorFigure },
        note: "same rounds; the page's script, the start-up sequence over the bridge and the first render",
      },
      {
        name: "cold start: splash drawn → decided",
        unit: "ms",
        figure: figureOf(drawnToDecided),
        floor: { name: "the wallet check (`info`) started from Node", figure: toolFigure },
        note: "same rounds; the splash's wallet check through the bridge, against the same tool run on a fresh device right after each round",
      },
      {
        name: "cold start: host start → splash decided",
        unit: "ms",
        figure: decidedFigure,
        floor: { name: "host start → static page", figure: floorFigure },
        note: "same rounds; the moment the wallet check answered, before the fixed pause",
      },
      {
        name: "cold start: welcome route → welcome interactive",
        unit: "ms",
        figure: figureOf(routedToInteractive),
        note: `same rounds; after the splash's 2 s pause: rendering plus the entrance motion of four elements (${String(WELCOME_ENTRANCE_MS)} ms by design)`,
      },
    ];
  } finally {
    await browser.close();
  }
}
