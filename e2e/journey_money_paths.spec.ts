// Money paths in Chromium against a running node whose wallet has a password: what a send shows is what it
// sends, known causes read as themselves, and conversions at the default slippage go through.
import { mkdirSync } from "node:fs";
import { readdir } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { ACTORS } from "../devnet/chain/state";
import { en_US } from "../l10n/en_US";
import { startDevnet, type Devnet } from "../tests/support/devnet";
import { DevnetDriver } from "../tests/support/devnet_client";
import type { StartedHost } from "../tests/support/host";
import { expect, test } from "./support/host_fixture";
import { phoneOnDevnet, withJourneyDevice } from "./support/journey_device";

const password = "money paths pw";
/**
 * These four are filled in beforeAll and shared by the tests, so they may be read only inside a
 * test or hook body, not while the module loads.
 */
let net: Devnet;
let driver: DevnetDriver;
let sender = "";
let vault = "";

// The tests share one devnet and its balances, so they run one after the other in a single worker,
// and a failure skips the ones after it. That is also why balances are compared with a value read
// just before the send.
test.describe.configure({ mode: "serial" });

const screensDir = join("test-results", "screens");
mkdirSync(screensDir, { recursive: true });
/**
 * Takes each picture at phone and then at desktop size, for example
 * money-transfer-result-390x844.png and money-transfer-result-1280x800.png. The viewport is not
 * put back: the steps after a call run at 1280x800, so a later check that depends on phone width
 * must set its own size.
 */
const shoot = async (page: Page, name: string) => {
  for (const [width, height] of [
    [390, 844],
    [1280, 800],
  ] as const) {
    await page.setViewportSize({ width, height });
    await page.screenshot({ path: join(screensDir, `money-${name}-${width}x${height}.png`), fullPage: true });
  }
};

// Builds the state the tests rely on: a devnet with a password-protected wallet, a second address
// labelled "vault savings", and a delegation from reward_1 to the public pool. Exit codes are
// checked by hand, so a failed setup step stops here with the tool's message instead of surfacing
// later as a missing option or an unclaimable reward.
test.beforeAll(async () => {
  net = await startDevnet({ password });
  driver = new DevnetDriver(net);
  // a user's own label that starts with "v": it must not be taken for a validator address
  const made = await driver.wallet([
    "address",
    "new",
    "--label",
    "vault savings",
    "--password-file",
    net.passwordFile,
  ]);
  if (made.code !== 0) throw new Error(`address new failed: ${made.stderr}`);
  // the tool prints the new address
  vault = made.stdout.trim();
  sender = (await driver.addresses()).find((a) => a.label === "reward_1")?.address ?? "";
  // a position in the public pool, so there is a reward to claim
  const delegated = await driver.send("delegate", [sender, ACTORS.publicPool, "500"]);
  if (delegated.code !== 0) throw new Error(`delegate failed: ${delegated.stderr}`);
});

// Runs even when beforeAll failed, and then either variable may still be unset; hence the optional
// calls. The driver is closed before the devnet it talks to is stopped.
test.afterAll(async () => {
  driver?.close();
  await net?.stop();
});

/**
 * Gives a test its own device and host on the shared devnet, and passes on only the two things the
 * bodies use. What a test does in the app stays on its device; what it sends stays on the chain
 * for the next test.
 */
async function withHost(body: (host: StartedHost, deviceDir: string) => Promise<void>): Promise<void> {
  await withJourneyDevice(phoneOnDevnet("money-", net), ({ host, deviceDir }) => body(host, deviceDir));
}

/**
 * Types no password on the way: the app is expected to reach /dashboard by itself, and the poll
 * waits for that. Taking the first pane matters because a visibility check fails when its locator
 * matches more than one element.
 */
async function openPane(page: Page, host: StartedHost, tab: string): Promise<void> {
  await page.goto(host.url);
  await expect.poll(() => new URL(page.url()).pathname, { timeout: 20_000 }).toBe("/dashboard");
  await page.getByTestId("bottom-nav").getByRole("button", { name: tab }).click();
  await expect(page.getByTestId("transaction-pane").first()).toBeVisible();
}

/**
 * An option's name begins with the label and goes on after a space. With that space in the
 * pattern, "reward_1" cannot pick an option labelled "reward_10". The label goes into the pattern
 * unescaped, so one with special characters such as a dot or bracket would have to be escaped
 * first.
 */
async function chooseSender(page: Page, label = "reward_1"): Promise<void> {
  await page.getByRole("combobox", { name: "Select Wallet" }).first().click();
  await page.getByRole("option", { name: new RegExp(`^${label} `) }).click();
}

/**
 * The title has to be passed in because the dialogs differ: a send asks "Enter your wallet
 * password", a claim "Enter your password". It returns after the press, so the caller waits for
 * the outcome, good or bad.
 */
async function answerPassword(page: Page, title: string, typed: string, action: string): Promise<void> {
  const dialog = page.getByRole("dialog", { name: title });
  await dialog.getByPlaceholder("Password").fill(typed);
  await dialog.getByRole("button", { name: action }).click();
}

const alerts = (page: Page) => page.getByRole("alert");

test("the sender list keeps a user's vault label; Next needs a sender; Back stays locked while the send runs and the result shows what was sent", async ({
  page,
  pageProblems,
}) => {
  await withHost(async (host, deviceDir) => {
    await openPane(page, host, "Send");
    const pane = page.getByTestId("transaction-pane");

    await page.getByRole("combobox", { name: "Select Wallet" }).click();
    await expect(page.getByRole("option", { name: /^vault savings / })).toBeVisible();
    await expect(page.getByRole("option", { name: /^reward_1 / })).toBeVisible();
    // An absent option proves something only once the list is open, which the two visible ones
    // above have just shown.
    await expect(page.getByRole("option", { name: /^validator_1 / })).toHaveCount(0);
    // Closes the list without choosing, so the sender is still empty when Next is pressed below.
    await page.keyboard.press("Escape");

    // The spaces around the address are deliberate: the confirmation and the transfer must both
    // work with the bare address.
    await page.getByPlaceholder("Enter recipient address...").fill(`  ${ACTORS.delegatorB}  `);
    await page.getByPlaceholder("Enter BVX amount...").fill("3");
    await pane.getByRole("button", { name: "Next" }).click();
    await expect(alerts(page).filter({ hasText: en_US.senderRequired ?? "" })).toBeVisible();
    await expect(pane).toHaveAttribute("data-step", "transactionForm");

    await chooseSender(page);
    await pane.getByRole("button", { name: "Next" }).click();
    await expect(pane).toHaveAttribute("data-step", "confirmation");
    // the recipient in full and trimmed, the amount with its unit, the fee the tool will charge
    await expect(pane.getByTestId("recipient-address")).toHaveText(ACTORS.delegatorB);
    await expect(pane.locator('[data-row="amount"] .tx-value')).toHaveText("3 BVX");
    await expect(pane.locator('[data-row="fee"] .tx-value')).toHaveText("0.01 BVX (default fee)");
    await shoot(page, "transfer-confirmation");

    // From Confirm on, record whether Back is ever usable again before the result
    await page.evaluate(() => {
      const w = window as unknown as { __backSeen: string[] };
      w.__backSeen = [];
      // Each entry joins the pane's step and the button's state, such as "confirmation:locked" or
      // "result:none". Nothing is recorded at set-up, so the open Back button seen before Confirm
      // does not by itself add a "confirmation:open" entry.
      const look = () => {
        const p = document.querySelector('[data-testid="transaction-pane"]');
        const back = [...(p?.querySelectorAll("button") ?? [])].find((b) => b.textContent === "Back");
        const step = p?.getAttribute("data-step") ?? "";
        w.__backSeen.push(`${step}:${back ? (back.disabled ? "locked" : "open") : "none"}`);
      };
      // Attributes have to be watched as well as nodes, because both the disabled state and
      // data-step change without any element being added or removed.
      new MutationObserver(look).observe(document.body, { subtree: true, childList: true, attributes: true });
    });
    const before = (await driver.balance(ACTORS.delegatorB)) ?? 0n;
    await pane.getByRole("button", { name: "Confirm" }).click();
    const warning = page.getByRole("dialog", { name: "New recipient" });
    await expect(warning.getByTestId("new-recipient-address")).toHaveText(ACTORS.delegatorB);
    // An open dialog can hide the page behind it from role queries, so the button is looked up
    // with hidden elements included.
    await expect(pane.getByRole("button", { name: "Back", includeHidden: true })).toBeDisabled();
    await warning.getByRole("button", { name: "Continue" }).click();
    await answerPassword(page, "Enter your wallet password", password, "Send");
    // a press on Back while the send runs changes nothing
    await pane
      .getByRole("button", { name: "Back" })
      .click({ force: true, timeout: 2_000 })
      .catch(() => undefined);
    await expect(pane).toHaveAttribute("data-step", "result", { timeout: 30_000 });
    const seen = await page.evaluate(() => (window as unknown as { __backSeen: string[] }).__backSeen);
    expect(seen.filter((s) => s === "confirmation:open")).toEqual([]);
    // Guards the line above: an observer that recorded nothing would also have no
    // "confirmation:open" entry.
    expect(seen).toContain("confirmation:locked");
    await expect(pane.getByTestId("recipient-address")).toHaveText(ACTORS.delegatorB);
    await expect(pane.locator('[data-row="amount"] .tx-value')).toHaveText("3 BVX");
    await expect(pane.getByTestId("tx-hash")).toHaveText(/^[0-9a-fA-F]{64}$/);
    await shoot(page, "transfer-result");
    // The chain counts in units of a billionth of a BVX, so 3 BVX is 3_000_000_000n. The recipient
    // gains exactly that much, so the 0.01 BVX fee is not taken out of the amount.
    expect(await driver.balance(ACTORS.delegatorB)).toBe(before + 3_000_000_000n);
    // the send's password file went with it
    expect((await readdir(join(deviceDir, "tmp"))).filter((f) => f.startsWith("brivex_password_"))).toEqual(
      [],
    );
    expect(pageProblems).toEqual([]);
  });
});

test("a transfer to the wallet's own vault address asks no new-recipient question and names it", async ({
  page,
}) => {
  await withHost(async (host) => {
    await openPane(page, host, "Send");
    const pane = page.getByTestId("transaction-pane");
    await chooseSender(page);
    await page.getByPlaceholder("Enter recipient address...").fill(vault);
    await page.getByPlaceholder("Enter BVX amount...").fill("1");
    await pane.getByRole("button", { name: "Next" }).click();
    await expect(pane.getByTestId("recipient-name")).toHaveText("Your own address (vault savings)");
    const before = (await driver.balance(vault)) ?? 0n;
    await pane.getByRole("button", { name: "Confirm" }).click();
    // The password dialog is expected directly after Confirm. The absence of the recipient
    // question is checked next, when the flow has already gone past the point where it would be
    // asked.
    await answerPassword(page, "Enter your wallet password", password, "Send");
    await expect(page.getByRole("dialog", { name: "New recipient" })).toHaveCount(0);
    await expect(pane).toHaveAttribute("data-step", "result", { timeout: 30_000 });
    // 1 BVX in the chain's units, measured against the balance read just before Confirm, because
    // earlier tests may have moved funds.
    expect(await driver.balance(vault)).toBe(before + 1_000_000_000n);
  });
});

test("a wrong wallet password reads as a wrong password, on a send and on a claim, and nothing moves", async ({
  page,
  pageProblems,
}) => {
  await withHost(async (host) => {
    await openPane(page, host, "Send");
    const pane = page.getByTestId("transaction-pane");
    await chooseSender(page);
    await page.getByPlaceholder("Enter recipient address...").fill(vault);
    await page.getByPlaceholder("Enter BVX amount...").fill("2");
    await pane.getByRole("button", { name: "Next" }).click();
    const before = (await driver.balance(vault)) ?? 0n;
    await pane.getByRole("button", { name: "Confirm" }).click();
    await answerPassword(page, "Enter your wallet password", "not the password", "Send");
    const status = pane.getByTestId("tx-status");
    await expect(status).toContainText("Transaction failed", { timeout: 30_000 });
    await expect(status).toContainText(en_US.errWrongWalletPassword ?? "");
    await shoot(page, "wrong-password-send");
    // Read only after the failure is on screen, so the attempt is over and an unchanged balance
    // means something.
    expect(await driver.balance(vault)).toBe(before);

    await page.getByTestId("bottom-nav").getByRole("button", { name: "Staking" }).click();
    await page.getByRole("button", { name: "My Delegations" }).click();
    const tab = page.getByTestId("my-delegations-tab");
    const card = page.locator(`[data-testid="position-card"][data-pool="${ACTORS.publicPool}"]`);
    // Rewards grow as blocks are made, so Claim may not be enabled at first. Each pass presses
    // Refresh and gives the button two seconds, and passes repeat for up to thirty seconds.
    await expect(async () => {
      await tab.getByRole("button", { name: "Refresh" }).click();
      await expect(card.getByRole("button", { name: "Claim" })).toBeEnabled({ timeout: 2_000 });
    }).toPass({ timeout: 30_000 });
    // Taken before the attempt and compared with "0 BVX" at the end, so the refused claim was one
    // that had a reward behind it.
    const claimableBefore = await card.getByTestId("position-claimable").textContent();
    await card.getByRole("button", { name: "Claim" }).click();
    await answerPassword(page, "Enter your password", "not the password", "Claim");
    const failed = alerts(page).filter({ hasText: "Claim failed." });
    await expect(failed).toContainText(en_US.errWrongWalletPassword ?? "", { timeout: 30_000 });
    // The specific cause must stand alone: the general broadcast message may not appear beside it.
    await expect(failed).not.toContainText(en_US.errBroadcastGeneric ?? "");
    expect(claimableBefore).not.toBe("0 BVX");
    expect(pageProblems).toEqual([]);
  });
});

test("an empty pool field is refused at Next on delegate and on claim reward; the browser offers public pools only", async ({
  page,
}) => {
  await withHost(async (host) => {
    await openPane(page, host, "Staking");
    // The lookups go through the stake tab, so a pane elsewhere on the page cannot be picked up by
    // mistake.
    const stake = page.getByTestId("stake-tab");
    const pane = stake.getByTestId("transaction-pane");
    await chooseSender(page);
    await stake.getByPlaceholder("Enter BVX amount...").fill("600");
    await pane.getByRole("button", { name: "Next" }).click();
    // the delegate form names every empty required field; here only the pool is missing
    await expect(alerts(page).filter({ hasText: "Fill in the required fields: Pool validator address" })).toBeVisible();
    await expect(pane).toHaveAttribute("data-step", "transactionForm");

    await stake.getByRole("button", { name: "Browse pools" }).click();
    const browser = page.getByRole("dialog", { name: "Browse pools" });
    await expect(browser.locator(`[data-testid="pool-tile"][title="${ACTORS.publicPool}"]`)).toBeVisible({
      timeout: 20_000,
    });
    // Has to follow the wait for the public pool's tile. While the list is still loading, the
    // private pool would be absent in any case.
    await expect(browser.locator(`[title="${ACTORS.privatePool}"]`)).toHaveCount(0);
    await browser.getByRole("button", { name: "Cancel" }).click();

    await stake.getByRole("combobox", { name: "Transaction Type" }).click();
    await page.getByRole("option", { name: "Claim Reward", exact: true }).click();
    // Pressed with the claim form untouched, so the message has to name both of its fields.
    await pane.getByRole("button", { name: "Next" }).click();
    await expect(pane).toHaveAttribute("data-step", "transactionForm");
    // the claim form has a delegator of its own: both empty fields are named
    await expect(alerts(page).filter({ hasText: "Fill in the required fields: Delegator, Pool validator address" })).toBeVisible();
  });
});

test("mint and redeem the stablecoin at the default slippage three times in a row", async ({
  page,
  pageProblems,
}) => {
  // Six conversions run in a row, and each may need several attempts of up to a minute, so the
  // limit is raised.
  test.setTimeout(240_000);
  await withHost(async (host) => {
    await openPane(page, host, "Convert");
    // Conversions depend on the current figures, so none begins before they are loaded.
    await expect(page.getByTestId("stablecoin-stats")).toHaveAttribute("data-status", "loaded", {
      timeout: 30_000,
    });
    const pane = page.getByTestId("transaction-pane");
    const moved = alerts(page).filter({ hasText: en_US.stablecoinQuoteMoved ?? "" });

    // Runs one conversion from the empty form to the closed result. The type is chosen first
    // because the amount field differs by kind, and that field is found by its placeholder. The
    // slippage is only read, never set, which keeps the test on the default of 0.5%.
    const convert = async (kind: string, placeholder: string, amount: string) => {
      await page.getByRole("combobox", { name: "Transaction Type" }).click();
      await page.getByRole("option", { name: kind, exact: true }).click();
      await chooseSender(page);
      await page.getByPlaceholder(placeholder).fill(amount);
      await expect(page.getByTestId("slippage-label")).toHaveText("0.5%");
      await pane.getByRole("button", { name: "Next" }).click();
      await expect(pane).toHaveAttribute("data-step", "confirmation");
      // A rate that fell past the checked minimum before Confirm stops the send and shows new figures;
      // confirming those is the user's next step. The price moves by well under 0.5 % a block.
      for (let attempt = 0; attempt < 3; attempt++) {
        // a notice from an earlier attempt may still be up: only a new one counts
        await moved.evaluateAll((els) => els.forEach((el) => el.setAttribute("data-seen", "")));
        await pane.getByRole("button", { name: "Confirm" }).click();
        await answerPassword(page, "Enter your wallet password", password, "Send");
        // Notices already on screen were marked just before Confirm, so this matches only one that
        // appeared afterwards. Without the mark, a leftover notice from the first attempt would
        // end the second attempt's wait at once.
        const fresh = moved.and(page.locator(":not([data-seen])"));
        await expect(
          page.locator('[data-testid="transaction-pane"][data-step="result"]').or(fresh),
        ).toBeVisible({ timeout: 60_000 });
        if ((await pane.getAttribute("data-step")) === "result") break;
        // Back being usable again shows the stopped send is over and the confirmation is waiting
        // for another press.
        await expect(pane.getByRole("button", { name: "Back" })).toBeEnabled();
      }
      // Also catches the case where all three attempts ended in a moved quote: the loop then
      // simply runs out, and the pane is still at the confirmation.
      await expect(pane).toHaveAttribute("data-step", "result");
      await expect(pane.getByTestId("tx-hash")).toHaveText(/^[0-9a-fA-F]{64}$/);
      await pane.getByRole("button", { name: "Close" }).click();
    };

    // Each round mints before it redeems, so the redeem has stablecoin to draw on, and repeating
    // the pair puts every conversion after the first on a rate the earlier ones may have moved.
    for (let round = 1; round <= 3; round++) {
      await convert("Mint Stablecoin", "Enter BVX deposit...", "10");
      await convert("Redeem Stablecoin", "Enter stablecoin amount...", "5");
    }
    await shoot(page, "convert-after-rounds");
    expect(pageProblems).toEqual([]);
  });
});
