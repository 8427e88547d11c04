/*
 * Walks the address book through adding, reloading, refusing a duplicate and deleting. It is one
 * continuous test, and each step relies on the contact left by the one before. The device
 * directory and its preferences are written while the module loads, so they exist before the
 * fixture starts a host on them.
 */
import AxeBuilder from "@axe-core/playwright";
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, openApp, test } from "./support/host_fixture";

// The shell is reached through the launch decision; a remembered remote node is the shortest way there.
const remoteDevice = mkdtempSync(join(tmpdir(), "brivex-contacts-"));
writeFileSync(
  join(remoteDevice, "prefs.json"),
  JSON.stringify({ remoteNodeEndpoint: "127.0.0.1:9", batteryOptimizationAsked: true }),
);
test.use({ hostOptions: { deviceDir: remoteDevice } });

const alice = "tbx1" + "q".repeat(38);

test("the address book keeps a contact across a reload, refuses a duplicate and deletes", async ({
  page,
  host,
}) => {
  // Puts the route in front of the fragment, so the token after the # still reaches the page.
  await page.goto(host.url.replace("/#", "/dashboard#"));
  const openContacts = async () => {
    await page.getByRole("button", { name: "More" }).click();
    await page.getByRole("menu").getByRole("menuitem", { name: "Contacts", exact: true }).click();
    await expect(page.getByTestId("contacts-screen")).toBeVisible();
  };
  await openContacts();
  await expect(page.getByText("No contacts yet")).toBeVisible();

  // Only for saves that succeed: it waits for the dialog to go away. A refused save keeps the
  // dialog open, which is why the duplicate below is typed out step by step.
  const add = async (label: string, address: string) => {
    await page.getByRole("button", { name: "Add contact" }).click();
    const dialog = page.getByRole("dialog");
    await dialog.getByPlaceholder("Enter a name for this contact...").fill(label);
    await dialog.getByPlaceholder("Enter recipient address...").fill(address);
    await dialog.getByRole("button", { name: "Save" }).click();
    await expect(dialog).toHaveCount(0);
  };
  // Typed with spaces around it, while the row must show the bare address right after the name.
  await add("Alice", `  ${alice} `);
  await expect(page.getByTestId("contact-row")).toHaveText([`Alice${alice}`]);

  // the store lives on the device: a fresh page load reads it back
  await openApp(page, host);
  await page.goto(host.url.replace("/#", "/dashboard#"));
  await openContacts();
  await expect(page.getByTestId("contact-row")).toHaveText([`Alice${alice}`]);

  // Only serious and critical findings fail the test; they are mapped to text so that a failure
  // names the rule broken.
  const axe = await new AxeBuilder({ page }).analyze();
  expect(
    axe.violations
      .filter((v) => v.impact === "serious" || v.impact === "critical")
      .map((v) => `${v.id}: ${v.help}`),
  ).toEqual([]);

  // a refusal is told under the fields and the editor stays open with what was typed
  await page.getByRole("button", { name: "Add contact" }).click();
  const again = page.getByRole("dialog");
  await again.getByPlaceholder("Enter a name for this contact...").fill("Again");
  await again.getByPlaceholder("Enter recipient address...").fill(alice);
  await again.getByRole("button", { name: "Save" }).click();
  await expect(again.getByRole("alert")).toHaveText("This address is already saved");
  await expect(again.getByPlaceholder("Enter a name for this contact...")).toHaveValue("Again");
  await again.getByRole("button", { name: "Cancel" }).click();
  await expect(again).toHaveCount(0);
  // Still one row, so the refused entry was not stored behind the message.
  await expect(page.getByTestId("contact-row")).toHaveCount(1);

  await page.getByRole("button", { name: "Delete contact: Alice" }).click();
  // Deleting asks once more. Looking inside the dialog matters, since the name "Delete" would also
  // match the row's "Delete contact: Alice" button.
  await page.getByRole("dialog").getByRole("button", { name: "Delete" }).click();
  await expect(page.getByText("No contacts yet")).toBeVisible();
});
