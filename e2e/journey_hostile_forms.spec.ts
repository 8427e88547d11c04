// Hostile text in the forms of a running wallet: the send form and the address book. Nothing may run, the
// phone-width layout must hold, amounts keep only what an amount can hold, and addresses get the documented
// answer.
import type { Page } from "@playwright/test";
import { en_US } from "../l10n/en_US";
import { invalidAddressKey } from "../src/core/utils/validators/address_validation";
import type { StartedHost } from "../tests/support/host";
import { expect, test } from "./support/host_fixture";
import { type JourneyDevice, journeyDevices, restoreLocalNode } from "./support/journey_device";

const phrase = "legal winner thank year wave sausage worth useful legal winner thank yellow";

const devices = journeyDevices("journey-forms-");

let device: JourneyDevice | undefined;

const restoreWithoutPassword = (page: Page, host: StartedHost): Promise<void> =>
  restoreLocalNode(page, host, phrase, null);

const marker = "__hostileRan";
const markup = `<img src=x onerror="window.${marker}=1"><script>window.${marker}=2</script>`;
const hostile = [markup, "y".repeat(3000), "\u202eevil\u202c\u200f\u0007\u001b[31m\u0000", "𝄞💥".repeat(200)];

/** Runs `act` and expects a notice with `text` that was not on screen before (a repeat replaces the old one). */
async function expectFreshNotice(page: Page, text: string, act: () => Promise<void>): Promise<void> {
  const notices = page.getByText(text);
  await notices.evaluateAll((elements) =>
    elements.forEach((element) => element.setAttribute("data-seen", "")),
  );
  await act();
  await expect(notices.and(page.locator(":not([data-seen])"))).not.toHaveCount(0);
}

async function layoutHolds(page: Page): Promise<void> {
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
  expect(
    await page.evaluate((name) => (window as unknown as Record<string, unknown>)[name], marker),
  ).toBeUndefined();
  expect(await page.locator("img[src='x']").count()).toBe(0);
}

test("hostile text in the send form and the address book", async ({ page, pageProblems }) => {
  test.setTimeout(180_000);
  device = await devices.fresh();
  await restoreWithoutPassword(page, device.host);

  await page.getByTestId("bottom-nav").getByRole("button", { name: "Send" }).click();
  const pane = page.getByTestId("transaction-pane");
  const recipient = page.getByPlaceholder("Enter recipient address...");
  const amount = page.getByPlaceholder("Enter BVX amount...");
  // text with invisible or non-Latin characters is refused naming them; any other with the plain text
  const refusal = (text: string): string => en_US[invalidAddressKey(text)] ?? "";
  for (const text of hostile) {
    await recipient.fill(text);
    await amount.fill(`${text}1.5`);
    // an amount field keeps digits and one dot only
    expect(await amount.inputValue()).toMatch(/^[0-9]*\.?[0-9]*$/);
    // each refused Next raises a fresh notice
    await expectFreshNotice(page, refusal(text), () => page.getByRole("button", { name: "Next" }).click());
    await expect(pane).toHaveAttribute("data-step", "transactionForm");
    await layoutHolds(page);
  }

  await page.getByRole("button", { name: "More" }).click();
  await page.getByRole("menu").getByRole("menuitem", { name: "Contacts", exact: true }).click();
  await expect(page.getByTestId("contacts-screen")).toBeVisible();
  await page.getByRole("button", { name: "Add contact" }).click();
  const dialog = page.getByRole("dialog");
  await dialog.getByPlaceholder("Enter a name for this contact...").fill(markup);
  await dialog.getByPlaceholder("Enter recipient address...").fill(hostile[2] ?? "");
  // the editor stays open with the refusal under its fields; nothing is saved
  await dialog.getByRole("button", { name: "Save" }).click();
  await expect(dialog.getByRole("alert")).toHaveText(refusal(hostile[2] ?? ""));
  await expect(page.getByTestId("contact-row")).toHaveCount(0);
  await layoutHolds(page);

  // markup as a label with a well-formed address is saved and shown as the text it is
  await dialog.getByPlaceholder("Enter a name for this contact...").fill(markup);
  await dialog.getByPlaceholder("Enter recipient address...").fill("tbx1" + "q".repeat(38));
  await dialog.getByRole("button", { name: "Save" }).click();
  await expect(dialog).toHaveCount(0);
  const rows = page.getByTestId("contact-row");
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText(markup);
  await layoutHolds(page);
  expect(pageProblems).toEqual([]);
});
