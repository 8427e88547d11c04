// Screens that grow with the user's data, in Chromium at 390×844 against the built host and a real node:
// activity of 50 addresses × 100 transactions, its full list scrolled, the portfolio of 1,000 addresses,
// and paging back through a large node log. Each figure has its floor measured in the same run.
import { create } from "@bufbuild/protobuf";
import { copyFile, mkdir, open, readFile, rename, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { chromium, type Browser, type CDPSession, type Page } from "@playwright/test";
import { findChromium } from "../e2e/support/chromium";
import { deriveKey, mnemonicSeed } from "../devnet/common/keys";
import { openSecret, readWallet, writeWallet } from "../devnet/common/wallet_file";
import { GetAccountRequestSchema, GetAccountResponseSchema } from "../src/data/grpc/brivex/gen/brivex/blockchain_pb";
import { run, startDevnet, type Devnet } from "../tests/support/devnet";
import { DevnetDriver } from "../tests/support/devnet_client";
import { startHost, type StartedHost } from "../tests/support/host";
import { buildHistory } from "./activity";
import { newDevice, type BenchDevice } from "./bench_device";
import { figureOf, single, timed, type BenchRow, type Figure } from "./measure";

/**
 * Used for every context phoneContext opens. The height also decides which portfolio cards count
 * as in view, so changing it changes how many balances a visit waits for and how many direct reads
 * its floor makes.
 */
const VIEWPORT = { width: 390, height: 844 };
const PORTFOLIO_ADDRESSES = 1_000;

/**
 * The limit is inclusive: a ratio of exactly 1.5 meets a 1.5 budget. A NaN, such as 0 divided by
 * 0, fails the comparison and is reported as not met.
 */
const within = (value: number, limit: number, text: string) => ({ text, met: value <= limit });
/**
 * Compares medians, so one slow round does not decide a budget. A median of 300 ms over a floor of
 * 200 ms gives 1.5.
 */
const ratio = (a: Figure, b: Figure) => a.median / b.median;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A device whose node directory holds `walletFile`'s wallet and the node's config, served by a host. */
async function deviceFor(devnet: Devnet, prefix: string, fill: (nodeDir: string, tool: string) => Promise<void>) {
  // The device is built in a fixed order: directories and config, then `fill`, then prefs.json.
  // Callers start the host only after this returns, so the host finds a finished directory.
  const device = await newDevice(prefix);
  const nodeDir = join(device.deviceDir, "files", "brivex");
  await mkdir(join(nodeDir, "wallets"), { recursive: true });
  await copyFile(join(devnet.workingDir, "config.toml"), join(nodeDir, "config.toml"));
  const tool = join(device.nativeLibDir, "libbrivexwallet.so");
  // `fill` has to leave the wallet at wallets/default_wallet. The walletPath returned below is
  // only joined from that name, not checked, and the callers' tool runs read it.
  await fill(nodeDir, tool);
  // remoteNodeEndpoint points at the devnet's port, so screens on this device read from the shared
  // devnet. logRows writes its own prefs without this key because it needs a local node.
  await writeFile(
    join(device.deviceDir, "prefs.json"),
    JSON.stringify({ nodeDirectory: nodeDir, remoteNodeEndpoint: `127.0.0.1:${String(devnet.port)}`, batteryOptimizationAsked: true }),
  );
  return { device, nodeDir, tool, walletPath: join(nodeDir, "wallets", "default_wallet") };
}

// The bench runs under tsx, which names functions through a helper that the page does not have.
async function phoneContext(browser: Browser) {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
  // Passed as a string so that the shim itself is not rewritten by tsx. It returns the function
  // unchanged, and without it any page function that calls the helper would stop with a
  // ReferenceError.
  await context.addInitScript({ content: "globalThis.__name = (f) => f;" });
  // The function travels as source text, so traceBridge must not use anything from this module's
  // scope: imports and constants are undefined once it runs in the page.
  if (process.env.BENCH_TRACE) await context.addInitScript({ content: `(${traceBridge.toString()})();` });
  return context;
}

/** BENCH_TRACE=1: every bridge message the page sends and gets, with its time, kept in the page. */
function traceBridge(): void {
  // `t` is page time from performance.now(), the same clock as the marks in tapAndMark, which is
  // why printTrace can subtract one from the other.
  type Entry = { t: number; dir: "out" | "in"; what: string; bytes: number };
  const w = window as unknown as { benchTrace: Entry[] };
  w.benchTrace = [];
  // The built-in class is kept before window.WebSocket is replaced further down, since Traced has
  // to extend the real one.
  const Native = WebSocket;
  // Turns one message into the short text that printTrace later takes apart with regular
  // expressions, so the two must change together. A request becomes "#12 method args", its answer
  // "#12 reply" or "#12 reply h3" when the result carries a handle, and an event "process.exit
  // h3". Text that is not JSON becomes "?".
  const label = (text: string): string => {
    try {
      const m = JSON.parse(text) as { id?: number; method?: string; params?: unknown[]; event?: string; handle?: number; ok?: boolean };
      if (m.method !== undefined) {
        // Arguments are shown only when the second parameter is an array, and then just its first
        // two entries, which is enough to tell one tool run from another.
        const args = Array.isArray(m.params?.[1]) ? (m.params[1] as string[]).slice(0, 2).join(" ") : "";
        return `#${String(m.id)} ${m.method} ${args}`;
      }
      if (m.event !== undefined) return `${m.event} h${String(m.handle ?? "")}`;
      const result = (m as { result?: { handle?: number } }).result;
      return `#${String(m.id)} reply${typeof result?.handle === "number" ? ` h${String(result.handle)}` : ""}`;
    } catch {
      return "?";
    }
  };
  // Being a subclass, it keeps the constants, events and instanceof behaviour of the real socket,
  // so page code needs no change to be traced.
  class Traced extends Native {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      // Registered in the constructor, before the page can add a listener to the socket, so the
      // arrival time is taken before the page's own handling of the message.
      this.addEventListener("message", (e: MessageEvent) => {
        const text = String(e.data);
        w.benchTrace.push({ t: performance.now(), dir: "in", what: label(text), bytes: text.length });
      });
    }
    override send(data: Parameters<WebSocket["send"]>[0]): void {
      const text = String(data);
      // Recorded before the real send, so the time of a request does not include the cost of
      // sending it. `bytes` is the length of the text in UTF-16 units.
      w.benchTrace.push({ t: performance.now(), dir: "out", what: label(text), bytes: text.length });
      super.send(data);
    }
  }
  (window as unknown as { WebSocket: typeof WebSocket }).WebSocket = Traced;
  // The main thread's busy stretches: long tasks, and how long the tap's own handling took.
  const timing: { kind: string; start: number; end: number }[] = [];
  (window as unknown as { benchTiming: typeof timing }).benchTiming = timing;
  // `buffered` also delivers entries from before the observer existed. printTrace drops whatever
  // ended before the tap.
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) timing.push({ kind: "long task", start: e.startTime, end: e.startTime + e.duration });
  }).observe({ type: "longtask", buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as PerformanceEventTiming[]) {
      if (e.name === "click" || e.name === "pointerup") {
        // Each event gives two stretches with the same origin: from input to the next paint, and
        // the part spent inside handlers. A long first stretch beside a short second one means the
        // time went to waiting or rendering, not to handler code.
        timing.push({ kind: `${e.name} handled (to next paint)`, start: e.startTime, end: e.startTime + e.duration });
        timing.push({ kind: `${e.name} handlers`, start: e.processingStart, end: e.processingEnd });
      }
    }
  }).observe({ type: "event", durationThreshold: 16, buffered: true } as PerformanceObserverInit);
}

/** Prints the trace from `from` (a page time) on: what was asked, when it was answered, each process's life. */
async function printTrace(page: Page, marks: { first: number; done: number }, title: string): Promise<void> {
  // From the click itself (what the marks count from), not from when the bench began to tap.
  const from = await page.evaluate(() => (window as unknown as { benchMarks: { pressed: number } }).benchMarks.pressed);
  // Read after tapAndMark has finished and before it is called again, because each call replaces
  // benchMarks and with it the zero point of this trace.
  const entries = await page.evaluate(() => (window as unknown as { benchTrace: { t: number; dir: string; what: string; bytes: number }[] }).benchTrace);
  const lines: string[] = [`trace ${title}: first rows at ${marks.first.toFixed(0)} ms, all at ${marks.done.toFixed(0)} ms`];
  // Open requests by message id. A reply carries only the id, so the method and the time of asking
  // have to be looked up here.
  const requests = new Map<string, { t: number; what: string }>();
  // Per process: what it runs, when it was asked for, started, first wrote and ended.
  const runs = new Map<string, { what: string; asked: number; started: number; output?: number; exit?: number; bytes: number }>();
  const other: string[] = [];
  // Times relative to the click. The browser stamps an event slightly before the page's listener
  // runs, so an event's own start can come out just below zero.
  const rel = (t: number) => (t - from).toFixed(0);
  for (const e of entries) {
    // Traffic before the click is skipped, and so are later replies to it: their request was not
    // stored, and the lookups below find nothing.
    if (e.t < from) continue;
    const id = /^#(\d+)/.exec(e.what)?.[1];
    if (e.dir === "out" && id !== undefined) requests.set(id, { t: e.t, what: e.what.replace(/^#\d+ /, "") });
    else if (e.what.includes(" reply") && id !== undefined) {
      const asked = requests.get(id);
      const h = / h(\d+)$/.exec(e.what)?.[1];
      // A reply with a handle means the request started a process. The handle becomes the key that
      // later output and exit events are matched by: "#12 reply h3" files the run under "3", and
      // "process.exit h3" then finds it.
      if (h !== undefined && asked !== undefined) runs.set(h, { what: asked.what, asked: asked.t, started: e.t, bytes: 0 });
      else if (asked !== undefined && !asked.what.startsWith("process.closeStdin")) other.push(`${rel(asked.t)}–${rel(e.t)} ${asked.what}`);
    } else if (/process\.(stdout|exit)/.test(e.what)) {
      const run = runs.get(e.what.split(" h")[1] ?? "");
      // Output of a process that was started before the click has no entry here and is left out.
      if (run === undefined) continue;
      if (e.what.startsWith("process.exit")) run.exit = e.t;
      else {
        // Only the first chunk sets the output time, while every chunk adds to the byte count.
        run.output ??= e.t;
        run.bytes += e.bytes;
      }
    }
  }
  lines.push("  asked  started  output  exit  (ms from the tap)  run");
  // Sorted by the time of asking, so runs that waited behind others show as a growing gap between
  // the asked and started columns. A dash means no such event had been traced by the time of
  // printing.
  for (const r of [...runs.values()].sort((a, b) => a.asked - b.asked)) {
    lines.push(`  ${rel(r.asked).padStart(5)}  ${rel(r.started).padStart(7)}  ${(r.output === undefined ? "-" : rel(r.output)).padStart(6)}  ${(r.exit === undefined ? "-" : rel(r.exit)).padStart(5)}  ${r.what} (${String(r.bytes)} B)`);
  }
  // Of the requests that did not start a process, only those whose label contains "grpc" are
  // printed.
  const grpcCalls = other.filter((o) => o.includes("grpc"));
  if (grpcCalls.length > 0) lines.push(`  gRPC calls (asked–answered): ${grpcCalls.join("; ")}`);
  const timing = await page.evaluate(() => (window as unknown as { benchTiming?: { kind: string; start: number; end: number }[] }).benchTiming ?? []);
  // Filtered by end, not start, so a task already under way when the tap came is kept, since it
  // could delay the tap.
  for (const t of timing.filter((x) => x.end >= from)) lines.push(`  ${t.kind}: ${rel(t.start)}–${rel(t.end)}`);
  process.stderr.write(`${lines.join("\n")}\n`);
}

async function openDashboard(browser: Browser, host: StartedHost): Promise<{ page: Page; cdp: CDPSession; close: () => Promise<void> }> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  // Inserts the path in front of the fragment and keeps what follows the "#", so the page starts
  // on the dashboard. A host URL without "/#" would pass through unchanged.
  await page.goto(host.url.replace("/#", "/dashboard#"));
  // The Activity button is the sign that the dashboard is ready to be tapped; callers click right
  // after this returns.
  await page.getByRole("button", { name: "Activity", exact: true }).waitFor({ timeout: 30_000 });
  const cdp = await context.newCDPSession(page);
  return { page, cdp, close: () => context.close() };
}

/** Long tasks from now on, kept in the page. */
async function watchLongTasks(page: Page): Promise<void> {
  // The observer lives in the current document, so this has to be called after the page has
  // loaded. It is not buffered: tasks from loading stay out, and the value stays 0 when no long
  // task is seen.
  await page.evaluate(() => {
    const w = window as unknown as { benchLongest: number };
    w.benchLongest = 0;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.benchLongest = Math.max(w.benchLongest, e.duration);
    }).observe({ type: "longtask" });
  });
}

/**
 * Taps `button` and marks in the page the first frame where `first` holds and the first where `done` holds.
 * Both are page expressions over `document`.
 */
async function tapAndMark(page: Page, tap: () => Promise<void>, first: string, done: string): Promise<{ first: number; done: number }> {
  // Everything that measures is installed before the tap and keeps its times in the page, so
  // neither the round trips to the browser nor the polling below are part of the result.
  await page.evaluate(
    ({ first, done }) => {
      const w = window as unknown as { benchMarks: { pressed?: number; first?: number; done?: number } };
      const marks: { pressed?: number; first?: number; done?: number } = {};
      w.benchMarks = marks;
      // Compiled from text because the condition has to be evaluated again on each change in the
      // page. The page's content policy must therefore allow new Function.
      const isFirst = new Function(`return (${first});`) as () => boolean;
      const isDone = new Function(`return (${done});`) as () => boolean;
      // The capture phase on the document runs before handlers on the button, so their cost counts
      // as part of the wait. `once` stops a later click from moving the zero point.
      document.addEventListener("click", () => (marks.pressed ??= performance.now()), { capture: true, once: true });
      const check = () => {
        // Changes before the click are ignored, so a condition that already held beforehand is not
        // marked until the first change after it.
        if (marks.pressed === undefined) return;
        // The mark is taken in the next animation frame rather than at the change itself. Several
        // changes may each ask for a frame before one runs; `??=` keeps the earliest.
        if (marks.first === undefined && isFirst()) requestAnimationFrame(() => (marks.first ??= performance.now()));
        if (marks.done === undefined && isDone()) {
          requestAnimationFrame(() => (marks.done ??= performance.now()));
          // Observing ends here, so `first` must hold no later than `done`. If `done` could come
          // true while `first` was still false, `first` would stay unset and the wait below would
          // run into its timeout.
          observer.disconnect();
        }
      };
      const observer = new MutationObserver(check);
      // Attributes have to be observed as well: aria-busy and data-line-count, which callers'
      // conditions read, can change without any element being added or removed.
      observer.observe(document, { subtree: true, childList: true, attributes: true });
    },
    { first, done },
  );
  await tap();
  // Polling every 250 ms only decides when the marks are collected. They were stamped in the page,
  // so a result is not rounded to the polling interval.
  const handle = await page.waitForFunction(
    () => {
      const m = (window as unknown as { benchMarks: { pressed?: number; first?: number; done?: number } }).benchMarks;
      return m.pressed !== undefined && m.first !== undefined && m.done !== undefined ? { first: m.first - m.pressed, done: m.done - m.pressed } : false;
    },
    undefined,
    { timeout: 120_000, polling: 250 },
  );
  return (await handle.jsonValue()) as { first: number; done: number };
}

/** Scrolls the scroller around `selector` to its end in steps, one per frame; returns every frame's length. */
async function scrollFrames(page: Page, selector: string, stepPx: number, maxMs: number): Promise<number[]> {
  return page.evaluate(
    ({ selector, stepPx, maxMs }) =>
      new Promise<number[]>((resolve) => {
        let el = document.querySelector(selector) as HTMLElement | null;
        // Climbs from the matched element to the nearest ancestor that scrolls vertically, so a
        // selector may name a row or inner box. If none is found, the document itself is scrolled.
        while (el && !["auto", "scroll"].includes(getComputedStyle(el).overflowY)) el = el.parentElement;
        const scroller = el ?? (document.scrollingElement as HTMLElement);
        scroller.scrollTop = 0;
        const frames: number[] = [];
        const t0 = performance.now();
        let last = t0;
        const step = (now: number) => {
          // The time since the previous callback includes the work caused by the previous scroll
          // step, so a slow render shows up as a long frame one step later.
          frames.push(now - last);
          last = now;
          scroller.scrollTop += stepPx;
          // The height is read again on each step, so a list whose height changes while scrolling
          // is still followed to its end. One pixel of slack allows for fractional scroll
          // positions that never reach the exact sum.
          const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
          // The first value runs from t0 to the first callback, which is not a whole frame, so it
          // is dropped. The time limit can end the run early: 20 s at 60 frames per second covers
          // about 1,200 steps, or 144,000 px at 120 px each.
          if (atEnd || now - t0 > maxMs) resolve(frames.slice(1));
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
    { selector, stepPx, maxMs },
  );
}

/** A plain list of `count` rows of the same text in a scroller of its own, put over the page. */
async function plainList(page: Page, count: number): Promise<void> {
  // Builds every row as a real element, with no virtualization or app code. Its frames show what
  // the browser alone needs to scroll that many rows on this machine.
  await page.evaluate((count) => {
    const box = document.createElement("div");
    box.id = "bench-plain";
    // Fixed to the viewport with its own overflow, this box is the scroller that scrollFrames
    // reaches when it climbs from the inner div.
    box.style.cssText = "position:fixed;inset:0;overflow-y:auto;z-index:99999;background:#000;color:#fff";
    const inner = document.createElement("div");
    for (let i = 0; i < count; i++) {
      const row = document.createElement("div");
      row.style.cssText = "padding:12px 14px;margin-bottom:8px;font:13px sans-serif";
      row.textContent = `transfer ${String(i)} · From tbx1… to tbx1… · 2026-01-01 00:00 · 1 BVX`;
      inner.appendChild(row);
    }
    // The rows are attached in one go after they are built, so the page lays them out together and
    // not once per row.
    box.appendChild(inner);
    document.body.appendChild(box);
  }, count);
}

/**
 * Takes the value at index floor(n × 0.95) of the sorted copy: for 100 frames that is index 95,
 * the 96th smallest, and for 20 or fewer it is the largest. An empty list gives 0.
 */
const p95 = (xs: readonly number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * 0.95))] ?? 0;
};
/**
 * Starts from 0, so an empty list gives 0 where Math.max without arguments would give -Infinity.
 */
const max = (xs: readonly number[]) => xs.reduce((m, x) => Math.max(m, x), 0);

async function activityRows(browser: Browser, devnet: Devnet, rounds: number): Promise<BenchRow[]> {
  const driver = new DevnetDriver(devnet);
  // 100 sends and receipts per address: every first page is full (100), and the whole list is over 5,000.
  const built = await deviceFor(devnet, "screens-activity", async (nodeDir, tool) => {
    await buildHistory(driver, nodeDir, tool, join(devnet.workingDir, "config.toml"), 100);
  });
  driver.close();
  // BENCH_HOST_PROF=DIR: the host writes a CPU profile there when it stops.
  const prof = process.env.BENCH_HOST_PROF;
  const host = await startHost({
    deviceDir: built.device.deviceDir,
    nativeLibDir: built.device.nativeLibDir,
    logEachCall: false,
    ...(prof ? { nodeArgs: ["--cpu-prof", "--cpu-prof-dir", prof] } : {}),
  });
  try {
    const listed = await run(built.tool, ["address", "all", "--path", built.walletPath]);
    // Takes the first address on each line and drops lines without one, so headings in the listing
    // do no harm. The number found also sets how many tool runs make up the second floor.
    const addresses = listed.stdout.split("\n").flatMap((l) => /\b(t?bx1[0-9a-z]{20,})\b/.exec(l)?.[1] ?? []);
    const history = (a: string) => run(built.tool, ["transaction", "list", "--path", built.walletPath, "--address", a, "--count", "100"]);
    const firstRun: number[] = [];
    const allRuns: number[] = [];
    const firstRows: number[] = [];
    const allLoaded: number[] = [];
    const longest: number[] = [];
    const revisit: number[] = [];
    // Runs rounds + 1 passes, and pass 0 only warms up: with rounds = 3 there are four passes and
    // three measured values. The page figures skip it with `continue`, the floors with shift()
    // after the loop.
    for (let i = 0; i <= rounds; i++) {
      firstRun.push(await timed(() => history(addresses[0] as string)));
      // Starts the listing and one history run per address at the same moment, 51 processes for 50
      // addresses. The page is then compared with the same work done at full parallelism.
      allRuns.push(await timed(() => Promise.all([run(built.tool, ["address", "all", "--path", built.walletPath]), ...addresses.map(history)])));
      // A new context for each round means no histories are held in the page yet, which makes the
      // tap below a first visit.
      const { page, close } = await openDashboard(browser, host);
      try {
        await sleep(1_000);
        await watchLongTasks(page);
        const marks = await tapAndMark(
          page,
          () => page.getByRole("button", { name: "Activity", exact: true }).click(),
          `document.querySelector('[data-testid="tx-tile"]') !== null`,
          `document.querySelector('.wallet-tx-list-frame[aria-busy="false"]') !== null`,
        );
        // Long task entries reach their observer with a delay. Without this pause, the task that
        // finished the load could be missing from benchLongest.
        await sleep(300);
        if (process.env.BENCH_TRACE && i === 1) await printTrace(page, marks, `activity round ${String(i)}`);
        // Read before leaving the screen, so tasks caused by the revisit below do not count
        // towards the first load.
        const long = await page.evaluate(() => (window as unknown as { benchLongest: number }).benchLongest);
        // Away and back: the kept histories show at once.
        await page.getByRole("button", { name: "Portfolio", exact: true }).click();
        await sleep(500);
        // Both conditions are the same because only the first rows matter on a revisit; just
        // `again.first` is used.
        const again = await tapAndMark(
          page,
          () => page.getByRole("button", { name: "Activity", exact: true }).click(),
          `document.querySelector('[data-testid="tx-tile"]') !== null`,
          `document.querySelector('[data-testid="tx-tile"]') !== null`,
        );
        if (i === 0) continue;
        firstRows.push(marks.first);
        allLoaded.push(marks.done);
        longest.push(long);
        revisit.push(again.first);
      } finally {
        await close();
      }
    }
    // Drops the warm-up pass, which keeps the floors in step with the page figures that skipped it
    // above.
    firstRun.shift();
    allRuns.shift();

    // The whole list: every address's older page loaded, then scrolled end to end.
    const { page, close } = await openDashboard(browser, host);
    let rowsShown = 0;
    let appFrames: number[] = [];
    let plainFrames: number[] = [];
    try {
      await page.getByRole("button", { name: "Activity", exact: true }).click();
      await page.locator('.wallet-tx-list-frame[aria-busy="false"]').waitFor({ timeout: 120_000 });
      await page.getByRole("button", { name: "Load older transactions" }).click();
      await page.locator('.wallet-tx-list-frame[aria-busy="false"]').waitFor({ timeout: 120_000 });
      // aria-setsize gives the size of the whole list, whatever number of li elements is in the
      // document. The plain list below is built with the same count.
      rowsShown = Number(await page.locator(".wallet-tx-list li").first().getAttribute("aria-setsize"));
      await sleep(500);
      if (process.env.BENCH_DEBUG) await page.screenshot({ path: "/tmp/i28-activity-390.png" });
      appFrames = await scrollFrames(page, ".wallet-tx-list", 120, 20_000);
      // Laid over the same page, in the same browser process, so both scroll runs share the
      // machine's state and the page's memory.
      await plainList(page, rowsShown);
      await sleep(500);
      plainFrames = await scrollFrames(page, "#bench-plain > div", 120, 20_000);
    } finally {
      await close();
    }
    const floorFirst = figureOf(firstRun);
    const floorAll = figureOf(allRuns);
    const first = figureOf(firstRows);
    const all = figureOf(allLoaded);
    const longTask = figureOf(longest);
    return [
      {
        name: "activity 50×100: tap → first rows visible",
        unit: "ms",
        figure: first,
        floor: { name: "first address's tool run", figure: floorFirst },
        budget: within(ratio(first, floorFirst), 1.5, "≤ 1.5×"),
        note: "Chromium 390×844, real host and devnet; a fresh page each round, first visit",
      },
      {
        name: "activity 50×100: tap → all loaded",
        unit: "ms",
        figure: all,
        floor: { name: `${String(addresses.length + 1)} tool runs from Node`, figure: floorAll },
        budget: within(ratio(all, floorAll), 1.2, "≤ 1.2×"),
      },
      {
        name: "activity 50×100: longest task, tap → all loaded",
        unit: "ms",
        figure: longTask,
        budget: within(longTask.max, 100, "no task over 100 ms"),
        note: "PerformanceObserver longtask entries (only tasks over 50 ms are reported; 0 = none)",
      },
      { name: "activity: revisit → kept rows visible", unit: "ms", figure: figureOf(revisit), note: "histories kept between visits, refreshed behind them" },
      {
        name: `activity ${String(rowsShown)} rows: longest frame scrolling`,
        unit: "ms",
        figure: single(max(appFrames)),
        floor: { name: "plain list in the same page", figure: single(max(plainFrames)) },
        budget: within(max(appFrames), 50, "no frame over 50 ms"),
        note: `${String(appFrames.length)} frames, 120 px per frame, end to end; p95 ${p95(appFrames).toFixed(1)} ms (plain list ${p95(plainFrames).toFixed(1)} ms)`,
      },
    ];
  } finally {
    // The host is stopped before its device directory is removed, so it does not lose its files
    // while running.
    await host.stop();
    await built.device.remove();
  }
}

/** CPU seconds (user + system) a process has used, from /proc. */
async function cpuSeconds(pid: number): Promise<number> {
  const stat = await readFile(`/proc/${String(pid)}/stat`, "utf8");
  // The process name sits in parentheses and may itself contain spaces, so splitting starts after
  // the last ")". Index 0 is then the third field of the stat line, which puts user and system
  // time at 11 and 12. They are in ticks of 1/100 s: 150 and 50 give 2 seconds.
  const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

/**
 * TaskDuration is a running total in seconds, so only the difference between two readings means
 * anything. Performance.enable has to be sent on this session first.
 */
async function pageTaskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send("Performance.getMetrics")) as { metrics: { name: string; value: number }[] };
  return metrics.find((m) => m.name === "TaskDuration")?.value ?? 0;
}

async function portfolioRows(browser: Browser, devnet: Devnet, rounds: number, idleSeconds: number): Promise<BenchRow[]> {
  const built = await deviceFor(devnet, "screens-portfolio", async (nodeDir) => {
    const wallet = readWallet(devnet.walletPath);
    const seed = mnemonicSeed(openSecret(wallet, "none"));
    // New keys are derived above every index the wallet already uses, keypool included, so none is
    // derived twice. The loop adds `i` on top: with ten addresses and a highest index of 109,
    // `next` is 110 and the first new key has index 120. The gap does no harm, since each entry
    // stores its index.
    const next = Math.max(...wallet.addresses.map((a) => a.index), ...wallet.keypool.map((k) => k.index)) + 1;
    // Starting at the current length makes the wallet end with exactly 1,000 entries; the existing
    // ones are kept.
    for (let i = wallet.addresses.length; i < PORTFOLIO_ADDRESSES; i++) {
      const key = deriveKey(seed, next + i);
      wallet.addresses.push({ index: next + i, address: key.address, publicKey: Buffer.from(key.publicKey).toString("hex"), label: `account_${String(i)}`, kind: "account" });
    }
    // Only this device's copy is written. The devnet's own wallet file was read and stays as it
    // was.
    writeWallet(join(nodeDir, "wallets", "default_wallet"), wallet);
  });
  const host = await startHost({ deviceDir: built.device.deviceDir, nativeLibDir: built.device.nativeLibDir, logEachCall: false });
  const driver = new DevnetDriver(devnet);
  try {
    const visits: number[] = [];
    const floors: number[] = [];
    let visible = 0;
    const { page, cdp, close } = await openDashboard(browser, host);
    try {
      await page.getByTestId("address-bvx").first().waitFor({ timeout: 60_000 });
      // A card counts as in view when any part of it lies inside the window, so one cut off at the
      // bottom edge must show its balance too. The length check is needed because `every` on an
      // empty list is true and would end the measurement before any card exists.
      const allVisibleFilled = `(() => {
        const cards = [...document.querySelectorAll('[data-testid="address-card"]')].filter((c) => {
          const r = c.getBoundingClientRect();
          return r.bottom > 0 && r.top < innerHeight;
        });
        return cards.length > 0 && cards.every((c) => c.querySelector('[data-testid="address-bvx"]') !== null);
      })()`;
      // One page serves all passes, so these are visits within a running app, not fresh loads.
      // Pass 0 is again left out.
      for (let i = 0; i <= rounds; i++) {
        // Leaving for another screen and pausing lets its requests settle before the tap back is
        // timed.
        await page.getByRole("button", { name: "Staking", exact: true }).click();
        await sleep(1_500);
        const marks = await tapAndMark(page, () => page.getByRole("button", { name: "Portfolio", exact: true }).click(), allVisibleFilled, allVisibleFilled);
        if (process.env.BENCH_TRACE && i === 1) await printTrace(page, marks, `portfolio round ${String(i)}`);
        visible = await page.evaluate(
          () =>
            [...document.querySelectorAll('[data-testid="address-card"]')].filter((c) => {
              const r = c.getBoundingClientRect();
              return r.bottom > 0 && r.top < innerHeight;
            }).length,
        );
        const shown = await page.evaluate(() => [...document.querySelectorAll('[data-testid="address-card"]')].map((c) => c.getAttribute("data-address") ?? ""));
        // The reads wait for the listing, as a client would need it to know the addresses, and
        // then run together. A failed listing stops the bench, while a failed account read still
        // counts as one round trip.
        const floor = await timed(async () => {
          const listing = await run(built.tool, ["address", "all", "--path", built.walletPath]);
          if (listing.code !== 0) throw new Error(listing.stderr);
          await Promise.all(
            shown.slice(0, visible).map((address) =>
              driver
                .call("/brivex.Blockchain/GetAccount", GetAccountRequestSchema, GetAccountResponseSchema, create(GetAccountRequestSchema, { address }))
                .catch(() => undefined),
            ),
          );
        });
        if (i === 0) continue;
        visits.push(marks.done);
        floors.push(floor);
      }
      await sleep(1_000);
      if (process.env.BENCH_DEBUG) await page.screenshot({ path: "/tmp/i28-portfolio-390.png" });
      // Ends at the time limit if the list is longer: 6 s at 60 frames per second is about 360
      // steps of 60 px, or 21,600 px.
      const frames = await scrollFrames(page, '[data-testid="address-card"]', 60, 6_000);

      await cdp.send("Performance.enable");
      await page.evaluate(() => {
        const el = document.querySelector('[data-testid="address-card"]');
        el?.scrollIntoView();
      });
      // Gives the work left over from scrolling time to finish, so that it is not counted as idle
      // use.
      await sleep(2_000);
      const host0 = await cpuSeconds(host.pid);
      const page0 = await pageTaskSeconds(cdp);
      const t0 = performance.now();
      await sleep(idleSeconds * 1000);
      // The shares are divided by the time that really passed, since a sleep can overrun. A host
      // that used 1.2 CPU seconds in 60 s has a share of 0.02, reported as 20 ms per second and
      // within the 0.03 budget.
      const wall = (performance.now() - t0) / 1000;
      const hostShare = ((await cpuSeconds(host.pid)) - host0) / wall;
      const pageShare = ((await pageTaskSeconds(cdp)) - page0) / wall;

      const visit = figureOf(visits);
      const floor = figureOf(floors);
      const p95Frame = p95(frames);
      return [
        {
          name: `portfolio ${String(PORTFOLIO_ADDRESSES)}: visit → visible balances`,
          unit: "ms",
          figure: visit,
          floor: { name: `listing run + ${String(visible)} direct reads`, figure: floor },
          budget: within(ratio(visit, floor), 1.5, "≤ 1.5×"),
          note: "tap on Portfolio from Staking until every card in view shows its balance",
        },
        {
          name: `portfolio ${String(PORTFOLIO_ADDRESSES)}: p95 frame scrolling`,
          unit: "ms",
          figure: single(p95Frame),
          budget: within(p95Frame, 20, "p95 ≤ 20 ms"),
          note: `${String(frames.length)} frames, 60 px per frame; longest ${max(frames).toFixed(1)} ms`,
        },
        {
          name: `portfolio ${String(PORTFOLIO_ADDRESSES)}: idle host CPU`,
          unit: "ms",
          figure: single(hostShare * 1000),
          budget: within(hostShare, 0.03, "≤ 30 ms per s (3% of a core)"),
          note: `CPU ms per wall second over ${String(idleSeconds)} s on the portfolio, from /proc`,
        },
        {
          name: `portfolio ${String(PORTFOLIO_ADDRESSES)}: idle page CPU`,
          unit: "ms",
          figure: single(pageShare * 1000),
          budget: within(pageShare, 0.03, "≤ 30 ms per s (3% of a core)"),
          note: "main-thread task ms per wall second (CDP TaskDuration)",
        },
      ];
    } finally {
      await close();
    }
  } finally {
    // The driver's connection and the host go first and the directory last. The devnet keeps
    // running because benchScreens owns it and the next part needs it.
    driver.close();
    await host.stop();
    await built.device.remove();
  }
}

/** PIDs of nodes started from this device's own executables; no other process matches. */
async function deviceNodePids(device: BenchDevice): Promise<number[]> {
  const listing = await run("ps", ["-eo", "pid,cmd"]);
  // The full path of this device's library directory is part of the match, so the shared devnet's
  // nodes and those of other devices are not picked up, and the kill in logRows cannot hit them.
  const marker = `${device.nativeLibDir}/libbrivexdaemon.so start`;
  return listing.stdout
    .split("\n")
    .filter((line) => line.includes(marker))
    .map((line) => Number.parseInt(line.trim(), 10))
    .filter((pid) => Number.isInteger(pid) && pid > 0);
}

async function logRows(browser: Browser, megabytes: number): Promise<BenchRow[]> {
  // The log screen is for a local node: this device's own node, started by unlocking.
  const device = await newDevice("screens-log");
  const nodeDir = join(device.deviceDir, "files", "brivex");
  const passwordFile = join(device.deviceDir, "init-password");
  // The `wx` flag makes this fail if the file already exists, and the mode keeps it readable by
  // the owner only.
  await writeFile(passwordFile, "none", { mode: 0o600, flag: "wx" });
  const init = await run(join(device.nativeLibDir, "libbrivexdaemon.so"), [
    "init", "--yes", "--testnet", "--working-dir", nodeDir, "--password-file", passwordFile, "--val-num", "1",
  ]);
  if (init.code !== 0) throw new Error(`init failed: ${init.stderr}`);
  // Without a remote endpoint in the prefs, the app uses the node directory that init has just
  // created.
  await writeFile(
    join(device.deviceDir, "prefs.json"),
    JSON.stringify({ nodeDirectory: nodeDir, walletHasPassword: false, batteryOptimizationAsked: true }),
  );
  const built = { device };
  const host = await startHost({ deviceDir: built.device.deviceDir, nativeLibDir: built.device.nativeLibDir, logEachCall: false });
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const close = () => context.close();
    const steps: number[] = [];
    try {
      await page.goto(host.url.replace("/#", "/basicPassword#"));
      // A wallet without a password starts its node at launch; the page goes on to the dashboard by itself.
      await page.waitForURL(/\/dashboard/, { timeout: 60_000 });
      // Written once the node runs (it sets a large log aside when it starts) and renamed into place, so
      // the node's own appends land after it. Only the end holds lines; the rest of the size is a hole.
      const logPath = join(nodeDir, "brivex.log");
      // Written next to the real log, so the rename below stays within one file system and
      // replaces the log in a single step.
      const file = await open(`${logPath}.bench`, "w");
      try {
        // One block is 8,192 lines, 596,906 bytes, with heights from 0 to 8191. The heights start
        // again in each block, so they do not identify a line in the file.
        const block = Buffer.from(
          Array.from({ length: 8_192 }, (_, i) => `2026-01-01T00:00:00.000Z INF block produced height=${String(i)} txs=3 peer=bench\n`).join(""),
        );
        const tailBytes = 4 * 1024 * 1024;
        const size = megabytes * 1024 * 1024;
        // Extends the empty file without writing data: at 1,024 MiB, the first 1,020 MiB are a
        // hole and only the last 4 MiB are written. `megabytes` must be at least 4, or the length
        // would be negative.
        await file.truncate(size - tailBytes);
        // Fills the tail with whole blocks and cuts the last one to size. Seven blocks fit in 4
        // MiB and the eighth write is only 15,962 bytes, so the file ends exactly at `size`, in
        // the middle of a line.
        for (let at = size - tailBytes; at < size; at += block.length) await file.write(block, 0, Math.min(block.length, size - at), at);
      } finally {
        await file.close();
      }
      await rename(`${logPath}.bench`, logPath);
      await page.getByRole("button", { name: "More" }).click();
      await page.getByRole("menu").getByRole("menuitem", { name: "Node Logs" }).click();
      const list = page.getByTestId("node-logs-list");
      await list.waitFor({ timeout: 30_000 });
      for (let i = 0; i < 12; i++) {
        // Read before the tap and built into the condition as a number, so a step is complete only
        // once the list reports more lines than it had.
        const before = Number(await list.getAttribute("data-line-count"));
        if (process.env.BENCH_DEBUG) await page.screenshot({ path: `/tmp/i28-log-step-${String(i)}.png` });
        const marks = await tapAndMark(
          page,
          () => page.getByRole("button", { name: "Load earlier lines" }).click(),
          `Number(document.querySelector('[data-testid="node-logs-list"]')?.getAttribute("data-line-count")) > ${String(before)}`,
          `Number(document.querySelector('[data-testid="node-logs-list"]')?.getAttribute("data-line-count")) > ${String(before)}`,
        );
        steps.push(marks.done);
      }
    } finally {
      await close();
    }
    // The indexes 0 and 11 belong to the twelve steps of the loop above; a different number of
    // steps needs a different last index. Comparing the two shows whether a step gets slower as
    // the list grows.
    const first = single(steps[0] as number);
    const last = single(steps[11] as number);
    return [
      { name: "log: \"Load earlier lines\" step 1", unit: "ms", figure: first, note: `a ${String(megabytes)} MiB log (its last 4 MiB lines); tap until the new lines are in the list` },
      {
        name: "log: \"Load earlier lines\" step 12",
        unit: "ms",
        figure: last,
        floor: { name: "step 1", figure: first },
        budget: within(ratio(last, first), 1.5, "≤ 1.5× step 1"),
        note: `steps 1–12: ${steps.map((s) => s.toFixed(0)).join(", ")} ms`,
      },
    ];
  } finally {
    await host.stop();
    // The node is a process of its own, so it is looked up and ended here as well as the host.
    for (const pid of await deviceNodePids(device)) process.kill(pid, "SIGTERM");
    // Waits for the node to be gone, up to 50 checks 100 ms apart, before its directory is
    // removed, because a node still shutting down could write to it.
    for (let i = 0; i < 50 && (await deviceNodePids(device)).length > 0; i++) await sleep(100);
    await device.remove();
  }
}

/**
 * `rounds` is the number of measured passes for portfolio and activity; the log part has fixed
 * steps. `quick` only shortens the idle window from 60 to 45 seconds.
 */
export async function benchScreens(rounds = 3, quick = false): Promise<BenchRow[]> {
  const browser = await chromium.launch({ executablePath: findChromium() });
  const devnet = await startDevnet();
  const rows: BenchRow[] = [];
  try {
    // BENCH_SCREENS=log,portfolio,activity runs only those parts.
    const parts = (process.env.BENCH_SCREENS ?? "log,portfolio,activity").split(",");
    if (parts.includes("log")) rows.push(...(await logRows(browser, 1024)));
    if (parts.includes("portfolio")) rows.push(...(await portfolioRows(browser, devnet, rounds, quick ? 45 : 60)));
    if (parts.includes("activity")) rows.push(...(await activityRows(browser, devnet, rounds)));
    return rows;
  } finally {
    // Runs on failure too. If one part throws, the rows collected so far are lost with it, but the
    // browser is closed and the devnet stopped.
    await browser.close();
    await devnet.stop();
  }
}
