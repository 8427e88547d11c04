// A user on a fresh phone sets a node up with one password, changes it in the settings, logs out, and can
// then unlock only with the new one.
import { readdir } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import type { StartedHost } from "../tests/support/host";
import { expect, test } from "./support/host_fixture";
import { type JourneyDevice, journeyDevices } from "./support/journey_device";

const phrase = "legal winner thank year wave sausage worth useful legal winner thank yellow";
const oldPassword = "Journey!Old-1";
const newPassword = "Journey!New-2";

const devices = journeyDevices("journey-password-");

let device: JourneyDevice | undefined;

/**
 * Walks through onboarding with the seed phrase and the old password and ends on the unlock
 * screen. The node is not unlocked yet, so the caller goes on with unlockWith.
 */
async function restore(page: Page, host: StartedHost): Promise<void> {
  await page.goto(host.url);
  await expect(page.getByTestId("welcome-screen")).toBeVisible({ timeout: 20_000 });
  await page.getByRole("button", { name: "Get Started" }).click();
  await page.getByRole("radio", { name: "Restore local node from seed phrase" }).click();
  await page.getByRole("button", { name: "Next", exact: true }).click();
  const chips = page.getByRole("textbox", { name: /^Word \d+\.$/ });
  const words = phrase.split(" ");
  // Fields are filled by position, counting from 0, one for each word of the phrase. The empty
  // fallback only satisfies the type of an indexed read, as i stays within the array.
  for (let i = 0; i < words.length; i++) await chips.nth(i).fill(words[i] ?? "");
  await page.getByRole("button", { name: "Next", exact: true }).click();
  await page.getByLabel("Enter your password").fill(oldPassword);
  await page.getByLabel("Confirm Password").fill(oldPassword);
  await page.getByRole("button", { name: "Next", exact: true }).click();
  await expect(page.getByTestId("validator-config-screen")).toBeVisible();
  // The validator settings are accepted as they are offered; nothing on that screen is filled in.
  await page.getByRole("button", { name: "Next", exact: true }).click();
  await expect(page.getByTestId("unlock-screen")).toBeVisible({ timeout: 60_000 });
}

/**
 * Returns right after the click without waiting for a result, because the callers expect different
 * ones: the dashboard for a valid password, the error state for the old one after the change.
 */
async function unlockWith(page: Page, password: string): Promise<void> {
  await page.getByPlaceholder("Enter your password").fill(password);
  await page.getByRole("button", { name: "Unlock", exact: true }).click();
}

async function openSettings(page: Page): Promise<void> {
  await page.getByRole("button", { name: "More" }).click();
  await page.getByRole("menu").getByRole("menuitem", { name: "Settings" }).click();
  await expect(page.getByTestId("settings-screen")).toBeVisible();
}

test("change the password, log out, and unlock with the new one only", async ({ page, pageProblems }) => {
  test.setTimeout(180_000);
  device = await devices.fresh();
  await restore(page, device.host);
  // Unlocking with the old password first shows that it did work, so its refusal later comes from
  // the change.
  await unlockWith(page, oldPassword);
  await expect(page.getByTestId("dashboard")).toBeVisible({ timeout: 60_000 });

  await openSettings(page);
  await page.getByRole("button", { name: "Change password" }).click();
  const dialog = page.getByRole("dialog", { name: "Change password" });
  await dialog.getByPlaceholder("Current password", { exact: true }).fill(oldPassword);
  // Placeholder matching takes substrings and ignores case by default, so without exact "New
  // password" would also match "Confirm new password" and the fill would fail on two fields.
  await dialog.getByPlaceholder("New password", { exact: true }).fill(newPassword);
  await dialog.getByPlaceholder("Confirm new password", { exact: true }).fill(newPassword);
  await dialog.getByRole("button", { name: "Change", exact: true }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.locator(".an-notice").filter({ hasText: "Password updated" })).toBeVisible();

  await page.getByRole("button", { name: "Log out" }).click();
  await expect(page.getByTestId("unlock-screen")).toBeVisible({ timeout: 20_000 });
  // The state must be back to initial before the next attempt, so that the error awaited below
  // belongs to the old password and is not left over.
  await expect(page.getByTestId("unlock-screen")).toHaveAttribute("data-daemon-state", "initial");

  // the old password no longer opens the node
  await unlockWith(page, oldPassword);
  await expect(page.getByTestId("unlock-screen")).toHaveAttribute("data-daemon-state", "error", {
    timeout: 30_000,
  });
  // A count of 0 passes at once when nothing is there, so it means something only after the error
  // state has been reached.
  await expect(page.getByTestId("dashboard")).toHaveCount(0);

  // The unlock screen is still open after the refusal, and fill replaces whatever the field holds,
  // so no reset is needed between the attempts.
  await unlockWith(page, newPassword);
  await expect(page.getByTestId("dashboard")).toBeVisible({ timeout: 60_000 });
  // the session file of the running node is the only thing in the temp dir, and no log holds a password
  expect(await readdir(join(device.deviceDir, "tmp"))).toEqual(["brivex_session_password"]);
  // The log is checked at the end, once both passwords have been through setup, change and unlock,
  // so a leak in any of those steps would show.
  expect(device.host.log()).not.toContain(oldPassword);
  expect(device.host.log()).not.toContain(newPassword);
  expect(pageProblems).toEqual([]);
});
