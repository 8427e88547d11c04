// A hint longer than its box at phone width is shown whole, wrapped, in each language; it gives way to what
// the user types and comes back when the box is emptied.
import type { Locator, Page } from "@playwright/test";
import { en_US, es_ES, fr_FR } from "../l10n";
import { expect, test } from "./support/host_fixture";
import { journeyDevices, restoreLocalNode } from "./support/journey_device";

const phrase = "legal winner thank year wave sausage worth useful legal winner thank yellow";
const devices = journeyDevices("long-hints-");

/**
 * Changes the language through the settings screen and stays there; the caller goes back. The
 * table passed in must be that of the language now on screen, since the menu entry and the
 * language box are found by their translated names. The first navigation button is taken by
 * position, which needs no translation.
 */
async function chooseLanguage(page: Page, current: Record<string, string>, name: string): Promise<void> {
  await page.getByTestId("bottom-nav").getByRole("button").first().click();
  await page.getByTestId("dashboard-overflow").click();
  await page.getByRole("menu").getByRole("menuitem", { name: current["settings"] ?? "", exact: true }).click();
  await page.getByRole("combobox", { name: current["language"] ?? "" }).click();
  await page.getByRole("option", { name }).click();
  await expect(page.getByTestId("settings-screen")).toBeVisible();
}

/** The hint over an empty box: all of its text inside the box, none of it cut. */
async function expectWholeHint(box: Locator, text: string): Promise<void> {
  const hint = box.locator(".an-text-box-hint");
  await expect(hint).toHaveText(text);
  // Measured inside the page in one go. A scroll size above the client size means text is cut off.
  // The right and bottom edges get half a pixel of slack for fractional layout: a hint ending at
  // 300.5 in a box ending at 300.2 passes, one ending at 300.8 fails. The last condition keeps the
  // box itself within the window.
  const fits = await hint.evaluate((el) => {
    const own = el.getBoundingClientRect();
    const outer = el.parentElement!.getBoundingClientRect();
    return (
      el.scrollWidth <= el.clientWidth &&
      el.scrollHeight <= el.clientHeight &&
      own.left >= outer.left &&
      own.right <= outer.right + 0.5 &&
      own.top >= outer.top &&
      own.bottom <= outer.bottom + 0.5 &&
      outer.right <= window.innerWidth
    );
  });
  expect(fits).toBe(true);
}

test("the pool address hint fits a phone-wide form in English, French and Spanish", async ({ page, pageProblems }) => {
  test.setTimeout(180_000);
  const device = await devices.fresh();
  await restoreLocalNode(page, device.host, phrase, null);

  // English comes first with no name because the app starts in it, so the first pass skips the
  // switch.
  const tables: Array<[Record<string, string>, string | undefined]> = [
    [en_US, undefined],
    [fr_FR, "Français"],
    [es_ES, "Español"],
  ];
  let current = en_US;
  for (const [table, languageName] of tables) {
    if (languageName !== undefined) {
      await chooseLanguage(page, current, languageName);
      // Updated before the Back button is looked up, as the screen is already translated. On the
      // Spanish pass the settings are thus found by their French names.
      current = table;
      await page.getByRole("button", { name: table["back"] ?? "", exact: true }).click();
    }
    await page.getByTestId("bottom-nav").getByRole("button", { name: table["staking"] ?? "" }).click();
    const stake = page.getByTestId("stake-tab");
    await stake.getByRole("combobox", { name: table["transaction_type"] ?? "" }).click();
    await page.getByRole("option", { name: table["delegate"] ?? "", exact: true }).click();

    const field = stake.getByRole("textbox", { name: table["poolValidatorAddress"] ?? "" });
    // The form can hold several text boxes, so this one is picked by the labelled field inside it.
    const box = stake.locator(".an-text-box").filter({ has: page.getByRole("textbox", { name: table["poolValidatorAddress"] ?? "" }) });
    const hint = table["poolValidatorAddressDescription"] ?? "";
    await expect(field).toHaveAttribute("placeholder", hint);
    await expectWholeHint(box, hint);

    await field.fill("tbx1");
    // A count of zero means the hint is gone from the page, not just hidden behind the typed text.
    await expect(box.locator(".an-text-box-hint")).toHaveCount(0);
    await expect(field).toHaveValue("tbx1");
    await field.fill("");
    await expectWholeHint(box, hint);
  }
  expect(pageProblems).toEqual([]);
});
