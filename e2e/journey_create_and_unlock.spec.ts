// A user on a fresh phone creates a brand-new node: a fresh phrase written down and partly typed back, a
// master password, the real initialisation, then unlocks it and reaches the dashboard.
import { readFile, readdir, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { run } from "../tests/support/devnet";
import { expect, test } from "./support/host_fixture";
import { type JourneyDevice, journeyDevices } from "./support/journey_device";

const password = "Journey!Create-10";

/**
 * Each call of fresh() on this gives a device of its own. The prefix names its directory, so a
 * leftover one can be traced to this journey.
 */
const devices = journeyDevices("journey-create-");

let device: JourneyDevice | undefined;

test("create a node from a new phrase, set a password, unlock and reach the dashboard", async ({
  page,
  context,
  pageProblems,
}) => {
  test.setTimeout(180_000);
  device = await devices.fresh();
  await page.goto(device.host.url);
  await expect(page.getByTestId("welcome-screen")).toBeVisible({ timeout: 20_000 });
  await page.getByRole("button", { name: "Get Started" }).click();
  await expect(page.getByRole("radio", { name: "Create local node from scratch" })).toBeChecked();
  await page.getByRole("button", { name: "Next", exact: true }).click();

  await expect(page.getByTestId("generation-seed-screen")).toBeVisible();
  const words = await page.getByTestId("seed-word").allTextContents();
  expect(words).toHaveLength(12);
  await page.getByRole("button", { name: "Next", exact: true }).click();
  await expect(page.getByTestId("confirmation-seed-screen")).toBeVisible();
  // Only the words to be typed back are text boxes with such a label, so this locator counts the
  // hidden positions and skips the shown ones.
  const hidden = page.getByRole("textbox", { name: /^Word \d+\.$/ });
  const count = await hidden.count();
  // With no hidden field the two loops below would run zero times and the typing-back would pass
  // untested.
  expect(count).toBeGreaterThan(0);
  // a pasted copy with one shown word wrong is a wrong copy: refused, nothing filled, Next stays off
  const hiddenAt = new Set<number>();
  for (let i = 0; i < count; i++) {
    // The label carries the position counted from 1: "Word 7." adds 7. The fields' order on the
    // page says nothing of which word each one wants.
    hiddenAt.add(Number(/(\d+)/.exec((await hidden.nth(i).getAttribute("aria-label")) ?? "")?.[1]));
  }
  // The first position that is on show, counted from 1. With words 1 and 3 hidden, index 0 is
  // skipped, index 1 is found and the result is 2.
  const shown = words.findIndex((_w, i) => !hiddenAt.has(i + 1)) + 1;
  // Exactly one word is swapped, so the mismatch message has to name that position. If the phrase
  // already has "zebra" there, "zoo" takes its place; otherwise the copy could equal the real
  // phrase.
  const wrongCopy = words.map((w, i) => (i + 1 === shown ? (w === "zebra" ? "zoo" : "zebra") : w)).join(" ");
  // The permission is tied to the host's own origin and has to be granted before the page writes
  // to the clipboard below.
  await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: new URL(device.host.url).origin });
  await page.evaluate((text) => navigator.clipboard.writeText(text), wrongCopy);
  await hidden.first().focus();
  // A real key press raises the browser's paste event with the whole phrase; fill() would set one
  // field's value and never take that path.
  await page.keyboard.press("ControlOrMeta+V");
  await expect(page.getByTestId("seed-paste-mismatch")).toHaveText(
    `The pasted phrase does not match your seed phrase: word ${shown} is different. Check your copy, then paste or type the words again.`,
  );
  await expect(hidden.first()).toHaveValue("");
  await expect(page.getByRole("button", { name: "Next", exact: true })).toBeDisabled();
  for (let i = 0; i < count; i++) {
    const field = hidden.nth(i);
    const position = Number(/(\d+)/.exec((await field.getAttribute("aria-label")) ?? "")?.[1]);
    // Labels count from 1 and the array from 0, so "Word 7." gets words[6].
    await field.fill(words[position - 1] ?? "");
  }
  await page.getByRole("button", { name: "Next", exact: true }).click();
  await expect(page.getByTestId("master-password-screen")).toBeVisible();
  await page.getByLabel("Enter your password").fill(password);
  await page.getByLabel("Confirm Password").fill(password);
  await page.getByRole("button", { name: "Next", exact: true }).click();
  await expect(page.getByTestId("validator-config-screen")).toBeVisible();
  await page.getByRole("button", { name: "Next", exact: true }).click();
  await expect(page.getByTestId("unlock-screen")).toBeVisible({ timeout: 60_000 });
  // the init's seed and password files are gone again
  expect(await readdir(join(device.deviceDir, "tmp"))).toEqual([]);

  await page.getByPlaceholder("Enter your password").fill(password);
  await page.getByRole("button", { name: "Unlock", exact: true }).click();
  await expect(page.getByTestId("dashboard")).toBeVisible({ timeout: 60_000 });

  // the wallet on the device holds the phrase that was on screen, and opens with the password set
  const prefs = JSON.parse(await readFile(join(device.deviceDir, "prefs.json"), "utf8")) as {
    nodeDirectory: string;
  };
  const secret = join(device.deviceDir, "journey-password");
  // The wallet tool takes the password from a file, which keeps it off the command line. Mode
  // 0o600 lets only the owner read it, and "wx" fails if the file already exists instead of
  // overwriting it.
  await writeFile(secret, password, { mode: 0o600, flag: "wx" });
  try {
    const seed = await run(join(device.deviceDir, "native", "libbrivexwallet.so"), [
      "seed",
      "--path",
      join(prefs.nodeDirectory, "wallets", "default_wallet"),
      "--password-file",
      secret,
    ]);
    // The tool's stderr is passed as the assertion's message, so a failed run shows its reason and
    // not just an exit code.
    expect(seed.code, seed.stderr).toBe(0);
    expect(seed.stdout).toContain(words.join(" "));
  } finally {
    // Runs even when the tool or an assertion fails, so the plain password does not stay behind;
    // force accepts a file that is already gone.
    await rm(secret, { force: true });
  }
  // Checked last, so that the log covers the whole journey: creation, initialisation and unlock.
  expect(device.host.log()).not.toContain(password);
  expect(device.host.log()).not.toContain(words.join(" "));
  expect(pageProblems).toEqual([]);
});
