import { fetchScreen, loadFeatureScreens } from "../../../core/router/screen_slot";
import type { SplashTarget } from "../domain/splash_decision";
import { warmFontFaces } from "../../../core/theme/font_warmup";
import { loadDashboardScreen } from "./dashboard_route";

// Bounds on each wait; past them the fetch starts anyway (a screen without a landmark, a hidden tab that
// draws no frames).
const shownBoundMs = 2_000;
const entranceBoundMs = 1_500;

let started = false;

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

async function everyFrameUntil(view: Window, done: () => boolean, boundMs: number): Promise<void> {
  const end = view.performance.now() + boundMs;
  while (!done() && view.performance.now() < end) {
    await new Promise<void>((resolve) => view.requestAnimationFrame(() => resolve()));
  }
}

/** The screen after the splash has drawn its landmark. */
function nextScreenShown(doc: Document): boolean {
  return doc.querySelector("main") !== null && doc.querySelector("[data-testid='splash']") === null;
}

function entranceOver(doc: Document): Promise<unknown> {
  if (typeof doc.getAnimations !== "function") return Promise.resolve();
  const finite = doc.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity);
  return Promise.all(finite.map((a) => a.finished.catch(() => undefined)));
}

/**
 * Fetches every feature's screens, then warms the typeface at the sizes their style sheets name, once the
 * screen the splash led to is up and its entrance has run. Fetched earlier, some thirty files would share
 * the link with that screen's own code, typeface and image, and their start-up work would fall on the
 * frames of its entrance, which the main thread draws. Runs once per page; never fails.
 */
export async function fetchScreensAhead(doc: Document | undefined = globalThis.document): Promise<void> {
  if (started) return;
  started = true;
  const view = doc?.defaultView;
  try {
    if (
      doc !== undefined &&
      view !== null &&
      view !== undefined &&
      typeof view.requestAnimationFrame === "function"
    ) {
      await Promise.race([
        everyFrameUntil(view, () => nextScreenShown(doc), shownBoundMs),
        sleep(shownBoundMs),
      ]);
      await Promise.race([entranceOver(doc), sleep(entranceBoundMs)]);
    }
  } catch {
    // only a wait failed: fetch now
  }
  await loadFeatureScreens({ paced: true }).catch(() => undefined);
  await loadDashboardScreen().catch(() => undefined);
  await warmFontFaces(doc);
}

/**
 * The code of the one screen the splash leads to, fetched during its pause so the screen draws the moment
 * its route is entered. One small file: it does not compete with the typeface the pause also fetches.
 */
export function fetchTargetScreen(target: SplashTarget): Promise<void> {
  switch (target) {
    case "/welcome":
      return fetchScreen("WelcomeScreen");
    case "/basicPassword":
      return fetchScreen("UnlockPasswordScreen");
    case "/dashboard":
      return loadDashboardScreen().then(
        () => undefined,
        () => undefined,
      );
  }
}
