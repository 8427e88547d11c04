// A user on a fresh phone sets a node up, logs out, resets the wallet from the unlock screen's recovery
// options, and onboards again from the start with a new password.
import { readFile, readdir } from "node:fs/promises";
import { join } from "node:path";
import { expect, test } from "./support/host_fixture";
import { type JourneyDevice, journeyDevices, restoreFromWelcome } from "./support/journey_device";

const phrase = "legal winner thank year wave sausage worth useful legal winner thank yellow";
const firstPassword = "Journey!First-5";
const secondPassword = "Journey!Second-6";

const devices = journeyDevices("journey-reset-");

let device: JourneyDevice | undefined;

test("reset the wallet from the recovery options and onboard again", async ({ page, pageProblems }) => {
  test.setTimeout(180_000);
  device = await devices.fresh();
  await page.goto(device.host.url);
  await restoreFromWelcome(page, phrase, firstPassword);
  const prefs = JSON.parse(await readFile(join(device.deviceDir, "prefs.json"), "utf8")) as {
    nodeDirectory: string;
  };
  const nodeDir = prefs.nodeDirectory;
  expect(await readdir(nodeDir)).toContain("config.toml");

  await page.getByRole("button", { name: "More" }).click();
  await page.getByRole("menu").getByRole("menuitem", { name: "Settings" }).click();
  await page.getByRole("button", { name: "Log out" }).click();
  await expect(page.getByTestId("unlock-screen")).toBeVisible({ timeout: 20_000 });

  await page.getByRole("button", { name: "Having trouble?" }).click();
  await page
    .getByRole("dialog", { name: "Recovery options" })
    .getByRole("button", { name: "Reset wallet" })
    .click();
  const confirm = page.getByRole("dialog", { name: "Reset wallet" });
  await expect(confirm).toContainText("This cannot be undone.");
  await confirm.getByRole("button", { name: "Confirm" }).click();
  await expect.poll(() => new URL(page.url()).pathname, { timeout: 30_000 }).toBe("/welcome");
  await expect
    .poll(() =>
      readdir(nodeDir).then(
        () => "still there",
        () => "gone",
      ),
    )
    .toBe("gone");

  // onboarding from the start: the same phrase, a new password, which is now the one that unlocks
  await restoreFromWelcome(page, phrase, secondPassword);
  // the app talks to the new node, not the one the reset removed
  await page.getByRole("button", { name: "More" }).click();
  await page.getByRole("menu").getByRole("menuitem", { name: "Node", exact: true }).click();
  await expect(page.getByTestId("node-info-moniker").locator("dd")).not.toHaveText(/^[-—]?$/, {
    timeout: 30_000,
  });
  await expect(page.getByTestId("notification-text")).toHaveText(/^Block #\d+/, { timeout: 30_000 });
  expect(await readdir(nodeDir)).toContain("config.toml");
  expect(await readdir(join(device.deviceDir, "tmp"))).toEqual(["brivex_session_password"]);
  expect(await readFile(join(device.deviceDir, "tmp", "brivex_session_password"), "utf8")).toBe(
    secondPassword,
  );
  expect(device.host.log()).not.toContain(firstPassword);
  expect(device.host.log()).not.toContain(secondPassword);
  expect(pageProblems).toEqual([]);
});
