// Unlocking a local node and the recovery actions, in Chromium against the built host and a real devnet node
// of this test's own (its own copy of the executables, so the kill rule only ever meets this test's node).
import { existsSync } from "node:fs";
import { readFile, rm } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { run } from "../tests/support/devnet";
import { expect, test } from "./support/host_fixture";
import { freshJourneyDevice, localNodeDir, type JourneyDevice } from "./support/journey_device";

const password = "correct horse 7";

/**
 * prepareDevice writes these prefs unless a test passes its own. The recovery test compares
 * prefs.json with this whole object after a reset, so a key added or dropped by the app fails
 * there.
 */
const keptSettings = {
  saved_language: "en_US",
  saved_accent_color: 4,
  batteryOptimizationAsked: true,
  contacts: ["kept-contact"],
};

/** A device whose node (at the app's default place) was made with `password` or with none; not started. */
function prepareDevice(withPassword: boolean, settings: Record<string, unknown> = keptSettings): Promise<JourneyDevice> {
  // localNode takes either an object with the password or plain true for a node without one; the
  // prefs are the other thing that differs between tests.
  return freshJourneyDevice("unlock-", {
    localNode: withPassword ? { password } : true,
    batteryPromptSeen: false,
    prefs: settings,
  });
}

/** PIDs of running nodes started from this device's own executables. */
async function nodePids(device: JourneyDevice): Promise<number[]> {
  const listing = await run("ps", ["-eo", "pid,cmd"]);
  // The path holds this device's own directory, so a node of another device does not match even
  // though its executable has the same name. The trailing "start" leaves out other commands run
  // from the same file.
  const marker = `${join(device.deviceDir, "native")}/libbrivexdaemon.so start`;
  return listing.stdout
    .split("\n")
    .filter((line) => line.includes(marker))
    .map((line) => Number.parseInt(line.trim(), 10));
}

/**
 * Accepts undefined because a test can fail before it has a device. The host stops first, so it
 * cannot start another node between the listing and the kills, and the directory goes last, once
 * no node should be writing into it.
 */
async function dispose(device: JourneyDevice | undefined): Promise<void> {
  if (!device) return;
  await device.host.stop();
  for (const pid of await nodePids(device)) {
    // A node may end between the listing and the kill, and process.kill then throws. Catching it
    // lets the other PIDs and the directory still be dealt with.
    try {
      process.kill(pid, "SIGKILL");
    } catch {
      // already gone
    }
  }
  await rm(device.deviceDir, { recursive: true, force: true });
}

async function readPrefs(device: JourneyDevice): Promise<Record<string, unknown>> {
  // Reads the file anew on each call, so a poll around it sees what the app has written since.
  return JSON.parse(await readFile(join(device.deviceDir, "prefs.json"), "utf8")) as Record<string, unknown>;
}

async function openAt(page: Page, device: JourneyDevice, path: string): Promise<void> {
  // Puts the path in front of the hash and keeps what follows it: "/#abc" with "/basicPassword"
  // becomes "/basicPassword#abc". A url without "/#" would come back unchanged and open as it is.
  await page.goto(device.host.url.replace("/#", `${path}#`));
}

/**
 * Leaves out the query and the hash, so tests can compare with a bare "/dashboard".
 */
const pathOf = (page: Page) => new URL(page.url()).pathname;

async function unlock(page: Page, typed: string | null): Promise<void> {
  // null means there is no field to fill, as with a wallet without a password. fill replaces the
  // old content, so a retry needs no clearing first.
  if (typed !== null) await page.getByPlaceholder("Enter your password").fill(typed);
  await page.getByRole("button", { name: "Unlock", exact: true }).click();
}

/** Settings, Log out: the unlock screen with its recovery link. */
async function openRecoveryFromSettings(page: Page): Promise<void> {
  await page.getByRole("button", { name: "More" }).click();
  await page.getByRole("menuitem", { name: "Settings" }).click();
  await page.getByRole("button", { name: "Log out" }).click();
  // Waits for the route, since callers go straight on to controls of the unlock screen.
  await expect.poll(() => pathOf(page), { timeout: 30_000 }).toBe("/basicPassword");
}

async function openRecovery(page: Page, choice: string): Promise<void> {
  await page.getByRole("button", { name: "Having trouble?" }).click();
  const menu = page.getByRole("dialog", { name: "Recovery options" });
  await expect(menu).toContainText(
    "If the wallet is stuck or cannot sync, these can help you recover without reinstalling.",
  );
  await menu.getByRole("button", { name: choice }).click();
  // The menu is a dialog too. Waiting until it has gone means that a dialog found afterwards
  // belongs to the chosen action.
  await expect(menu).toHaveCount(0);
}

test.describe("unlock", () => {
  // Shared with afterEach, so each test assigns it before its first assertion and a failing test
  // still gets its host and node stopped.
  let device: JourneyDevice | undefined;
  test.afterEach(async () => {
    await dispose(device);
    // Without this, a test that fails while preparing its device would have the previous test's
    // device disposed of a second time.
    device = undefined;
  });

  test("a wrong password says so and can be retried; the right one opens the dashboard with the node running", async ({
    page,
  }) => {
    device = await prepareDevice(true);
    await page.goto(device.host.url);
    await expect.poll(() => pathOf(page), { timeout: 30_000 }).toBe("/basicPassword");
    await expect(page.getByText("Enter the master password to unlock")).toBeVisible();
    const button = page.getByRole("button", { name: "Unlock", exact: true });
    // With nothing typed yet, the button must not be usable.
    await expect(button).toBeDisabled();

    await unlock(page, "not the password");
    const notice = page.getByRole("alert").filter({ hasText: "Incorrect password" });
    await expect(notice).toBeVisible({ timeout: 30_000 });
    await expect(notice).toContainText("Error");
    await notice.getByRole("button", { name: "ok" }).click();
    await expect(notice).toHaveCount(0);
    // Checked once, without polling: after the notice is dismissed the page must still be on the
    // unlock screen.
    expect(pathOf(page)).toBe("/basicPassword");

    await unlock(page, password);
    await expect.poll(() => pathOf(page), { timeout: 30_000 }).toBe("/dashboard");
    // Exactly one process, so a second node started by the retry would fail here too. The cast is
    // needed because TypeScript does not carry the narrowing of a reassignable variable into a
    // callback.
    await expect.poll(() => nodePids(device as JourneyDevice)).toHaveLength(1);
    // the password never reaches a command line or the host's log
    const listing = await run("ps", ["-eo", "pid,cmd"]);
    // The cmd column holds the arguments as well, so a password passed as an argument would show
    // up in this listing. The check comes after the unlock, while the node is running.
    expect(listing.stdout).not.toContain(password);
    expect(device.host.log()).not.toContain(password);
  });

  test("the notification strip shows the running node's block", async ({ page }) => {
    device = await prepareDevice(true);
    await page.goto(device.host.url);
    await expect.poll(() => pathOf(page), { timeout: 30_000 }).toBe("/basicPassword");
    await unlock(page, password);
    await expect.poll(() => pathOf(page), { timeout: 30_000 }).toBe("/dashboard");
    const strip = page.getByTestId("notification-strip");
    await expect(strip).toContainText("Brivex node running");
    // Either state is accepted, as in "Block #12 · Active"; the number must be there but its value
    // is free.
    await expect(strip).toContainText(/Block #\d+ · (In committee|Active)/, { timeout: 30_000 });
  });

  test("a wallet without a password starts its node at launch, with no field and no press", async ({ page }) => {
    device = await prepareDevice(false);
    await page.goto(device.host.url);
    await expect.poll(() => pathOf(page), { timeout: 30_000 }).toBe("/dashboard");
    await expect.poll(() => nodePids(device as JourneyDevice)).toHaveLength(1);
    await expect(page.getByTestId("notification-strip")).toContainText(/Block #\d+/, { timeout: 30_000 });

    // after a restart of the node the button alone starts it again
    await openRecoveryFromSettings(page);
    await expect(page.getByPlaceholder("Enter your password")).toHaveCount(0);
    await openRecovery(page, "Restart node");
    await expect(page.getByText("Node restarted. Enter your password to unlock.")).toBeVisible();
    // Waiting for zero first makes the later count of one proof of a new process instead of the
    // old one still running.
    await expect.poll(() => nodePids(device as JourneyDevice)).toHaveLength(0);
    await unlock(page, null);
    await expect.poll(() => pathOf(page), { timeout: 30_000 }).toBe("/dashboard");
    await expect.poll(() => nodePids(device as JourneyDevice)).toHaveLength(1);
  });

  test("the first node start asks to keep the node running; Not now is remembered across a restart", async ({
    page,
  }) => {
    // Empty prefs replace keptSettings, whose batteryOptimizationAsked is already true; here the
    // question must still be open for the prompt to appear.
    device = await prepareDevice(false, {});
    // the launch's wallet check is no node start; the node's own start (this wallet has no password) is
    await page.goto(device.host.url);
    const prompt = page.getByRole("dialog", { name: "Keep your node running" });
    await expect(prompt).toBeVisible({ timeout: 30_000 });
    await prompt.getByRole("button", { name: "Not now" }).click();
    await expect(prompt).toHaveCount(0);
    // The flag records that the question was put, not that it was granted, so "Not now" sets it to
    // true as well.
    await expect.poll(async () => (await readPrefs(device as JourneyDevice)).batteryOptimizationAsked).toBe(true);
    // let the first unlock finish before the app is opened again
    await expect.poll(() => pathOf(page), { timeout: 30_000 }).toBe("/dashboard");

    await page.goto(device.host.url);
    await expect.poll(() => pathOf(page), { timeout: 30_000 }).toBe("/dashboard");
    await expect.poll(() => nodePids(device as JourneyDevice)).toHaveLength(1);
    // the first time the prompt came within this moment of the start
    await page.waitForTimeout(1_500);
    // A count of zero passes as soon as it holds, so without the pause before it a prompt that
    // appears late would go unnoticed.
    await expect(page.getByRole("dialog", { name: "Keep your node running" })).toHaveCount(0);
  });

  test("Allow in the prompt opens the device's own dialog; what the user answers there is what the app sees", async ({
    page,
  }) => {
    device = await prepareDevice(false, {});
    await page.goto(device.host.url);
    const prompt = page.getByRole("dialog", { name: "Keep your node running" });
    await expect(prompt).toBeVisible({ timeout: 30_000 });
    await prompt.getByRole("button", { name: "Allow" }).click();
    const system = page.getByTestId("system-prompt");
    await expect(system).toContainText("Let Brivex always run in the background?");
    await system.getByRole("button", { name: "Deny" }).click();
    await expect(system).toHaveCount(0);
    // Denied in the system dialog, yet the flag is true: the answer itself is kept apart, in
    // host_state.json, which hostState reads anew on each call.
    await expect.poll(async () => (await readPrefs(device as JourneyDevice)).batteryOptimizationAsked).toBe(true);
    const hostState = async () =>
      JSON.parse(await readFile(join((device as JourneyDevice).deviceDir, "host_state.json"), "utf8")) as Record<
        string,
        unknown
      >;
    expect((await hostState()).ignoringBatteryOptimizations).toBe(false);

    // the settings row asks again through the same dialog
    await page.getByRole("button", { name: "More" }).click();
    await page.getByRole("menuitem", { name: "Settings" }).click();
    const row = page.getByText("Battery optimization may throttle the node while the app is backgrounded.");
    await expect(row).toBeVisible();
    await page.locator(".battery-row").getByRole("button", { name: "Allow" }).click();
    // The same locator serves both dialogs, since Playwright looks the element up again at each
    // use.
    await system.getByRole("button", { name: "Allow" }).click();
    await expect(
      page.getByText("Battery optimization exemption granted — the node can run freely in the background."),
    ).toBeVisible();
    expect((await hostState()).ignoringBatteryOptimizations).toBe(true);
  });

  test("recovery: cancelling changes nothing, restart stops the node, re-sync drops the chain, reset starts over", async ({
    page,
  }) => {
    device = await prepareDevice(true);
    // The three paths tell the actions apart: restart leaves data in place, re-sync removes data
    // but keeps the wallet file, and reset removes the whole node directory.
    const nodeDir = localNodeDir(device.deviceDir);
    const dataDir = join(nodeDir, "data");
    const walletFile = join(nodeDir, "wallets", "default_wallet");
    await page.goto(device.host.url);
    await expect.poll(() => pathOf(page), { timeout: 30_000 }).toBe("/basicPassword");
    await unlock(page, password);
    await expect.poll(() => pathOf(page), { timeout: 30_000 }).toBe("/dashboard");
    await expect.poll(() => nodePids(device as JourneyDevice)).toHaveLength(1);
    // Remembered so that the check after cancelling can show the very same process, not a
    // replacement with a new PID.
    const [running] = await nodePids(device);

    // the node outlives the page; a new visit to the unlock screen finds it still running
    await openAt(page, device, "/basicPassword");
    // These two choices ask for confirmation. "Restart node" is not in the list because it acts at
    // once, without a dialog to cancel.
    for (const [choice, title] of [
      ["Re-sync blockchain", "Re-sync blockchain"],
      ["Reset wallet", "Reset wallet"],
    ] as const) {
      await openRecovery(page, choice);
      const confirm = page.getByRole("dialog", { name: title });
      await expect(confirm).toBeVisible();
      await confirm.getByRole("button", { name: "Cancel" }).click();
      await expect(confirm).toHaveCount(0);
    }
    await openRecovery(page, "Reset wallet");
    // Escape is another way out of the confirmation. The count after it names no dialog, so it
    // covers the recovery menu as well.
    await page.keyboard.press("Escape");
    await expect(page.getByRole("dialog")).toHaveCount(0);
    expect(await nodePids(device)).toEqual([running]);
    expect(existsSync(dataDir)).toBe(true);
    expect(pathOf(page)).toBe("/basicPassword");

    await openRecovery(page, "Restart node");
    await expect(page.getByText("Node restarted. Enter your password to unlock.")).toBeVisible();
    // Read once, not polled: when the message is on screen, the node must already be gone.
    expect(await nodePids(device)).toEqual([]);
    expect(existsSync(dataDir)).toBe(true);

    await openRecovery(page, "Re-sync blockchain");
    const resync = page.getByRole("dialog", { name: "Re-sync blockchain" });
    await expect(resync).toContainText("Your wallet and seed phrase are kept.");
    await resync.getByRole("button", { name: "Confirm" }).click();
    await expect(
      page.getByText("Blockchain data cleared. Unlock to re-sync from the network."),
    ).toBeVisible();
    // Must follow the wait for the message, because the click returns before the deletion is known
    // to be done.
    expect(existsSync(dataDir)).toBe(false);
    expect(existsSync(walletFile)).toBe(true);

    await openRecovery(page, "Reset wallet");
    const reset = page.getByRole("dialog", { name: "Reset wallet" });
    await expect(reset).toContainText("This cannot be undone.");
    await reset.getByRole("button", { name: "Confirm" }).click();
    await expect.poll(() => pathOf(page), { timeout: 30_000 }).toBe("/welcome");
    expect(existsSync(nodeDir)).toBe(false);
    // An exact comparison of the whole object: the reset has to keep these four settings and leave
    // nothing else behind in the prefs.
    await expect.poll(() => readPrefs(device as JourneyDevice)).toEqual(keptSettings);
  });
});
