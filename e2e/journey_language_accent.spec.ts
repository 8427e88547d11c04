// A user on a fresh phone sets the app up, then makes it theirs: another accent colour and French. Both
// survive a reload of the page, which starts the app again from its stored settings.
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import type { StartedHost } from "../tests/support/host";
import { expect, test } from "./support/host_fixture";
import { type JourneyDevice, journeyDevices } from "./support/journey_device";

/**
 * Split on single spaces further down, so the word at index i goes into chip i; a doubled space
 * would yield an empty word and shift the rest.
 */
const phrase = "legal winner thank year wave sausage worth useful legal winner thank yellow";

const devices = journeyDevices("journey-look-");

/**
 * Kept at module level and undefined until the test assigns it, which is why the prefs poll reads
 * it as device?.deviceDir.
 */
let device: JourneyDevice | undefined;

async function restoreWithoutPassword(page: Page, host: StartedHost): Promise<void> {
  await page.goto(host.url);
  await expect(page.getByTestId("welcome-screen")).toBeVisible({ timeout: 20_000 });
  await page.getByRole("button", { name: "Get Started" }).click();
  await page.getByRole("radio", { name: "Restore local node from seed phrase" }).click();
  await page.getByRole("button", { name: "Next", exact: true }).click();
  const chips = page.getByRole("textbox", { name: /^Word \d+\.$/ });
  const words = phrase.split(" ");
  for (let i = 0; i < words.length; i++) await chips.nth(i).fill(words[i] ?? "");
  await page.getByRole("button", { name: "Next", exact: true }).click();
  await page.getByRole("button", { name: "skip" }).click();
  await expect(page.getByTestId("validator-config-screen")).toBeVisible();
  await page.getByRole("button", { name: "Next", exact: true }).click();
  // Reaching this screen means the node has been created, hence the long wait. Unlock is then
  // pressed with nothing typed, because the password step was skipped.
  await expect(page.getByTestId("unlock-screen")).toBeVisible({ timeout: 60_000 });
  await page.getByRole("button", { name: "Unlock" }).click();
  await expect(page.getByTestId("dashboard")).toBeVisible({ timeout: 60_000 });
}

/**
 * Reads the inline style of the root element, not the computed one, so an accent that came only
 * from a stylesheet would read as an empty string. Trimming and lower-casing let the result be
 * compared with "#f7630c".
 */
const accentVar = (page: Page) =>
  page.evaluate(() => document.documentElement.style.getPropertyValue("--accent").trim().toLowerCase());

test("switch accent and language in the settings; both hold after a reload", async ({
  page,
  pageProblems,
}) => {
  test.setTimeout(180_000);
  device = await devices.fresh();
  await restoreWithoutPassword(page, device.host);

  await page.getByRole("button", { name: "More" }).click();
  await page.getByRole("menu").getByRole("menuitem", { name: "Settings" }).click();
  await expect(page.getByTestId("settings-screen")).toBeVisible();

  const swatches = page.getByRole("group", { name: "Accent Color" }).getByRole("button");
  const before = await accentVar(page);
  // swatches are named by colour; the orange one is palette colour 0xFFF7630C
  const choice = swatches.nth(2);
  await expect(choice).toHaveAccessibleName("Orange");
  const chosen = "#f7630c";
  // Without this the poll after the click could pass on an accent that was already orange, and the
  // click would prove nothing.
  expect(chosen).not.toBe(before);
  await choice.click();
  await expect(choice).toHaveAttribute("aria-pressed", "true");
  await expect.poll(() => accentVar(page)).toBe(chosen);

  await page.getByRole("combobox", { name: "Language" }).click();
  await page.getByRole("option", { name: "Français" }).click();
  // From here on the accessible names are French, so every locator below has to use the French
  // wording, after the reload too.
  await expect(page.getByRole("heading", { level: 1 })).toHaveText("Paramètres");
  await expect(page.getByRole("combobox", { name: "Langue" })).toHaveText(/Français/);
  await expect(page.getByRole("group", { name: "Couleur d’accent" })).toBeVisible();
  // The screen can change before prefs.json is written. Polling the file until both keys are there
  // keeps the reload from starting on older settings. For the accent any number will do; the
  // language must begin with "fr".
  await expect
    .poll(
      async () =>
        JSON.parse(await readFile(join(device?.deviceDir ?? "", "prefs.json"), "utf8")) as Record<
          string,
          unknown
        >,
    )
    .toMatchObject({
      saved_accent_color: expect.any(Number) as unknown,
      saved_language: expect.stringMatching(/^fr/) as unknown,
    });

  await page.reload();
  // a wallet without a password opens straight on the dashboard again
  await expect(page.getByTestId("dashboard")).toBeVisible({ timeout: 60_000 });
  // Read once, with no polling: the stored accent has to be in place by the time the dashboard
  // shows.
  expect(await accentVar(page)).toBe(chosen);
  await page.getByRole("button", { name: "Plus d’options" }).click();
  await page.getByRole("menu").getByRole("menuitem", { name: "Paramètres" }).click();
  await expect(page.getByRole("heading", { level: 1 })).toHaveText("Paramètres");
  // Picked by position, as before the reload, since the colour names may follow the language.
  await expect(
    page.getByRole("group", { name: "Couleur d’accent" }).getByRole("button").nth(2),
  ).toHaveAttribute("aria-pressed", "true");
  expect(pageProblems).toEqual([]);
});
