// Every way into the app goes through the launch decision: a reload, a typed address, a relaunch after the
// device restarted, a second tab. And what can go wrong on the way (a missing executable, leaving the
// node's creation half-way) is said, not hidden.
import { readFile, rename, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { run } from "../tests/support/devnet";
import { startHost } from "../tests/support/host";
import { signalOwnProcess } from "../tests/support/own_process";
import { expect, test } from "./support/host_fixture";
import { journeyDevices, restoreLocalNode, type JourneyDevice } from "./support/journey_device";

const phrase = "legal winner thank year wave sausage worth useful legal winner thank yellow";
const password = "Journey!Launch-3";

const devices = journeyDevices("journey-launch-");

/**
 * Only the path: the query and the part after # are left out, so a host address carrying a # part
 * still compares cleanly.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname;

/** PIDs of running nodes started from this device's own executables. */
async function nodePids(device: JourneyDevice): Promise<number[]> {
  const listing = await run("ps", ["-eo", "pid,cmd"]);
  // The device's own directory is part of the marker, so nodes of other devices running at the
  // same time are not counted. The trailing "start" leaves out other runs of the same executable,
  // such as init.
  const marker = `${join(device.deviceDir, "native")}/libbrivexdaemon.so start`;
  // Each matching line begins with the PID, and parseInt stops at the first character that is no
  // digit: "4321 /…/libbrivexdaemon.so start" gives 4321. No match gives an empty list.
  return listing.stdout
    .split("\n")
    .filter((line) => line.includes(marker))
    .map((line) => Number.parseInt(line.trim(), 10));
}

/**
 * Returns right after the press without waiting for an outcome, so a caller can expect the
 * dashboard or, as in the missing-executable test, a notice.
 */
async function unlockWith(page: Page, typed: string): Promise<void> {
  await expect(page.getByTestId("unlock-screen")).toBeVisible({ timeout: 30_000 });
  await page.getByPlaceholder("Enter your password").fill(typed);
  await page.getByRole("button", { name: "Unlock", exact: true }).click();
}

/**
 * Needs a page that shows the More button, and ends only once the unlock screen is up, so the
 * caller can change the device's files straight afterwards.
 */
async function logOut(page: Page): Promise<void> {
  await page.getByRole("button", { name: "More" }).click();
  await page.getByRole("menu").getByRole("menuitem", { name: "Settings" }).click();
  await page.getByRole("button", { name: "Log out" }).click();
  await expect(page.getByTestId("unlock-screen")).toBeVisible({ timeout: 20_000 });
}

test("a reload and a typed address go through the splash: to the unlock screen, then to the open session", async ({
  page,
  pageProblems,
}) => {
  test.setTimeout(180_000);
  const device = await devices.fresh();
  await restoreLocalNode(page, device.host, phrase, password);

  await page.reload();
  // The splash is there only briefly, so it is looked for directly after the reload, before any
  // other wait.
  await expect(page.getByTestId("splash")).toBeVisible();
  await expect(page.getByTestId("unlock-screen")).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText(/NodeAddressUnknownError|Could not load wallet/)).toHaveCount(0);
  await unlockWith(page, password);
  await expect(page.getByTestId("dashboard")).toBeVisible({ timeout: 60_000 });
  await expect(page.getByTestId("notification-text")).toHaveText(/^Block #\d+/, { timeout: 30_000 });

  // an address the app does not know is an entry like any other: the splash, then where the session is
  await page.goto(device.host.url.replace("/#", "/no/such/page#"));
  // Typing another path loads the page anew, so the password is asked for again, just as after the
  // reload.
  await expect(page.getByTestId("unlock-screen")).toBeVisible({ timeout: 30_000 });
  await unlockWith(page, password);
  await expect(page.getByTestId("dashboard")).toBeVisible({ timeout: 60_000 });
  // Two fresh loads and two unlocks must still leave a single node, not one for each launch.
  expect(await nodePids(device)).toHaveLength(1);
  expect(pageProblems).toEqual([]);
});

test("a wallet without a password has its node started at every launch, also after the device restarted", async ({
  page,
  pageProblems,
}) => {
  test.setTimeout(180_000);
  const device = await devices.fresh();
  await restoreLocalNode(page, device.host, phrase, null);
  // A block number in the notification shows the node is really running before the restart is
  // played out.
  await expect(page.getByTestId("notification-text")).toHaveText(/^Block #\d+/, { timeout: 30_000 });

  // the phone restarts: the app closes, the host goes, and the node with it
  await page.goto("about:blank");
  await device.host.stop();
  for (const pid of await nodePids(device)) await signalOwnProcess(pid, join(device.deviceDir, "native"));
  // Checked once and without polling, so signalOwnProcess has to have seen each node gone before
  // it resolves. A survivor would make the count after the relaunch meaningless.
  expect(await nodePids(device)).toEqual([]);
  // The new host gets the same directories, so it finds the wallet the first one stored. Storing
  // it in device.host makes the goto below use the new host's address.
  device.host = await startHost({ deviceDir: device.deviceDir, nativeLibDir: join(device.deviceDir, "native") });

  // Emptied in place, because the fixture keeps adding to this same array. Problems caused by the
  // shutdown are dropped, and the final check covers the relaunch alone.
  pageProblems.length = 0;
  await page.goto(device.host.url);
  await expect(page.getByTestId("dashboard")).toBeVisible({ timeout: 60_000 });
  // The dashboard can show before the node's process is listed, so the count is polled.
  await expect.poll(() => nodePids(device), { timeout: 30_000 }).toHaveLength(1);
  await expect(page.getByTestId("notification-text")).toHaveText(/^Block #\d+/, { timeout: 30_000 });
  await expect(page.getByTestId("wallet-screen")).toBeVisible();
  expect(pageProblems).toEqual([]);
});

test("a node executable missing at unlock is said in the user's words, and the button comes back", async ({
  page,
}) => {
  test.setTimeout(180_000);
  const device = await devices.fresh();
  await restoreLocalNode(page, device.host, phrase, password);
  await logOut(page);
  // Removed only after the log-out, since restoring the wallet needs the executable to create the
  // node.
  await rm(join(device.deviceDir, "native", "libbrivexdaemon.so"));

  await unlockWith(page, password);
  const notice = page.getByRole("alert").filter({ hasText: "The embedded node binary is missing from this app" });
  await expect(notice).toBeVisible({ timeout: 30_000 });
  // An enabled button and the unchanged path together show that the user is still on the unlock
  // screen and can try again.
  await expect(page.getByRole("button", { name: "Unlock", exact: true })).toBeEnabled();
  expect(pathOf(page)).toBe("/basicPassword");
});

test("Back stays off while the node is being created, and the finished step is seen before the unlock", async ({
  page,
  pageProblems,
}) => {
  test.setTimeout(180_000);
  const device = await devices.fresh();
  // the node's init waits for a go-ahead, so the step can be looked at while it runs
  const native = join(device.deviceDir, "native");
  // Nothing exists at this path yet; the moment a file appears there is the go-ahead.
  const gate = join(device.deviceDir, "init-go");
  // The real executable moves aside so that a script can take its name, which is the one the host
  // starts. In this test nodePids would find no node, because the running command then names
  // libbrivexdaemon-real.so.
  await rename(join(native, "libbrivexdaemon.so"), join(native, "libbrivexdaemon-real.so"));
  // Only a call whose first argument is init waits for the gate; other commands go straight
  // through. exec replaces the shell, so the process the host started becomes the node itself, and
  // "$@" hands over the arguments unchanged. The mode makes the script executable, and it takes
  // effect because the rename left no file under this name.
  await writeFile(
    join(native, "libbrivexdaemon.so"),
    `#!/bin/sh\nif [ "$1" = init ]; then while [ ! -e '${gate}' ]; do sleep 0.05; done; fi\nexec '${join(native, "libbrivexdaemon-real.so")}' "$@"\n`,
    { mode: 0o755 },
  );

  await page.goto(device.host.url);
  await page.getByRole("button", { name: "Get Started" }).click();
  await page.getByRole("radio", { name: "Restore local node from seed phrase" }).click();
  await page.getByRole("button", { name: "Next", exact: true }).click();
  const chips = page.getByRole("textbox", { name: /^Word \d+\.$/ });
  const words = phrase.split(" ");
  for (let i = 0; i < words.length; i++) await chips.nth(i).fill(words[i] ?? "");
  await page.getByRole("button", { name: "Next", exact: true }).click();
  await page.getByRole("button", { name: "skip" }).click();
  await page.getByRole("button", { name: "Next", exact: true }).click();

  const step = page.getByTestId("initializing-screen");
  // As long as the gate file is missing the step cannot finish, so the checks down to the go-ahead
  // are not racing the node.
  await expect(step).toHaveAttribute("data-phase", "running");
  await expect(page.getByRole("heading", { name: "Initializing your node…" })).toBeVisible();
  await expect(page.getByRole("heading", { name: "Initialization Complete" })).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Back" })).toBeDisabled();
  // nor can the step list take the user away from it: it holds no control
  await expect(page.getByRole("list", { name: "Create local node" }).getByRole("button")).toHaveCount(0);
  await expect(step).toBeVisible();

  // An empty file is enough: the script tests only that it exists.
  await writeFile(gate, "");
  // Has to be expected before the unlock screen. If the app moved on without showing the finished
  // step, this heading would never be caught.
  await expect(page.getByRole("heading", { name: "Initialization Complete" })).toBeVisible({ timeout: 60_000 });
  await expect(step).toHaveAttribute("data-phase", "done");
  await expect(page.getByTestId("unlock-screen")).toBeVisible({ timeout: 30_000 });
  expect(pageProblems).toEqual([]);
});

test("a second tab says the app is open elsewhere; taking it over leaves the first tab quiet", async ({
  page,
  context,
}) => {
  test.setTimeout(180_000);
  const device = await devices.fresh();
  await restoreLocalNode(page, device.host, phrase, password);
  const [firstNode] = await nodePids(device);

  // Opened in the same browser context, so both tabs share storage like two tabs of one browser.
  const second = await context.newPage();
  await second.goto(device.host.url);
  const elsewhere = second.getByTestId("other-tab");
  await expect(elsewhere).toBeVisible({ timeout: 20_000 });
  await expect(elsewhere).toContainText("Brivex is open in another tab");
  // the second tab started nothing: the first tab's node runs on
  await expect(page.getByTestId("dashboard")).toBeVisible();
  // The same PID, not merely one node: a restart by the second tab would show up here as a
  // different number.
  expect(await nodePids(device)).toEqual([firstNode]);

  await elsewhere.getByRole("button", { name: "Use here" }).click();
  await expect(page.getByTestId("other-tab")).toBeVisible({ timeout: 20_000 });
  await unlockWith(second, password);
  await expect(second.getByTestId("dashboard")).toBeVisible({ timeout: 60_000 });
  // Polled because the old node may still be ending while the new one starts.
  await expect.poll(() => nodePids(device), { timeout: 30_000 }).toHaveLength(1);
  // the node the first tab watched was stopped by the second one: that is no crash to report
  await expect(second.getByTestId("notification-text")).toHaveText(/^Block #\d+/, { timeout: 30_000 });
  // Looked at last, once the second tab shows blocks, so an alert about the stopped node has had
  // time to appear in either tab.
  await expect(page.getByRole("alert")).toHaveCount(0);
  await expect(second.getByRole("alert").filter({ hasText: "Node stopped" })).toHaveCount(0);
  expect(await readFile(join(device.deviceDir, "files", "brivex", ".brivex.lock"), "utf8")).not.toBe(
    String(firstNode),
  );
  await second.close();
});
