/*
 * Checks that a fresh device opens on a visible splash, with no connection-lost overlay and no
 * recorded page problems.
 */
import { expect, openApp, test } from "./support/host_fixture";

test("a fresh device opens on the splash screen, connected, without errors", async ({
  page,
  host,
  pageProblems,
}) => {
  await openApp(page, host);
  await expect(page.locator('[data-testid="splash"]')).toBeVisible();
  await expect(page.getByTestId("connection-lost-overlay")).toHaveCount(0);
  expect(pageProblems).toEqual([]);
});
