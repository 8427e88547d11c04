// A wallet is reset from the unlock screen while its node's service still runs (the tab was reloaded, not
// logged out): the welcome screen shows no node status of the erased node, and the next node's status is
// its own from the start.
import { expect, test } from "./support/host_fixture";
import { journeyDevices, restoreFromWelcome, restoreLocalNode } from "./support/journey_device";

const phrase = "legal winner thank year wave sausage worth useful legal winner thank yellow";
const firstPassword = "Journey!Status-1";
const secondPassword = "Journey!Status-2";

const devices = journeyDevices("journey-reset-status-");

test("a reset leaves no status of the erased node, and the next node shows its own", async ({
  page,
  pageProblems,
}) => {
  test.setTimeout(180_000);
  const device = await devices.fresh();
  await restoreLocalNode(page, device.host, phrase, firstPassword);
  const strip = page.getByTestId("notification-strip");
  await expect(page.getByTestId("notification-text")).toHaveText(/^Block #\d+/, { timeout: 30_000 });

  // a reload locks the wallet; the device's service for the node keeps running and is shown again
  await page.reload();
  await expect(page.getByTestId("unlock-screen")).toBeVisible({ timeout: 20_000 });
  await expect(strip).toBeVisible({ timeout: 20_000 });
  await page.getByRole("button", { name: "Having trouble?" }).click();
  await page
    .getByRole("dialog", { name: "Recovery options" })
    .getByRole("button", { name: "Reset wallet" })
    .click();
  await page.getByRole("dialog", { name: "Reset wallet" }).getByRole("button", { name: "Confirm" }).click();
  await expect(page.getByTestId("welcome-screen")).toBeVisible({ timeout: 30_000 });
  await expect(strip).toHaveCount(0, { timeout: 10_000 });

  await restoreFromWelcome(page, phrase, secondPassword);
  await expect(page.getByTestId("notification-title")).toHaveText("Brivex node running", { timeout: 30_000 });
  await expect(page.getByTestId("notification-text")).toHaveText(/^Block #\d+/, { timeout: 30_000 });
  await expect(page.getByTestId("node-stall-strip")).toHaveCount(0);
  expect(pageProblems).toEqual([]);
});
