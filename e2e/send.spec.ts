/*
 * Drives the send pane in a browser, once to a broadcast hash and once to a refusal for lack of
 * funds, against a devnet that both tests share. The devnet and its client are set up once; each
 * test then builds its own device attached to that devnet, opens the pane, fills the form and
 * answers the dialogs. The successful transfer is checked on screen, in balances read through the
 * devnet client, and in the device's prefs.json. Chain state carries over between tests, while
 * devices do not, since each test disposes its own in a finally block.
 */
import { mkdirSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { startDevnet, type Devnet } from "../tests/support/devnet";
import { DevnetDriver } from "../tests/support/devnet_client";
import { ACTORS } from "../devnet/chain/state";
import type { StartedHost } from "../tests/support/host";
import { expect, test } from "./support/host_fixture";
import { disposeJourneyDevice, phoneOnDevnet } from "./support/journey_device";

// The dashboard is reached through a remembered node (the devnet, spoken to as a remote one), with the
// devnet's own wallet as the node directory's wallet.
const password = "send e2e pw";
let net: Devnet;
let driver: DevnetDriver;
let sender = "";
let recipient = "";

// Both tests use the same wallet and chain, so they run one after the other, and a failure skips
// the tests after it.
test.describe.configure({ mode: "serial" });

// Kept outside Playwright's own output folder, which it empties at the start of every run.
const screensDir = join("test-results", "screens");
mkdirSync(screensDir, { recursive: true });
const shoot = (page: Page, name: string) => page.screenshot({ path: join(screensDir, `send-${name}.png`), fullPage: true });

test.beforeAll(async () => {
  net = await startDevnet({ password });
  driver = new DevnetDriver(net);
  const list = await driver.addresses();
  // If no address carries the label, sender stays an empty string rather than failing here.
  sender = list.find((a) => a.label === "reward_1")?.address ?? "";
  // an address outside the wallet: sending to one of the wallet's own asks no new-recipient question
  recipient = ACTORS.delegatorA;
});

// The optional calls matter when startDevnet throws: net and driver are then still undefined, and
// a plain call would hide the first error behind a second one.
test.afterAll(async () => {
  driver?.close();
  await net?.stop();
});

/**
 * net is read when a test calls this, not when the file loads, so it must not be called before
 * beforeAll has run.
 */
const hostOnDevnet = (contacts: string[] = []) => phoneOnDevnet("send-", net, { contacts });

async function openSendPane(page: Page, host: StartedHost): Promise<void> {
  await page.goto(host.url);
  // Comparing just the pathname ignores whatever the address carries after the #.
  await expect.poll(() => new URL(page.url()).pathname, { timeout: 20_000 }).toBe("/dashboard");
  await page.getByTestId("bottom-nav").getByRole("button", { name: "Send" }).click();
  await expect(page.getByTestId("transaction-pane")).toBeVisible();
}

async function fillTransfer(page: Page, amount: string): Promise<void> {
  await page.getByRole("combobox", { name: "Select Wallet" }).click();
  // The space after the label keeps a longer one such as reward_10 from matching.
  await page.getByRole("option", { name: /^reward_1 / }).click();
  await page.getByPlaceholder("Enter recipient address...").fill(recipient);
  await page.getByPlaceholder("Enter BVX amount...").fill(amount);
  await shoot(page, "form");
  await page.getByRole("button", { name: "Next" }).click();
  await expect(page.getByTestId("transaction-pane")).toHaveAttribute("data-step", "confirmation");
}

async function enterPassword(page: Page): Promise<void> {
  const dialog = page.getByRole("dialog", { name: "Enter your wallet password" });
  await dialog.getByPlaceholder("Password").fill(password);
  await dialog.getByRole("button", { name: "Send" }).click();
}

test("a transfer goes from the form through the warning and password to its hash; Close empties the form", async ({ page, pageProblems }) => {
  const device = await hostOnDevnet();
  const { host, deviceDir } = device;
  try {
    await openSendPane(page, host);
    // Both balances are read before the transfer because the checks below compare differences; an
    // address with no balance yet counts as zero.
    const before = (await driver.balance(recipient)) ?? 0n;
    const senderBefore = (await driver.balance(sender)) ?? 0n;
    await fillTransfer(page, "2.5");
    const pane = page.getByTestId("transaction-pane");
    await expect(pane.locator('[data-row="amount"] .tx-value')).toHaveText("2.5 BVX");
    await shoot(page, "confirmation");
    await page.getByRole("button", { name: "Confirm" }).click();

    const warning = page.getByRole("dialog", { name: "New recipient" });
    await expect(warning.getByTestId("new-recipient-address")).toHaveText(recipient);
    await warning.getByPlaceholder("Enter a name for this contact...").fill("My validator");
    await warning.getByRole("button", { name: "Continue" }).click();
    await enterPassword(page);

    await expect(pane).toHaveAttribute("data-step", "result", { timeout: 30_000 });
    await expect(page.getByText("Transaction broadcast")).toBeVisible();
    // A hash of 32 bytes is shown as 64 hex digits.
    await expect(page.getByTestId("tx-hash")).toHaveText(/^[0-9a-fA-F]{64}$/);
    // A remote node reports no network name, so no explorer page is offered.
    await expect(page.getByTestId("tx-explorer")).toHaveCount(0);
    await shoot(page, "result");
    // Balances are in billionths of a BVX: 2.5 BVX is 2,500,000,000 units, and the 0.01 fee taken
    // from the sender below is 10,000,000.
    expect(await driver.balance(recipient)).toBe(before + 2_500_000_000n);
    // The tool's default fee, 0.01 BVX, comes on top.
    expect(await driver.balance(sender)).toBe(senderBefore - 2_500_000_000n - 10_000_000n);
    // A contact is stored as a JSON string inside the array, so the text must match exactly, with
    // label before address. Polling allows for the file being written after the result appears.
    await expect
      .poll(async () => JSON.parse(await readFile(join(deviceDir, "prefs.json"), "utf8")) as { contacts?: string[] })
      .toMatchObject({ contacts: [JSON.stringify({ label: "My validator", address: recipient })] });

    await pane.getByRole("button", { name: "Close" }).click();
    await expect(pane).toHaveAttribute("data-step", "transactionForm");
    await expect(page.getByPlaceholder("Enter recipient address...")).toHaveValue("");
    await expect(page.getByPlaceholder("Enter BVX amount...")).toHaveValue("");
    await expect(page.getByRole("combobox", { name: "Asset" })).toHaveText("BVX (BVX)");
    expect(pageProblems).toEqual([]);
  } finally {
    await disposeJourneyDevice(device);
  }
});

test("a transfer above the balance to a picked contact ends in the not-enough-funds text", async ({ page }) => {
  const device = await hostOnDevnet([JSON.stringify({ label: "Vee", address: recipient })]);
  const { host } = device;
  try {
    await openSendPane(page, host);
    await page.getByRole("combobox", { name: "Select Wallet" }).click();
    await page.getByRole("option", { name: /^reward_1 / }).click();
    // This text is no valid address; it is there so the picked contact has something to overwrite.
    await page.getByPlaceholder("Enter recipient address...").fill("typed first");
    await page.getByRole("button", { name: "Select contact" }).click();
    await page.getByRole("menuitem", { name: /Vee/ }).click();
    // The picked contact replaces what was typed.
    await expect(page.getByPlaceholder("Enter recipient address...")).toHaveValue(recipient);
    await expect(page.getByTestId("recipient-contact")).toHaveText("Vee");
    // The form lets this amount through to confirmation, so the refusal is expected after the
    // password, not at Next.
    await page.getByPlaceholder("Enter BVX amount...").fill("900000000");
    await page.getByRole("button", { name: "Next" }).click();
    await page.getByRole("button", { name: "Confirm" }).click();
    // A saved contact needs no new-recipient warning.
    await enterPassword(page);
    // Checked after the password step, when a warning would already have had its turn to appear.
    await expect(page.getByRole("dialog", { name: "New recipient" })).toHaveCount(0);
    const status = page.getByTestId("tx-status");
    await expect(status).toContainText("Transaction failed", { timeout: 30_000 });
    await expect(status).toContainText("You don't have enough funds to cover this transaction plus the fee.");
    await shoot(page, "failure");
  } finally {
    await disposeJourneyDevice(device);
  }
});
