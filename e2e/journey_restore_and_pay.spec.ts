// A user on a fresh phone: restores a node from a phrase whose first account the chain funds, unlocks it,
// sees the funded balance, pays an address that is in no address book and saves it as a contact.
import { readdir } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import type { StartedHost } from "../tests/support/host";
import { formatBvx } from "../src/core/utils/amounts";
import { ACTORS } from "../devnet/chain/state";
import { expect, test } from "./support/host_fixture";
import { disposeJourneyDevice, freshJourneyDevice, journeyNode, type JourneyDevice } from "./support/journey_device";

/**
 * The phrase has twelve words, which restoreAndUnlock relies on: it expects twelve word boxes and
 * fills them by position.
 */
const phrase = "legal winner thank year wave sausage worth useful legal winner thank yellow";
const password = "Journey!Pass2";

let device: JourneyDevice | undefined;

// This hook runs after a failed test too, which is why the device lives at module level rather
// than inside the test. Clearing the variable keeps a later run of the hook from disposing of the
// same device twice.
test.afterEach(async () => {
  await disposeJourneyDevice(device);
  device = undefined;
});

/**
 * Goes through the onboarding screens by hand and returns only once the dashboard shows, so the
 * caller can use the bottom navigation at once. Each screen is awaited before it is filled.
 */
async function restoreAndUnlock(page: Page, host: StartedHost): Promise<void> {
  await page.goto(host.url);
  await expect(page.getByTestId("welcome-screen")).toBeVisible({ timeout: 20_000 });
  await page.getByRole("button", { name: "Get Started" }).click();
  await page.getByRole("radio", { name: "Restore local node from seed phrase" }).click();
  await page.getByRole("button", { name: "Next", exact: true }).click();
  const chips = page.getByRole("textbox", { name: /^Word \d+\.$/ });
  await expect(chips).toHaveCount(12);
  const words = phrase.split(" ");
  for (let i = 0; i < words.length; i++) await chips.nth(i).fill(words[i] ?? "");
  await page.getByRole("button", { name: "Next", exact: true }).click();
  await expect(page.getByTestId("master-password-screen")).toBeVisible();
  await page.getByLabel("Enter your password").fill(password);
  await page.getByLabel("Confirm Password").fill(password);
  await page.getByRole("button", { name: "Next", exact: true }).click();
  await expect(page.getByTestId("validator-config-screen")).toBeVisible();
  await page.getByRole("button", { name: "Next", exact: true }).click();
  await expect(page.getByTestId("unlock-screen")).toBeVisible({ timeout: 60_000 });
  // The label "Enter your password" is also on the master password screen. Only the wait for the
  // unlock screen just above makes sure this fill lands in the right form.
  await page.getByLabel("Enter your password").fill(password);
  await page.getByRole("button", { name: "Unlock" }).click();
  await expect(page.getByTestId("dashboard")).toBeVisible({ timeout: 60_000 });
}

test("restore a funded node, see its balance, pay a new recipient and keep it as a contact", async ({
  page,
  pageProblems,
}) => {
  test.setTimeout(180_000);
  device = await freshJourneyDevice("journey-pay-");
  await restoreAndUnlock(page, device.host);
  // A second way to the chain beside the page: balances read here are what the screens are checked
  // against. The finally block closes it even when an expectation fails.
  const node = await journeyNode(device.deviceDir);
  try {
    const addresses = await node.addresses();
    const funded = addresses.find((a) => !a.label.startsWith("validator"));
    // an address outside the wallet: a send to one of its own asks no new-recipient question
    const stranger = { address: ACTORS.delegatorA };
    // Stops the test here when the wallet has only validator addresses. Past this point the
    // empty-string fallbacks serve the type checker and are not reached.
    expect(funded && stranger).toBeTruthy();
    const start = (await node.balance(funded?.address ?? "")) ?? 0n;
    expect(start).toBeGreaterThan(0n);

    // the portfolio shows what the chain holds for the restored wallet
    const nav = page.getByTestId("bottom-nav");
    await nav.getByRole("button", { name: "Portfolio" }).click();
    let total = 0n;
    // Validator addresses count towards the total as well. The sum stays in bigint base units and
    // goes through the app's own formatter, so the text must match to the last digit.
    for (const a of addresses) total += (await node.balance(a.address)) ?? 0n;
    await expect(page.getByTestId("total-bvx")).toHaveText(`${formatBvx(total)} BVX`, { timeout: 30_000 });

    // Read before the send, because the check afterwards is on the difference: the recipient may
    // already hold coins.
    const strangerBefore = (await node.balance(stranger?.address ?? "")) ?? 0n;
    await nav.getByRole("button", { name: "Send" }).click();
    const pane = page.getByTestId("transaction-pane");
    await expect(pane).toBeVisible();
    await page.getByRole("combobox", { name: "Select Wallet" }).click();
    // The space after the label ends the match, so a label ending in 1 does not also pick one
    // ending in 10.
    await page.getByRole("option", { name: new RegExp(`^${funded?.label ?? ""} `) }).click();
    await page.getByPlaceholder("Enter recipient address...").fill(stranger?.address ?? "");
    await page.getByPlaceholder("Enter BVX amount...").fill("1.25");
    await page.getByRole("button", { name: "Next" }).click();
    await expect(pane).toHaveAttribute("data-step", "confirmation");
    await page.getByRole("button", { name: "Confirm" }).click();

    const warning = page.getByRole("dialog", { name: "New recipient" });
    await expect(warning.getByTestId("new-recipient-address")).toHaveText(stranger?.address ?? "");
    await warning.getByPlaceholder("Enter a name for this contact...").fill("Journey friend");
    await warning.getByRole("button", { name: "Continue" }).click();
    const ask = page.getByRole("dialog", { name: "Enter your wallet password" });
    await ask.getByPlaceholder("Password").fill(password);
    await ask.getByRole("button", { name: "Send" }).click();

    await expect(pane).toHaveAttribute("data-step", "result", { timeout: 60_000 });
    await expect(page.getByTestId("tx-hash")).toHaveText(/^[0-9a-fA-F]{64}$/);
    // Amounts have nine decimals, so 1.25 BVX typed in the form is 1,250,000,000 base units here.
    // The match is exact: a fee taken out of the recipient's share would fail it. Polling allows
    // for the balance changing after the result step shows.
    await expect
      .poll(async () => node.balance(stranger?.address ?? ""), { timeout: 30_000 })
      .toBe(strangerBefore + 1_250_000_000n);

    // the saved contact is in the address book
    await page.getByRole("button", { name: "More" }).click();
    await page.getByRole("menu").getByRole("menuitem", { name: "Contacts", exact: true }).click();
    await expect(page.getByTestId("contacts-screen")).toBeVisible();
    // The row's text is the name and the address run together with no space. Passing an array also
    // demands that this is the only contact.
    await expect(page.getByTestId("contact-row")).toHaveText([`Journey friend${stranger?.address ?? ""}`]);
    // once the send is over only the running node's session file is left in the temp dir
    expect(await readdir(join(device.deviceDir, "tmp"))).toEqual(["brivex_session_password"]);
    expect(device.host.log()).not.toContain(password);
    expect(pageProblems).toEqual([]);
  } finally {
    node.close();
  }
});
