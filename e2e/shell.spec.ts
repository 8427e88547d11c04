/*
 * Drives the app's outer frame in a browser at a phone and a desktop size: splash, welcome screen,
 * tabbed shell, settings page and password prompt. Every viewport registers its own copy of the
 * tests. The fresh-device test uses the host fixture; the others prepare a temporary device
 * directory, start a host on it, then stop the host before deleting the directory. Screenshots are
 * taken along the way, and accessibility scans and recorded page problems must come back empty.
 */
import { execFile } from "node:child_process";
import { mkdirSync } from "node:fs";
import { mkdtemp, open, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import type { Page } from "@playwright/test";
import { startHost, type StartedHost } from "../tests/support/host";
import { expect, openApp, test } from "./support/host_fixture";
import { seriousViolations } from "./support/a11y";

/**
 * The promise rejects when the program exits with a non-zero code, so a failed command fails the
 * test that awaits it.
 */
const run = promisify(execFile);

// Kept outside Playwright's own output folder, which it empties at the start of every run.
const screensDir = join("test-results", "screens");
mkdirSync(screensDir, { recursive: true });

const viewports = [
  { width: 390, height: 844 },
  { width: 1280, height: 720 },
];

async function shoot(page: Page, name: string): Promise<void> {
  // The size goes into the file name so the two viewport runs don't overwrite each other: "splash"
  // at the phone size becomes splash-390x844.png.
  const size = page.viewportSize();
  await page.screenshot({
    path: join(screensDir, `${name}-${String(size?.width)}x${String(size?.height)}.png`),
  });
}

/** Opens the app straight on `path`: the host serves the page for every route, token in the fragment. */
async function openAt(page: Page, host: StartedHost, path: string): Promise<void> {
  // Only the "/#" is replaced, so whatever follows it survives: "/#x" with path "/dashboard"
  // becomes "/dashboard#x".
  await page.goto(host.url.replace("/#", `${path}#`));
}

/**
 * Each name serves as the button label, the expected page title and, in lower case, part of the
 * screenshot name.
 */
const tabs = ["Portfolio", "Send", "Convert", "Staking", "Activity"];

// The shell is reached through the launch decision; a remembered remote node is the shortest way there (no
// node of its own to start). Nothing needs to answer at that address for the shell itself.
async function withRemoteSession(run: (host: StartedHost) => Promise<void>): Promise<void> {
  const deviceDir = await mkdtemp(join(tmpdir(), "brivex-shell-remote-"));
  // Written before the host starts, so the remembered node is already there at launch.
  await writeFile(
    join(deviceDir, "prefs.json"),
    JSON.stringify({ remoteNodeEndpoint: "127.0.0.1:9", batteryOptimizationAsked: true }),
  );
  const host = await startHost({ deviceDir });
  try {
    // This is the callback parameter, which hides the promisified `run` at the top of the file.
    await run(host);
  } finally {
    // Stop first, delete second: the host must no longer be using the directory. Both also happen
    // when the callback throws.
    await host.stop();
    await rm(deviceDir, { recursive: true, force: true });
  }
}

// The loop runs while tests are being collected; the size in the group title keeps the repeated
// test titles distinct.
for (const viewport of viewports) {
  test.describe(`at ${String(viewport.width)}x${String(viewport.height)}`, () => {
    test.use({ viewport });

    test("the splash, then the welcome screen of a fresh device, pass the accessibility scan", async ({
      page,
      host,
      pageProblems,
    }) => {
      await openApp(page, host);
      const splash = page.getByTestId("splash");
      // The splash has to be captured and scanned before the wait for /welcome, because it is gone
      // by then.
      await expect(splash).toBeVisible();
      await shoot(page, "splash");
      expect(await seriousViolations(page)).toEqual([]);

      // A fresh device has no wallet: after the wallet check and its pause the launch goes to onboarding.
      await expect.poll(() => new URL(page.url()).pathname, { timeout: 20_000 }).toBe("/welcome");
      // A count of 0 means removed from the document, not merely hidden.
      await expect(splash).toHaveCount(0);
      await shoot(page, "welcome");
      expect(await seriousViolations(page)).toEqual([]);
      expect(pageProblems).toEqual([]);
    });

    test("the shell shows each tab with its title and the bottom bar", async ({ page, pageProblems }) => {
      await withRemoteSession(async (host) => {
      await openAt(page, host, "/dashboard");
      const nav = page.getByTestId("bottom-nav");
      await expect(nav).toBeVisible();
      for (const tab of tabs) {
        await nav.getByRole("button", { name: tab }).click();
        // These waiting checks also make sure the screenshot and scan below see the new tab, not
        // the previous one.
        await expect(page.getByRole("heading", { level: 1 })).toHaveText(tab);
        await expect(nav.getByRole("button", { name: tab })).toHaveAttribute("aria-current", "page");
        await expect(page.getByTestId("dashboard-back")).toHaveCount(0);
        await shoot(page, `shell-${tab.toLowerCase()}`);
        // The tab name is passed as the message so that a failure says which round of the loop it
        // came from.
        expect(await seriousViolations(page), tab).toEqual([]);
      }
      expect(pageProblems).toEqual([]);
      });
    });

    test("settings from the overflow menu shows a back button and no bottom bar", async ({
      page,
      pageProblems,
    }) => {
      await withRemoteSession(async (host) => {
      await openAt(page, host, "/dashboard");
      await expect(page.getByTestId("bottom-nav")).toBeVisible();
      await page.getByRole("button", { name: "More" }).click();
      const menu = page.getByRole("menu");
      // An array here checks the number and order of the entries as well as their texts.
      await expect(menu.getByRole("menuitem")).toHaveText([
        "Node",
        "Node Logs",
        "Contacts",
        "Settings",
        "FAQs",
        "About",
      ]);
      await shoot(page, "shell-overflow-menu");
      expect(await seriousViolations(page)).toEqual([]);
      await menu.getByRole("menuitem", { name: "Settings" }).click();

      await expect(page.getByRole("heading", { level: 1 })).toHaveText("Settings");
      await expect(page.getByRole("button", { name: "Back" })).toBeVisible();
      await expect(page.getByTestId("bottom-nav")).toHaveCount(0);
      await shoot(page, "shell-settings");
      expect(await seriousViolations(page)).toEqual([]);

      await page.getByRole("button", { name: "Back" }).click();
      await expect(page.getByRole("heading", { level: 1 })).toHaveText("Portfolio");
      await expect(page.getByTestId("bottom-nav")).toBeVisible();
      expect(pageProblems).toEqual([]);
      });
    });
  });
}

/** A device whose node directory already holds an encrypted wallet, made by the shipped daemon's own `init`. */
async function deviceWithEncryptedWallet(): Promise<{ deviceDir: string }> {
  const deviceDir = await mkdtemp(join(tmpdir(), "brivex-shell-e2e-"));
  const passwordFile = join(deviceDir, "init-password");
  // "wx" refuses an existing file, and 0o600 lets only the owner read the password.
  const file = await open(passwordFile, "wx", 0o600);
  try {
    await file.writeFile("Shell@e2e1");
    // Closed before the daemon is started, which reads the password from this path.
    await file.close();
    await run(join("native", "libbrivexdaemon.so"), [
      "init",
      "--yes",
      "--testnet",
      "--working-dir",
      join(deviceDir, "files", "brivex"),
      "--password-file",
      passwordFile,
      "--val-num",
      "1",
    ]);
  } finally {
    // Removed whether or not `init` worked, so the returned device keeps the wallet but not its
    // password in plain text.
    await rm(passwordFile, { force: true });
  }
  return { deviceDir };
}

for (const viewport of viewports) {
  test.describe(`with an encrypted wallet at ${String(viewport.width)}x${String(viewport.height)}`, () => {
    test.use({ viewport });

    test("the splash shows the brand after the wallet check, then asks for the password", async ({
      page,
      pageProblems,
    }) => {
      const device = await deviceWithEncryptedWallet();
      const host = await startHost(device);
      try {
        await openApp(page, host);
        const splash = page.getByTestId("splash");
        await expect(splash.getByText("Applications")).toBeVisible({ timeout: 20_000 });
        await expect(splash.getByRole("img", { name: "Brivex" })).toBeVisible();
        // By the time the brand is on screen the progress indicator must be gone; the brand text
        // awaited above marks that moment.
        await expect(splash.getByRole("progressbar")).toHaveCount(0);
        await shoot(page, "splash-brand");
        expect(await seriousViolations(page)).toEqual([]);
        await expect.poll(() => new URL(page.url()).pathname, { timeout: 20_000 }).toBe("/basicPassword");
        expect(pageProblems).toEqual([]);
      } finally {
        await host.stop();
        await rm(device.deviceDir, { recursive: true, force: true });
      }
    });
  });
}
