// The money guards on a real devnet: a pasted look-alike of a contact holds Confirm until ticked, Max sends
// and mints what the chain accepts, a module mode that refuses minting is said before Next, and the activity
// exports as CSV with the rows the screen shows.
import { mkdirSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { create } from "@bufbuild/protobuf";
import type { Page } from "@playwright/test";
import {
  GetStablecoinAccountRequestSchema,
  GetStablecoinAccountResponseSchema,
} from "../src/data/grpc/brivex/gen/brivex/stablecoin_pb";
import { ACTORS } from "../devnet/chain/state";
import { parseCsv } from "../tests/support/csv_parse";
import { startDevnet, type Devnet } from "../tests/support/devnet";
import { DevnetDriver } from "../tests/support/devnet_client";
import type { StartedHost } from "../tests/support/host";
import { expect, test } from "./support/host_fixture";
import { disposeJourneyDevice, phoneOnDevnet, type JourneyDevice } from "./support/journey_device";

/**
 * Used for the devnet's wallet and for the confirmation dialog, so both have to share this one
 * constant.
 */
const password = "safer money pw";
const screensDir = join("test-results", "screens");
mkdirSync(screensDir, { recursive: true });
const shoot = (page: Page, name: string) =>
  page.screenshot({ path: join(screensDir, `safer-${name}.png`), fullPage: true });

/** A phone whose remembered node is `net` and whose node directory holds its wallet. */
const phoneOn = (net: Devnet, contacts: string[] = []) => phoneOnDevnet("safer-", net, { contacts });

/**
 * Loads the page anew and waits until the app has moved to the dashboard before using the
 * navigation, so state held in an earlier page is gone afterwards.
 */
async function openPane(page: Page, host: StartedHost, nav: "Send" | "Convert" | "Staking"): Promise<void> {
  await page.goto(host.url);
  await expect.poll(() => new URL(page.url()).pathname, { timeout: 20_000 }).toBe("/dashboard");
  await page.getByTestId("bottom-nav").getByRole("button", { name: nav }).click();
  await expect(page.getByTestId("transaction-pane")).toBeVisible();
}

async function chooseSender(page: Page, label: string): Promise<void> {
  await page.getByRole("combobox", { name: "Select Wallet" }).click();
  // The anchor and the trailing space make the label match as a whole word: "reward_1" does not
  // pick "reward_10". The label goes into the pattern unescaped, so it must not contain regular
  // expression characters.
  await page.getByRole("option", { name: new RegExp(`^${label} `) }).click();
}

/**
 * Expects the pane to be on the confirmation step. Reaching "result" does not yet tell success
 * from failure, so callers check the broadcast text, the hash or the balance themselves.
 */
async function confirmWithPassword(page: Page): Promise<void> {
  const pane = page.getByTestId("transaction-pane");
  await pane.getByRole("button", { name: "Confirm" }).click();
  const ask = page.getByRole("dialog", { name: "Enter your wallet password" });
  await ask.getByPlaceholder("Password").fill(password);
  // Looked up inside the dialog, because the bottom navigation has a Send button too.
  await ask.getByRole("button", { name: "Send" }).click();
  await expect(pane).toHaveAttribute("data-step", "result", { timeout: 60_000 });
}

/** A new address of the node's wallet holding exactly `bvx` BVX. */
async function fundedNewAddress(
  driver: DevnetDriver,
  funder: string,
  label: string,
  bvx: string,
): Promise<string> {
  const made = await driver.wallet(["address", "new", "--label", label]);
  if (made.code !== 0) throw new Error(`address new failed: ${made.stderr}`);
  // The address is found by its label, and find returns the first match, so each test has to use a
  // label of its own.
  const address = (await driver.addresses()).find((a) => a.label === label)?.address ?? "";
  const sent = await driver.send("transfer", [funder, address, bvx]);
  if (sent.code !== 0) throw new Error(`funding failed: ${sent.stderr}`);
  // Waits until the transfer has arrived, since the Max tests depend on the exact balance.
  // Balances are bigint in units of a billionth: "3" becomes 3000000000n, and rounding removes
  // floating-point remainders.
  await expect
    .poll(() => driver.balance(address), { timeout: 30_000 })
    .toBe(BigInt(Math.round(Number(bvx) * 1e9)));
  return address;
}

test.describe("on a devnet in the normal mode", () => {
  // The tests share one chain and one wallet, and the export test counts on transactions made by
  // those before it. Serial mode keeps the order and skips the rest after a failure.
  test.describe.configure({ mode: "serial" });
  let net: Devnet;
  let driver: DevnetDriver;
  let funder = "";
  // An address of the node's own wallet, labelled validator_1. One test saves it as the contact
  // Alice, another copies it from the Portfolio page.
  let contact = "";
  let phone: JourneyDevice | undefined;

  test.beforeAll(async () => {
    net = await startDevnet({ password });
    driver = new DevnetDriver(net);
    // The addresses are looked up by label because they are known only once the devnet runs. A
    // missing label leaves an empty string.
    const list = await driver.addresses();
    funder = list.find((a) => a.label === "reward_1")?.address ?? "";
    contact = list.find((a) => a.label === "validator_1")?.address ?? "";
  });

  test.afterAll(async () => {
    // The optional calls matter when beforeAll failed before both were assigned; the driver is
    // closed while its devnet is still running.
    driver?.close();
    await net?.stop();
  });

  test.afterEach(async () => {
    // The phone is replaced after each test while the devnet stays, so app state does not carry
    // over but balances and history do.
    await disposeJourneyDevice(phone);
    phone = undefined;
  });

  test("a pasted look-alike of a contact is named on the confirmation and Confirm waits for the tick", async ({
    page,
    context,
    pageProblems,
  }) => {
    // Same first and last four characters after the prefix as Alice's address, different in between.
    const body = contact.slice(4);
    // Four prefix characters and the first and last four of the body are kept, and the middle is
    // filled to the same length. A body of "abcdefghijkl" has 12 characters, so 4 are replaced:
    // "abcdqqqqijkl".
    const twin = `${contact.slice(0, 4)}${body.slice(0, 4)}${"q".repeat(body.length - 8)}${body.slice(-4)}`;
    // Guards the test itself: if the middle happened to equal the filler, there would be no
    // look-alike to detect.
    expect(twin).not.toBe(contact);
    phone = await phoneOn(net, [JSON.stringify({ label: "Alice", address: contact })]);
    // Browsers hold back clipboard access from a page, so it is granted to the phone's own origin,
    // whose port is known only after phoneOn.
    await context.grantPermissions(["clipboard-read", "clipboard-write"], {
      origin: new URL(phone.host.url).origin,
    });
    await openPane(page, phone.host, "Send");
    await chooseSender(page, "reward_1");
    await page.evaluate((text) => navigator.clipboard.writeText(text), twin);
    const box = page.getByPlaceholder("Enter recipient address...");
    await box.focus();
    // A real key press makes the browser paste, whereas fill() would set the value without a paste
    // taking place.
    await page.keyboard.press("ControlOrMeta+V");
    await expect(box).toHaveValue(twin);
    await page.getByPlaceholder("Enter BVX amount...").fill("1");
    await page.getByRole("button", { name: "Next" }).click();

    const pane = page.getByTestId("transaction-pane");
    await expect(pane).toHaveAttribute("data-step", "confirmation");
    const warning = page.getByTestId("lookalike-warning");
    await expect(warning).toContainText("This address looks like your contact ‘Alice’ but is different");
    // The warning has to show the contact's real address as well, so that the user has something
    // to compare with.
    await expect(warning).toContainText(contact);
    const confirm = pane.getByRole("button", { name: "Confirm" });
    // Checked before the tick, so that the enabled state afterwards can be put down to the
    // checkbox.
    await expect(confirm).toBeDisabled();
    await shoot(page, "lookalike");
    await page.setViewportSize({ width: 1280, height: 800 });
    await shoot(page, "lookalike-1280");
    await warning
      .getByRole("checkbox", { name: "I have compared every character and want to send to this address" })
      .click();
    await expect(confirm).toBeEnabled();
    await confirm.click();
    // the send goes on: a look-alike is no contact, so the new-recipient question comes next
    const ask = page.getByRole("dialog", { name: "New recipient" });
    await expect(ask).toBeVisible();
    // Cancelling here means nothing is sent, so the funder's balance is unchanged for the tests
    // that follow.
    await ask.getByRole("button", { name: "Cancel" }).click();
    await expect(pane).toHaveAttribute("data-step", "confirmation");
    expect(pageProblems).toEqual([]);
  });

  test("an address swapped on the clipboard between the app's copy and the paste is flagged the same way", async ({
    page,
    context,
    pageProblems,
  }) => {
    // No contacts are passed, so the warning expected below cannot come from the contact
    // comparison of the previous test.
    phone = await phoneOn(net);
    await context.grantPermissions(["clipboard-read", "clipboard-write"], {
      origin: new URL(phone.host.url).origin,
    });
    await page.goto(phone.host.url);
    await expect.poll(() => new URL(page.url()).pathname, { timeout: 20_000 }).toBe("/dashboard");
    await page.getByTestId("bottom-nav").getByRole("button", { name: "Portfolio" }).click();
    await page.getByRole("button", { name: "Copy to clipboard: validator_1" }).click();
    // The app's clipboard write is asynchronous; replacing the text too early could let the app's
    // own copy land on top of it.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(contact);
    // what a clipboard hijacker does: put its own address in place of the copied one
    const hijacker = "tbx1w2e3r4t5y6u7p8a9s0d1f2g3h4j5k6l7m8n9";
    await page.evaluate((text) => navigator.clipboard.writeText(text), hijacker);

    // Goes on within the open page and does not use openPane, whose page load would come between
    // the copy and the paste.
    await page.getByTestId("bottom-nav").getByRole("button", { name: "Send" }).click();
    await chooseSender(page, "reward_1");
    const box = page.getByPlaceholder("Enter recipient address...");
    await box.focus();
    await page.keyboard.press("ControlOrMeta+V");
    await expect(box).toHaveValue(hijacker);
    await page.getByPlaceholder("Enter BVX amount...").fill("1");
    await page.getByRole("button", { name: "Next" }).click();
    const warning = page.getByTestId("lookalike-warning");
    await expect(warning).toContainText(`The pasted address is not the one this app copied (${contact})`);
    await expect(
      page.getByTestId("transaction-pane").getByRole("button", { name: "Confirm" }),
    ).toBeDisabled();
    expect(pageProblems).toEqual([]);
  });

  test("Max on a transfer fills in the balance less the fee, and the devnet takes it", async ({
    page,
    pageProblems,
  }) => {
    // Exactly 3 BVX on a new address makes the amount Max should fill in predictable, whatever the
    // earlier tests spent.
    const spare = await fundedNewAddress(driver, funder, "Spare", "3");
    phone = await phoneOn(net);
    await openPane(page, phone.host, "Send");
    await chooseSender(page, "Spare");
    await page.getByPlaceholder("Enter recipient address...").fill(funder);
    await page.getByRole("button", { name: "Fill in the largest amount the balance allows" }).click();
    // 3 BVX less the tool's default fee of 0.01 BVX
    await expect(page.getByPlaceholder("Enter BVX amount...")).toHaveValue("2.99");
    await page.getByRole("button", { name: "Next" }).click();
    await confirmWithPassword(page);
    await expect(page.getByText("Transaction broadcast")).toBeVisible();
    // 2.99 sent plus the 0.01 fee uses up the 3 BVX. A remainder would mean that Max left
    // something behind, and too high an amount would have been refused.
    await expect.poll(() => driver.balance(spare), { timeout: 30_000 }).toBe(0n);
    expect(pageProblems).toEqual([]);
  });

  test("a delegation at Max is the balance less the fee, and the devnet takes it", async ({
    page,
    pageProblems,
  }) => {
    // A new address again, so the expected 599.99 follows from this funding alone.
    const delegator = await fundedNewAddress(driver, funder, "Delegator", "600");
    phone = await phoneOn(net);
    await openPane(page, phone.host, "Staking");
    await chooseSender(page, "Delegator");
    await page.getByPlaceholder("The operator-run validator (pool) to delegate into.").fill(ACTORS.publicPool);
    // Max is pressed after the pool's policy has loaded, so its limit per delegator is known when
    // the amount is worked out.
    await expect(page.getByTestId("pool-policy-panel")).toHaveAttribute("data-status", "loaded");
    await page.getByRole("button", { name: "Fill in the largest amount the balance allows" }).click();
    // 600 BVX less the tool's default fee of 0.01 BVX, well under the pool's 50,000 BVX per delegator
    await expect(page.getByPlaceholder("Enter BVX amount...")).toHaveValue("599.99");
    await expect(page.getByTestId("delegate-amount-error")).toHaveCount(0);
    await shoot(page, "delegate-max");
    await page.getByRole("button", { name: "Next" }).click();
    const pane = page.getByTestId("transaction-pane");
    // The confirmation must show the amount Max filled in, unrounded, before the password is
    // given.
    await expect(pane.locator('[data-row="amount"] .tx-value')).toHaveText("599.99 BVX");
    await confirmWithPassword(page);
    await expect(page.getByTestId("tx-hash")).toHaveText(/^[0-9a-fA-F]{64}$/);
    // 599.99 delegated and 0.01 in fees empty the address, so the zero balance confirms both
    // numbers on the chain.
    await expect.poll(() => driver.balance(delegator), { timeout: 30_000 }).toBe(0n);
    expect(pageProblems).toEqual([]);
  });

  test("a mint at Max succeeds on the devnet", async ({ page, pageProblems }) => {
    const minter = await fundedNewAddress(driver, funder, "Minter", "5");
    phone = await phoneOn(net);
    await openPane(page, phone.host, "Convert");
    // The module's figures have to be in before the form can judge a deposit, so the test waits
    // for them first.
    await expect(page.getByTestId("stablecoin-stats")).toHaveAttribute("data-status", "loaded", {
      timeout: 30_000,
    });
    await chooseSender(page, "Minter");
    await page.getByRole("button", { name: "Fill in the largest amount the balance allows" }).click();
    // 5 BVX less the same 0.01 fee.
    await expect(page.getByPlaceholder("Enter BVX deposit...")).toHaveValue("4.99");
    await shoot(page, "mint-max");
    // An empty rule line means the form sees nothing against this mint; the pre-terminal test
    // further down expects a sentence in the same place.
    await expect(page.getByTestId("conversion-rule")).toHaveText("");
    await page.getByRole("button", { name: "Next" }).click();
    await expect(page.getByTestId("transaction-pane")).toHaveAttribute("data-step", "confirmation");
    await confirmWithPassword(page);
    await expect(page.getByTestId("tx-hash")).toHaveText(/^[0-9a-fA-F]{64}$/);
    await expect.poll(() => driver.balance(minter), { timeout: 30_000 }).toBe(0n);
    // Asks the node directly and not the app, so the minted balance is confirmed by the chain. A
    // response without an account counts as 0 and fails the comparison.
    const held = await driver.call(
      "/brivex.Blockchain/GetStablecoinAccount",
      GetStablecoinAccountRequestSchema,
      GetStablecoinAccountResponseSchema,
      create(GetStablecoinAccountRequestSchema, { address: minter }),
    );
    // about 9.98 USD for 4.99 BVX at the devnet's drifting $2
    expect(held.account?.stableBalance ?? 0n).toBeGreaterThan(9_000_000_000n);
    expect(pageProblems).toEqual([]);
  });

  // Relies on the history left by the transfer, delegation and mint tests above, so it cannot pass
  // when run alone on a new devnet.
  test("the activity exports as CSV with the rows the screen shows", async ({ page, pageProblems }) => {
    phone = await phoneOn(net);
    await page.goto(phone.host.url);
    await expect.poll(() => new URL(page.url()).pathname, { timeout: 20_000 }).toBe("/dashboard");
    await page.getByRole("button", { name: "Activity", exact: true }).click();
    const tiles = page.getByTestId("tx-tile");
    await expect(tiles.first()).toBeVisible({ timeout: 30_000 });
    // rows join as each address's history arrives; the export opens once every history is in
    await expect(page.getByRole("button", { name: "Export CSV" })).toBeEnabled({ timeout: 30_000 });
    // Ids and amounts are read from the page in one go, in display order, and serve as the
    // expected content of the file.
    const shown = await tiles.evaluateAll((rows) =>
      rows.map((r) => ({
        id: r.getAttribute("data-tx-id") ?? "",
        amount: r.querySelector(".wallet-tx-amount")?.textContent ?? "",
      })),
    );
    // the journey's own sends are among them
    expect(shown.length).toBeGreaterThanOrEqual(3);

    // The wait for the download is set up before the click; if it began afterwards, a quick
    // download could be missed.
    const [download] = await Promise.all([
      page.waitForEvent("download"),
      page.getByRole("button", { name: "Export CSV" }).click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^brivex-activity-\d{8}-\d{6}\.csv$/);
    // path() resolves once the download is complete, so the file is not read half-written.
    const rows = parseCsv(await readFile(await download.path(), "utf8"));
    expect(rows[0]).toEqual([
      "date",
      "kind",
      "direction",
      "amount",
      "asset",
      "fee",
      "counterparty",
      "memo",
      "id",
      "block",
    ]);
    const body = rows.slice(1);
    // Column 8 holds the id. Comparing the lists as they stand checks the order of the rows as
    // well as their number.
    expect(body.map((r) => r[8])).toEqual(shown.map((s) => s.id));
    // Columns 3 and 4 are amount and asset. The screen groups thousands and the file does not, so
    // "1,250.5 BVX" on a tile has to match "1250.5 BVX".
    expect(body.map((r) => `${r[3] ?? ""} ${r[4] ?? ""}`)).toEqual(
      shown.map((s) => s.amount.replace(/,/g, "")),
    );
    // A date may be empty; otherwise it is in UTC with whole seconds, so the milliseconds are
    // zero.
    for (const r of body) expect(r[0]).toMatch(/^$|^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.000Z$/);
    // Finds the 3 BVX that fundedNewAddress sent to Spare. The Max transfer back was 2.99, so the
    // amount tells the two apart.
    const spareFunding = body.find((r) => r[2] === "self" && Number(r[3]) === 3);
    expect(spareFunding, "the funding of Spare is a transfer between own addresses").toBeDefined();
    await expect(page.getByText(`${String(body.length)} transactions exported`)).toBeVisible();
    await shoot(page, "activity-export");
    expect(pageProblems).toEqual([]);
  });
});

// A second devnet is needed because the module's mode is set when the chain starts.
test.describe("on a devnet whose module is pre-terminal", () => {
  let net: Devnet;
  let phone: JourneyDevice | undefined;

  test.beforeAll(async () => {
    net = await startDevnet({ password, chain: { stablecoin_mode: 1 } });
  });

  test.afterAll(async () => {
    // There is a single test in this group, so its phone can be disposed of here, before the
    // devnet it is connected to stops.
    await disposeJourneyDevice(phone);
    await net?.stop();
  });

  test("the mint form says minting is closed before Next, and Next stays on the form", async ({
    page,
    pageProblems,
  }) => {
    phone = await phoneOn(net);
    await openPane(page, phone.host, "Convert");
    await expect(page.getByTestId("stablecoin-stats")).toHaveAttribute("data-status", "loaded", {
      timeout: 30_000,
    });
    await chooseSender(page, "reward_1");
    // The same sentence is expected twice, first as the standing rule on the form and then in the
    // alert after Next.
    const closed = "Minting is closed while the module is in Pre-terminal mode; only redemptions are open.";
    // Shown before an amount is typed, so the user learns of the closed mode without trying.
    await expect(page.getByTestId("conversion-rule")).toHaveText(closed);
    await page.getByPlaceholder("Enter BVX deposit...").fill("1");
    // The button can still be pressed with a filled-in amount; the refusal shows in the alert and
    // in the pane's step staying at the form.
    await page.getByRole("button", { name: "Next" }).click();
    await expect(page.getByRole("alert").filter({ hasText: closed })).toBeVisible();
    await expect(page.getByTestId("transaction-pane")).toHaveAttribute("data-step", "transactionForm");
    await shoot(page, "mode-closed");
    // a redemption stays open
    await page.getByRole("combobox", { name: "Transaction Type" }).click();
    // Switching the transaction type on the same form has to clear the rule, as this mode closes
    // minting but not redemption.
    await page.getByRole("option", { name: "Redeem Stablecoin", exact: true }).click();
    await expect(page.getByTestId("conversion-rule")).toHaveText("");
    expect(pageProblems).toEqual([]);
  });
});
