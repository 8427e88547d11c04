/*
 * Drives the app in a browser through onboarding with a local node: creating a wallet from 12 or
 * 24 words, skipping the password, restoring a phrase, and scanning the screens for accessibility.
 * A test takes its own device directory from freshDevice, opens the host's page and clicks on with
 * the helpers, which have to run in screen order because they start by expecting the screen the
 * last one ended on. The create and restore runs are also checked on disk, through prefs.json or
 * the seed the wallet program prints. The device sits in a module variable so the afterEach hook
 * can clean up after a failed test too.
 */
import AxeBuilder from "@axe-core/playwright";
import { cp, mkdir, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { ensureDevnetBuilt, run } from "../tests/support/devnet";
import { startHost, type StartedHost } from "../tests/support/host";
import { expect, test } from "./support/host_fixture";
import { signalOwnProcess } from "../tests/support/own_process";

const devicesDir = join(process.cwd(), "test-results", "devices");
/**
 * The app accepts these twelve words as a valid phrase, so the restore test can spoil just the
 * last one and know that the refusal comes from that change.
 */
const knownPhrase = "legal winner thank year wave sausage worth useful legal winner thank yellow";
const password = "Brivex!Pass1";

/**
 * One test's device: its directory holds the preferences, the copied programs and the files the
 * app writes, and stop() has to run while that directory still exists.
 */
interface Device {
  deviceDir: string;
  host: StartedHost;
  stop(): Promise<void>;
}

/**
 * A fresh device whose executables live inside it, so the app's stop of "its" node never reaches a node
 * of another test.
 */
async function freshDevice(): Promise<Device> {
  const native = await ensureDevnetBuilt();
  // mkdtemp does not create missing parents, so the shared parent has to exist first; with
  // recursive set, a parent left by an earlier test is no error.
  await mkdir(devicesDir, { recursive: true });
  const deviceDir = await mkdtemp(join(devicesDir, "onboarding-"));
  const nativeLibDir = join(deviceDir, "native");
  await cp(native, nativeLibDir, { recursive: true });
  // the battery prompt was answered on an earlier launch; it has its own checks
  await writeFile(join(deviceDir, "prefs.json"), JSON.stringify({ batteryOptimizationAsked: true }));
  const host = await startHost({ deviceDir, nativeLibDir });
  return {
    deviceDir,
    host,
    stop: async () => {
      // The lock file with the node's PID lies inside deviceDir, so the node is signalled before
      // the directory is removed; the other way round the PID would be lost.
      await host.stop();
      await killDeviceNodes(deviceDir);
      await rm(deviceDir, { recursive: true, force: true });
    },
  };
}

/** Ends the node this device started (its PID is in the lock next to the node directory). */
async function killDeviceNodes(deviceDir: string): Promise<void> {
  const base = join(deviceDir, "files", "brivex");
  // A test that stops before the init has no lock file yet. The catch turns the failed read into
  // an empty string, so the teardown still gets to removing the directory.
  const lock = await readFile(join(base, ".brivex.lock"), "utf8").catch(() => "");
  // The PID is the first whitespace-separated token of the lock, so a content of "4711 abc" gives
  // 4711.
  await signalOwnProcess(Number(lock.trim().split(/\s+/)[0]), join(deviceDir, "native"), "SIGTERM");
}

/**
 * Needs a device that has not been initialised, since the welcome screen must appear. It ends on
 * the mode choice with nothing selected by the helper, so callers that go straight on rely on the
 * preselected "create" option.
 */
async function openOnboarding(page: Page, host: StartedHost): Promise<void> {
  await page.goto(host.url);
  await expect(page.getByTestId("welcome-screen")).toBeVisible({ timeout: 20_000 });
  await page.getByRole("button", { name: "Get Started" }).click();
  await expect(page.getByTestId("initialize-mode-screen")).toBeVisible();
}

async function next(page: Page): Promise<void> {
  // Without exact, Playwright matches names by substring and ignores case, so another button
  // containing "next" could make the locator ambiguous.
  await page.getByRole("button", { name: "Next", exact: true }).click();
}

/** Master password, validators and the real `init`, ending on the unlock screen. */
async function passwordValidatorsAndInit(page: Page, typed: string | null): Promise<void> {
  await expect(page.getByTestId("master-password-screen")).toBeVisible();
  // Null means the password step is skipped; a string goes into both fields, which have to agree
  // before the step can be left.
  if (typed === null) {
    await page.getByRole("button", { name: "skip" }).click();
  } else {
    await page.getByLabel("Enter your password").fill(typed);
    await page.getByLabel("Confirm Password").fill(typed);
    await next(page);
  }
  await expect(page.getByTestId("validator-config-screen")).toBeVisible();
  await next(page);
  await expect(page.getByTestId("initializing-screen")).toBeVisible();
  // A real node directory and wallet are created here, hence a limit far above the default wait.
  await expect(page.getByTestId("unlock-screen")).toBeVisible({ timeout: 60_000 });
  await expect(page).toHaveURL(/\/basicPassword/);
}

async function unlockToDashboard(page: Page, typed: string | null): Promise<void> {
  const field = page.getByLabel("Enter your password");
  // A count of zero would also pass on a page that has not drawn yet. It means something here
  // because passwordValidatorsAndInit has already waited for the unlock screen.
  if (typed === null) await expect(field).toHaveCount(0);
  else await field.fill(typed);
  await page.getByRole("button", { name: "Unlock" }).click();
  await expect(page.getByTestId("dashboard")).toBeVisible({ timeout: 60_000 });
  await expect(page).toHaveURL(/\/dashboard/);
}

/** The phrase the wallet onboarding created holds, as the wallet tool tells it. */
async function walletSeed(deviceDir: string, typed: string | null): Promise<string> {
  // The password file goes into a directory beside the device, not inside it, so the device's
  // contents stay as the app left them. The parent exists because freshDevice created it.
  const secrets = await mkdtemp(join(devicesDir, "secret-"));
  try {
    const file = join(secrets, "password");
    // The file is readable by its owner alone, and "wx" fails if it already exists. The command
    // line is the same with and without a password, so a null password still needs some content,
    // the word "none".
    await writeFile(file, typed ?? "none", { mode: 0o600, flag: "wx" });
    const wallet = join(deviceDir, "files", "brivex", "brivex_node_0_9_0", "wallets", "default_wallet");
    // Despite its library-like name this file is run as a program, from the device's own copy of
    // the native directory.
    const result = await run(join(deviceDir, "native", "libbrivexwallet.so"), [
      "seed",
      "--path",
      wallet,
      "--password-file",
      file,
    ]);
    // The tool's stderr is passed as the assertion message, so a failed call shows its reason and
    // not just an exit code.
    expect(result.code, result.stderr).toBe(0);
    return result.stdout;
  } finally {
    await rm(secrets, { recursive: true, force: true });
  }
}

/**
 * Reads the file straight from disk, so the assertions see what was persisted and not what the
 * page believes.
 */
async function readPrefs(deviceDir: string): Promise<Record<string, unknown>> {
  return JSON.parse(await readFile(join(deviceDir, "prefs.json"), "utf8")) as Record<string, unknown>;
}

let device: Device | undefined;
test.afterEach(async () => {
  // The device is still undefined when a test failed before freshDevice returned. Clearing it
  // afterwards keeps a later hook from stopping the same device twice.
  await device?.stop();
  device = undefined;
});

// The loop runs while the file loads and registers two separate tests, one per phrase length.
for (const length of [12, 24] as const) {
  test(`create with ${String(length)} words: the hidden words typed, a password, the real init, unlock, dashboard`, async ({
    page,
    pageProblems,
  }) => {
    device = await freshDevice();
    await openOnboarding(page, device.host);
    await expect(page.getByRole("radio", { name: "Create local node from scratch" })).toBeChecked();
    await next(page);

    await expect(page.getByTestId("generation-seed-screen")).toBeVisible();
    if (length === 24) {
      // Returns the words shown after the switch, once the expected number is on screen; reading
      // them earlier could catch the old list.
      const choose = async (label: string, count: number) => {
        await page.getByRole("combobox", { name: "Seed length" }).click();
        await page.getByRole("option", { name: label }).click();
        await expect(page.getByTestId("seed-word")).toHaveCount(count);
        return page.getByTestId("seed-word").allTextContents();
      };
      // These are the words of the preselected length, taken before any switch, so the later
      // return to 12 words can be compared with them.
      const twelve = await page.getByTestId("seed-word").allTextContents();
      const twentyFour = await choose("24 words", 24);
      await expect(page.getByText("Please write these 24 words on paper")).toBeVisible();
      // The longer phrase is not the short one with twelve words added: its first half has to
      // differ.
      expect(twentyFour.slice(0, 12)).not.toEqual(twelve);
      // switching never makes a new phrase
      expect(await choose("12 words", 12)).toEqual(twelve);
      expect(await choose("24 words", 24)).toEqual(twentyFour);
    }
    const words = await page.getByTestId("seed-word").allTextContents();
    expect(words).toHaveLength(length);

    // with the confirmation incomplete Next stays off, and the step list offers only the way back
    await next(page);
    await expect(page.getByTestId("confirmation-seed-screen")).toBeVisible();
    const nextButton = page.getByRole("button", { name: "Next", exact: true });
    await expect(nextButton).toBeDisabled();
    const steps = page.getByRole("list", { name: "Create local node" });
    // At this point the list offers "Wallet seed" as its one button. "Master Password" becomes a
    // button once the hidden words are right, and the test uses it further down.
    await expect(steps.getByRole("button")).toHaveCount(1);
    await expect(steps.getByRole("button", { name: /Wallet seed/ })).toBeVisible();
    // The index is zero-based, so this is the second step of the list.
    await expect(steps.getByRole("listitem").nth(1)).toHaveAttribute("aria-current", "step");

    const hidden = page.getByRole("textbox", { name: /^Word \d+\.$/ });
    const count = await hidden.count();
    // A third of the words is asked for: 4 of 12, or 8 of 24.
    expect(count).toBe(length === 12 ? 4 : 8);
    for (let i = 0; i < count; i++) {
      const field = hidden.nth(i);
      // The hidden positions are not known in advance, so they are read from the field's label.
      // "Word 7." gives 7, and the word typed is words[6].
      const position = Number(/(\d+)/.exec((await field.getAttribute("aria-label")) ?? "")?.[1]);
      // upper case and surrounding spaces still count as the word
      await field.fill(` ${(words[position - 1] ?? "").toUpperCase()} `);
    }
    await expect(nextButton).toBeEnabled();
    // a complete confirmation: the next step's title moves on, as Next would
    await steps.getByRole("button", { name: /Master Password/ }).click();

    await passwordValidatorsAndInit(page, password);
    // The preferences are read after the unlock screen has appeared, when the init has finished.
    const prefs = await readPrefs(device.deviceDir);
    expect(prefs["walletHasPassword"]).toBe(true);
    expect(prefs["nodeDirectory"]).toBe(join(device.deviceDir, "files", "brivex", "brivex_node_0_9_0"));
    const nodeFiles = await readdir(join(device.deviceDir, "files", "brivex", "brivex_node_0_9_0"));
    expect(nodeFiles).toContain("config.toml");
    // the seed and password files of the init are gone again
    expect(await readdir(join(device.deviceDir, "tmp"))).toEqual([]);

    // the wallet holds the phrase that was on screen
    expect(await walletSeed(device.deviceDir, password)).toContain(words.join(" "));

    await unlockToDashboard(page, password);
    // Neither the password nor the phrase may reach the host's log. The check comes last so that
    // it covers the init and the unlock as well.
    expect(device.host.log()).not.toContain(password);
    expect(device.host.log()).not.toContain(words.join(" "));
    // Messages that mention the favicon are left out; any other problem the page reported fails
    // the test.
    expect(pageProblems.filter((p) => !p.includes("favicon"))).toEqual([]);
  });
}

test("create and skip the password: the unlock screen asks for none", async ({ page }) => {
  device = await freshDevice();
  await openOnboarding(page, device.host);
  // No option is clicked first: "Create local node from scratch" is preselected, as the previous
  // test asserts.
  await next(page);
  const words = await page.getByTestId("seed-word").allTextContents();
  await next(page);
  const hidden = page.getByRole("textbox", { name: /^Word \d+\.$/ });
  for (let i = 0; i < (await hidden.count()); i++) {
    const field = hidden.nth(i);
    const position = Number(/(\d+)/.exec((await field.getAttribute("aria-label")) ?? "")?.[1]);
    // The words go in exactly as shown here; the tolerance for case and spaces is covered by the
    // test above.
    await field.fill(words[position - 1] ?? "");
  }
  await next(page);
  await passwordValidatorsAndInit(page, null);
  // Skipping has to be recorded as false, and the unlock step below then expects no password
  // field.
  expect((await readPrefs(device.deviceDir))["walletHasPassword"]).toBe(false);
  expect(await walletSeed(device.deviceDir, null)).toContain(words.join(" "));
  await unlockToDashboard(page, null);
});

test("restore: the alerts for missing and invalid words, then a known phrase restores its wallet", async ({
  page,
}) => {
  device = await freshDevice();
  await openOnboarding(page, device.host);
  await page.getByRole("radio", { name: "Restore local node from seed phrase" }).click();
  await next(page);
  await expect(page.getByTestId("restoration-seed-screen")).toBeVisible();
  const nextButton = page.getByRole("button", { name: "Next", exact: true });
  await expect(nextButton).toBeDisabled();

  const chips = page.getByRole("textbox", { name: /^Word \d+\.$/ });
  await expect(chips).toHaveCount(12);
  const words = knownPhrase.split(" ");
  // Indices 0 to 10 are filled, which leaves the twelfth field for the three attempts that follow.
  for (let i = 0; i < 11; i++) await chips.nth(i).fill(words[i] ?? "");
  // spaces enable Next but do not count as a word
  await chips.nth(11).fill("   ");
  await expect(nextButton).toBeEnabled();
  await nextButton.click();
  await expect(page.getByRole("alert").filter({ hasText: "All seeds must be filled in." })).toBeVisible();
  await page
    .getByRole("alert")
    .filter({ hasText: "All seeds must be filled in." })
    .getByRole("button", { name: "ok" })
    .click();

  // a trailing space is typed as is, and fails the phrase check
  await chips.nth(11).fill("yellow ");
  await nextButton.click();
  await expect(page.getByRole("alert").filter({ hasText: "Invalid seeds." })).toBeVisible();
  await page
    .getByRole("alert")
    .filter({ hasText: "Invalid seeds." })
    .getByRole("button", { name: "ok" })
    .click();
  // Closing the alert leaves the user on the same screen with the first eleven words still in
  // place, so correcting the last field is enough.
  await expect(page.getByTestId("restoration-seed-screen")).toBeVisible();

  await chips.nth(11).fill("yellow");
  await nextButton.click();
  await passwordValidatorsAndInit(page, password);
  // The wallet program prints the phrase back, which shows that the wallet was made from the typed
  // words and not from a newly generated phrase.
  expect(await walletSeed(device.deviceDir, password)).toContain(knownPhrase);
  await unlockToDashboard(page, password);
});

test("the onboarding screens pass an accessibility scan at phone and window size", async ({ page }) => {
  device = await freshDevice();
  // Keeps the two gravest impact levels and turns each finding into a line with rule, help text
  // and element selectors, so a failed comparison with the empty list names the culprits.
  const serious = async () =>
    (await new AxeBuilder({ page }).analyze()).violations
      .filter((v) => v.impact === "serious" || v.impact === "critical")
      .map((v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(" ")).join(", ")})`);
  // Both sizes share one device. No round goes as far as the init, so the second one finds the
  // welcome screen again.
  for (const viewport of [
    { width: 390, height: 844 },
    { width: 1280, height: 720 },
  ]) {
    await page.setViewportSize(viewport);
    await openOnboarding(page, device.host);
    expect(await serious()).toEqual([]);
    // Choosing the remote option brings up its address field, so the same screen is scanned a
    // second time.
    await page.getByRole("radio", { name: "Connect to remote node" }).click();
    expect(await serious()).toEqual([]);
    await page.getByRole("radio", { name: "Create local node from scratch" }).click();
    await next(page);
    await expect(page.getByTestId("generation-seed-screen")).toBeVisible();
    expect(await serious()).toEqual([]);
    await next(page);
    await expect(page.getByTestId("confirmation-seed-screen")).toBeVisible();
    expect(await serious()).toEqual([]);
    // Two steps back, from the confirmation over the generated words to the mode choice, where the
    // restore path begins.
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByRole("button", { name: "Back" }).click();
    await expect(page.getByTestId("initialize-mode-screen")).toBeVisible();
    await page.getByRole("radio", { name: "Restore local node from seed phrase" }).click();
    await next(page);
    await expect(page.getByTestId("restoration-seed-screen")).toBeVisible();
    expect(await serious()).toEqual([]);
  }
});
