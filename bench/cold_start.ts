// From host start until the welcome screen takes a click, next to the same host serving a static page.
import { spawn } from "node:child_process";
import { mkdtemp, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Browser, type Page } from "@playwright/test";
import { findChromium } from "../e2e/support/chromium";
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
 * Milliseconds since the round's start at which the splash had decided where the launch goes, and at which
 * the welcome route was entered after the splash's pause.
 */
const marks: number[] = [];
let roundStart = 0;

// Records, in the page, the wall-clock moment the splash is first in the document (its first render).
const SPLASH_DRAWN_SCRIPT = `new MutationObserver((_, observer) => {
  if (document.querySelector('${SPLASH}') === null) return;
  window.benchSplashDrawnAt = performance.timeOrigin + performance.now();
  observer.disconnect();
}).observe(document, { subtree: true, childList: true });`;

/** The splash's wallet check as the launch runs it on a fresh device (no wallet), started from Node. */
async function walletCheckFromNode(): Promise<number> {
  const dir = await mkdtemp(join(tmpdir(), "brivex-bench-info-"));
  try {
    return await timed(
      () =>
        new Promise<void>((resolve, reject) => {
          const child = spawn(walletTool, ["info", "--path", join(dir, "wallets", "default_wallet")], { stdio: "ignore" });
          child.once("error", reject);
          child.once("exit", () => resolve());
        }),
    );
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

async function onFreshHost(page: Page, open: (page: Page, origin: string, url: string) => Promise<void>): Promise<number> {
  marks.length = 0;
  let stop: (() => Promise<void>) | undefined;
  roundStart = performance.now();
  try {
    return await timed(async () => {
      const host = await startHost({ logEachCall: false });
      stop = host.stop;
      await open(page, `http://127.0.0.1:${String(host.port)}`, host.url);
    });
  } finally {
    await stop?.();
  }
}

async function welcomeInteractive(page: Page, _origin: string, url: string): Promise<void> {
  await page.goto(url);
  // The splash's own work ends when the wallet check has answered; a fixed pause follows before it moves on.
  await page.waitForFunction(
    (splash) => document.querySelector(`${splash}[data-daemon-state="error"], ${splash}[data-daemon-state="success"]`) !== null,
    SPLASH,
    { polling: "raf", timeout: 30_000 },
  );
  marks.push(performance.now() - roundStart);
  const drawnAt = await page.evaluate(() => (window as unknown as { benchSplashDrawnAt?: number }).benchSplashDrawnAt ?? NaN);
  marks.push(drawnAt - (performance.timeOrigin + roundStart));
  await page.waitForFunction(() => location.pathname.endsWith("/welcome"), undefined, { polling: "raf", timeout: 30_000 });
  marks.push(performance.now() - roundStart);
  // Interactive: the button takes a tap at its centre and the entrance motion has settled. Checked every
  // frame in the page, so the figure is not rounded up to a test runner's retry interval.
  await page.waitForFunction(
    () => {
      const screen = document.querySelector('[data-testid="welcome-screen"]');
      const button = screen?.querySelector("button");
      if (!button || button.disabled) return false;
      const box = button.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return hit !== null && button.contains(hit) && document.getAnimations().every((a) => a.playState !== "running");
    },
    undefined,
    { polling: "raf", timeout: 30_000 },
  );
}

async function staticPage(page: Page, origin: string): Promise<void> {
  // No UI file has this name: the host's own static "Not found" text, the least it can serve.
  const response = await page.goto(`${origin}/blank.html`);
  if (!response) throw new Error("no response for the static page");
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
        await context.addInitScript({ content: SPLASH_DRAWN_SCRIPT });
        try {
          const page = await context.newPage();
          const f = await onFreshHost(page, staticPage);
          const a = await onFreshHost(page, welcomeInteractive);
          const tool = await walletCheckFromNode();
          if ((await builtAt()) !== before) throw new Error("the UI was rebuilt during the round");
          // The first round warms the disk cache and is not counted.
          if (i > 0) {
            floor.push(f);
            app.push(a);
            decided.push(marks[0] ?? NaN);
            drawn.push(marks[1] ?? NaN);
            drawnToDecided.push((marks[0] ?? NaN) - (marks[1] ?? NaN));
            toolRuns.push(tool);
            // The round's clock and the app figure start together, so the difference is the welcome screen's own.
            routedToInteractive.push(a - (marks[2] ?? NaN));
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
