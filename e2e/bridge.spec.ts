/*
 * Checks in a browser how the page holds on to its host: the session token must leave the address
 * yet survive a reload, and a stopped host must be announced.
 */
import { expect, openApp, test } from "./support/host_fixture";

test("the page keeps its token out of the address and survives a reload", async ({
  page,
  host,
  pageProblems,
}) => {
  await openApp(page, host);
  // The app may move on to another route; wherever it is, the fragment with the token is gone.
  await expect.poll(() => new URL(page.url()).hash).toBe("");
  expect(page.url()).not.toContain(host.token);
  // Session storage outlives a reload, so the token is still at hand once the fragment is gone.
  expect(await page.evaluate(() => sessionStorage.getItem("brivex.sessionToken"))).toBe(host.token);
  await expect(page.locator("#root > *").first()).toBeAttached();
  await page.reload();
  await expect(page.locator("#root > *").first()).toBeAttached();
  // A count of zero passes at once on a blank page, so these checks must follow the wait for the
  // app's root.
  await expect(page.getByText("Start-up failed")).toHaveCount(0);
  await expect(page.getByTestId("connection-lost-overlay")).toHaveCount(0);
  expect(pageProblems).toEqual([]);
});

test("stopping the host covers the app with the connection-lost notice", async ({ page, host }) => {
  await openApp(page, host);
  await expect(page.locator("#root > *").first()).toBeAttached();
  // Shows that the alert seen later comes from stopping the host.
  await expect(page.getByRole("alert")).toHaveCount(0);
  await host.stop();
  const notice = page.getByTestId("connection-lost-overlay");
  await expect(notice).toBeVisible();
  await expect(notice).toHaveAttribute("role", "alert");
  await expect(notice).toHaveText("connection to the device lost — reconnecting");
});
