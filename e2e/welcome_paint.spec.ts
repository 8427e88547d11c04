import { settleAnimations } from "./support/a11y";
import { expect, openApp, test } from "./support/host_fixture";

interface LargestPaint {
  startTime: number;
  /** Whether the painted element is part of the welcome screen. */
  onWelcome: boolean;
}

declare global {
  interface Window {
    largestPaints?: LargestPaint[];
  }
}

// A fresh device's first content screen is made only of revealed elements: it must still report a largest
// contentful paint of its own, and the other screens' code must wait until its entrance has run.
test("the welcome screen reports its own largest paint and the other screens are fetched after its entrance", async ({
  page,
  host,
  pageProblems,
}) => {
  await page.addInitScript(() => {
    window.largestPaints = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as LargestContentfulPaint[]) {
        window.largestPaints?.push({
          startTime: entry.startTime,
          onWelcome: entry.element?.closest("[data-testid='welcome-screen']") != null,
        });
      }
    }).observe({ type: "largest-contentful-paint", buffered: true });
  });
  await openApp(page, host);
  const welcome = page.getByTestId("welcome-screen");
  await expect(welcome).toBeVisible({ timeout: 20_000 });
  await settleAnimations(page);

  await expect
    .poll(() => page.evaluate(() => window.largestPaints?.some((p) => p.onWelcome) ?? false), {
      timeout: 10_000,
    })
    .toBe(true);

  // Ends of the entrance (each reveal's start, delay and run), and the starts of other features' code.
  const revealEnds = await page.evaluate(() =>
    document
      .getAnimations()
      .filter((a): a is CSSAnimation => a instanceof CSSAnimation && a.animationName === "an-reveal")
      .map((a) => Number(a.startTime) + (a.effect?.getComputedTiming().endTime as number)),
  );
  expect(revealEnds.length).toBe(4);
  const otherFeature = /\/assets\/(settings|wallet|staking)-[^/]+\.js$/.source;
  const fetchStarts = () =>
    page.evaluate(
      (source) =>
        performance
          .getEntriesByType("resource")
          .filter((r) => new RegExp(source).test(r.name))
          .map((r) => r.startTime),
      otherFeature,
    );
  await expect.poll(async () => (await fetchStarts()).length, { timeout: 20_000 }).toBeGreaterThanOrEqual(3);
  const starts = await fetchStarts();
  expect(Math.min(...starts)).toBeGreaterThanOrEqual(Math.max(...revealEnds));
  expect(pageProblems).toEqual([]);
});
