// Staking in Chromium against a running node: browse and delegate, the private-pool block, rewards,
// claim-all with one refused claim, and a whole-position undelegation.
import { mkdirSync } from "node:fs";
import { cp, mkdtemp, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { ChildProcess } from "node:child_process";
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { ACTORS } from "../devnet/chain/state";
import { en_US } from "../l10n/en_US";
import { startHost, type StartedHost } from "../tests/support/host";
import { editNodeConfig, ensureDevnetBuilt, run, startDaemon, stopProcess } from "../tests/support/devnet";
import { expect, test } from "./support/host_fixture";

// The tests build on each other: the position delegated in the first is counted and claimed in the
// second. After a failure the remaining ones are skipped.
test.describe.configure({ mode: "serial" });

/**
 * Absolute, so paths built from it mean the same whatever directory a started program runs in.
 */
const devicesDir = join(process.cwd(), "test-results", "devices");
/**
 * Requires at least 20 characters after the prefix, so a short word that happens to begin the same
 * way is not taken for an address.
 */
const addressPattern = /\b(t?bx1[0-9a-z]{20,})\b/;

/**
 * What the setup hands to the tests: the directory and process to clean up, and the two app-wallet
 * addresses, which differ in whether they can still pay a fee.
 */
interface Device {
  deviceDir: string;
  daemon: ChildProcess;
  /** reward_1: 2,000 BVX, and 150 BVX in the capped pool. */
  main: string;
  /** 500 BVX in the public pool and nothing left to pay a fee with, so its claim is refused. */
  broke: string;
}

/**
 * Reads the wallet tool's printed listing. Lines without an address are dropped, and the last word
 * of a line is taken as its label, so a label containing a space would be cut to its final word.
 */
async function addresses(tool: string, wallet: string): Promise<{ address: string; label: string }[]> {
  const listed = await run(tool, ["address", "all", "--path", wallet]);
  if (listed.code !== 0) throw new Error(`address all failed: ${listed.stderr}`);
  return listed.stdout.split("\n").flatMap((line) => {
    const address = addressPattern.exec(line)?.[1];
    return address ? [{ address, label: line.trim().split(/\s+/).pop() ?? "" }] : [];
  });
}

/**
 * Runs a setup command and throws unless it exits with 0, so a broken step stops the setup there.
 * The message names just the first two arguments, such as "address new", followed by the command's
 * output.
 */
async function must(file: string, args: string[]): Promise<void> {
  const result = await run(file, args);
  if (result.code !== 0)
    throw new Error(`${args.slice(0, 2).join(" ")} failed: ${result.stderr}${result.stdout}`);
}

/** A chain node funded at genesis and the app's own wallet, reached as a remote node. */
async function stakingDevice(): Promise<Device> {
  await ensureDevnetBuilt();
  mkdirSync(devicesDir, { recursive: true });
  const deviceDir = await mkdtemp(join(devicesDir, "staking-"));
  const nativeLibDir = join(deviceDir, "native");
  // The device gets its own copy of the native programs; the setup commands, the chain node and
  // later the host all use this copy.
  await cp("native", nativeLibDir, { recursive: true });
  const daemonPath = join(nativeLibDir, "libbrivexdaemon.so");
  const tool = join(nativeLibDir, "libbrivexwallet.so");
  const passwordFile = join(deviceDir, "node-password");
  // One password file serves both `init` calls, the daemon and each send, so it has to stay in
  // place throughout the setup.
  await writeFile(passwordFile, "none", { mode: 0o600, flag: "wx" });
  const chainDir = join(deviceDir, "chain-node");
  const appDir = join(deviceDir, "files", "brivex");
  // Two separate node directories: one runs the chain, the other just supplies the app's wallet
  // and is never started here.
  for (const dir of [chainDir, appDir]) {
    await must(daemonPath, [
      "init",
      "--yes",
      "--testnet",
      "--working-dir",
      dir,
      "--password-file",
      passwordFile,
      "--val-num",
      "1",
    ]);
  }
  // The settings must be changed before the data is deleted and the daemon started, because the
  // daemon builds the new chain from them.
  editNodeConfig(chainDir, { genesis_funding_gust: 10_000_000_000_000 }, { enable_wallet: true });
  // genesis figures apply when the chain is built again from the settings
  await rm(join(chainDir, "data"), { recursive: true, force: true });
  // The port is known only once the daemon is up, so the server address for the sends and the
  // prefs is put together afterwards.
  const { child, port } = await startDaemon(nativeLibDir, chainDir, passwordFile);
  const servers = `127.0.0.1:${String(port)}`;
  const chainWallet = join(chainDir, "wallets", "default_wallet");
  const appWallet = join(appDir, "wallets", "default_wallet");
  // Adds a second address to the app's wallet; it becomes `broke`.
  await must(tool, ["address", "new", "--label", "spare", "--path", appWallet]);
  // Both wallets contain a reward_1. This one, from the chain node's wallet, pays; the one looked
  // up below in the app's wallet receives.
  const funded = (await addresses(tool, chainWallet)).find((a) => a.label === "reward_1")?.address ?? "";
  const own = await addresses(tool, appWallet);
  const main = own.find((a) => a.label === "reward_1")?.address ?? "";
  const broke = own.find((a) => a.label === "spare")?.address ?? "";
  // `ops` holds sender, receiver and amount, in that order. Each call is awaited before the next,
  // since the delegations spend what the transfers bring in.
  const send = (wallet: string, kind: string, ops: string[]) =>
    must(tool, [
      "send",
      kind,
      ...ops,
      "--path",
      wallet,
      "--no-confirm",
      "--password-file",
      passwordFile,
      "--servers",
      servers,
    ]);
  await send(chainWallet, "transfer", [funded, main, "2000"]);
  // The 0.01 on top covers the default fee of the 500 BVX delegation below, which leaves this
  // address with nothing to pay for a claim.
  await send(chainWallet, "transfer", [funded, broke, "500.01"]);
  // Out of 2,000 BVX this leaves nearly 1,850, enough for the 500 BVX delegation and the fees in
  // the tests.
  await send(appWallet, "delegate", [main, ACTORS.cappedPool, "150"]);
  await send(appWallet, "delegate", [broke, ACTORS.publicPool, "500"]);
  // Points the app at its own wallet directory but at the chain node's address, so it signs with
  // its own keys against the funded chain.
  await writeFile(
    join(deviceDir, "prefs.json"),
    JSON.stringify({ nodeDirectory: appDir, remoteNodeEndpoint: servers, walletHasPassword: false }),
  );
  return { deviceDir, daemon: child, main, broke };
}

/**
 * Set once before the first test and shared by all of them, so each test sees what the earlier
 * ones did on the chain.
 */
let device: Device;
let host: StartedHost;

test.beforeAll(async () => {
  device = await stakingDevice();
  host = await startHost({ deviceDir: device.deviceDir, nativeLibDir: join(device.deviceDir, "native") });
});

test.afterAll(async () => {
  // The checks for missing values matter when the setup failed partway. The order runs from user
  // to used: the host, then the daemon it talks to, then the directory both work in.
  await host?.stop();
  if (device) {
    await stopProcess(device.daemon);
    await rm(device.deviceDir, { recursive: true, force: true });
  }
});

/** A screenshot for review, after checking the page has no serious accessibility fault. */
async function shoot(page: Page, name: string): Promise<void> {
  // The scan comes first, so a page with a serious or critical violation fails here and leaves no
  // screenshot. Lesser violations are let through.
  const axe = await new AxeBuilder({ page }).analyze();
  expect(
    axe.violations
      .filter((v) => v.impact === "serious" || v.impact === "critical")
      .map((v) => `${v.id}: ${v.help}`),
  ).toEqual([]);
  mkdirSync(join("test-results", "screens"), { recursive: true });
  // `fullPage` includes what lies below the fold. The size in the name is fixed text and would not
  // follow a change of viewport.
  await page.screenshot({ path: join("test-results", "screens", `${name}-390x844.png`), fullPage: true });
}

/**
 * Mirrors how the app shortens an address, for comparison with the claim summary. Up to 16
 * characters stay as they are; a longer text keeps its first 8 and last 6, so
 * "abcdefghijklmnopqrst" becomes "abcdefgh…opqrst".
 */
const short = (text: string) => (text.length < 17 ? text : `${text.slice(0, 8)}…${text.slice(-6)}`);

/**
 * Loads the page afresh, so no form input or open dialog carries over from the previous test; the
 * chain's state does.
 */
async function openStaking(page: Page): Promise<void> {
  await page.goto(host.url.replace("/#", "/dashboard#"));
  await page.getByTestId("bottom-nav").getByRole("button", { name: "Staking" }).click();
  await expect(page.getByRole("heading", { level: 1 })).toHaveText("Staking");
}

async function chooseDelegator(page: Page, label: string): Promise<void> {
  const stake = page.getByTestId("stake-tab");
  await stake.getByRole("combobox", { name: "Select Wallet" }).click();
  // The word boundary stops "reward_1" from matching "reward_10", while still allowing more text
  // after the label.
  await page.getByRole("option", { name: new RegExp(`^${label}\\b`) }).click();
}

/** Refreshes the list until `check` holds. */
async function refreshUntil(page: Page, check: () => Promise<void>): Promise<void> {
  const tab = page.getByTestId("my-delegations-tab");
  // A failed attempt starts over with another click on Refresh. `check` should therefore use short
  // timeouts, as the callers do with 1 second; a long one would use up the 30 seconds on a single
  // stale list.
  await expect(async () => {
    await tab.getByRole("button", { name: "Refresh" }).click();
    await expect(tab.getByTestId("my-delegations")).toHaveAttribute("data-status", "loaded", {
      timeout: 5_000,
    });
    await check();
  }).toPass({ timeout: 30_000 });
}

test("browse pools, read the policy, delegate 500 BVX and find the position; a private pool is refused in plain words", async ({
  page,
  pageProblems,
}) => {
  await openStaking(page);
  const stake = page.getByTestId("stake-tab");
  // Next on the empty form names what is missing, not a minimum of a pool nobody chose
  await stake.getByRole("button", { name: "Next" }).click();
  await expect(
    page.getByRole("alert").filter({ hasText: "Fill in the required fields: Delegator, Pool validator address, Amount" }),
  ).toBeVisible();
  await expect(page.getByRole("alert").filter({ hasText: "at least 500 BVX" })).toHaveCount(0);
  // Still on the form step: the click reported the missing fields and went no further.
  await expect(stake.getByTestId("transaction-pane")).toHaveAttribute("data-step", "transactionForm");
  await chooseDelegator(page, "reward_1");

  await stake.getByRole("button", { name: "Browse pools" }).click();
  const browser = page.getByRole("dialog", { name: "Browse pools" });
  const tile = browser.locator(`[data-testid="pool-tile"][title="${ACTORS.publicPool}"]`);
  await expect(tile).toContainText("Commission 5.00% · 500 BVX ·");
  // Checked after the public pool's tile has appeared; on a list still loading, the absence would
  // prove nothing.
  await expect(browser.locator(`[title="${ACTORS.fullPool}"]`)).toHaveCount(0);
  await tile.click();
  // Picking a tile closes the dialog and puts the full address into the form, which the next check
  // reads back.
  await expect(browser).toHaveCount(0);
  await expect(stake.getByPlaceholder("The operator-run validator (pool) to delegate into.")).toHaveValue(
    ACTORS.publicPool,
  );

  const panel = stake.getByTestId("pool-policy-panel");
  await expect(panel).toHaveAttribute("data-status", "loaded");
  await expect(panel).toContainText("Pool policy");
  await expect(panel).toContainText("Public");
  // The array fixes the number and order of the figures. The score alone is a pattern, because its
  // value changes from run to run.
  await expect(panel.locator("[data-figure]")).toHaveText([
    "Commission: 5.00%",
    /^Score: \d{2}\.\d{2}%$/,
    "Min delegation: 500 BVX",
    "Max per delegator: 50,000 BVX",
    "Delegator slots: 48 of 50 open",
  ]);
  // The score moves with every block the pool serves in: the mean of a measured availability of 90–100%
  // and the oracle's view, two points below it.
  const score = Number((await panel.locator("[data-figure]").nth(1).textContent())?.match(/[\d.]+/)?.[0]);
  // With a measured 90 the mean is (90 + 88) / 2 = 89, and with 100 it is (100 + 98) / 2 = 99,
  // hence the bounds. A text without a number gives NaN, which fails both checks.
  expect(score).toBeGreaterThanOrEqual(89);
  expect(score).toBeLessThanOrEqual(99);
  await expect(stake.getByTestId("delegate-amount-hint")).toHaveText(
    "This pool's minimum is 500 BVX per delegation.",
  );
  await shoot(page, "staking-pool-policy");

  await stake.getByPlaceholder("Enter BVX amount...").fill("400");
  await expect(stake.getByTestId("delegate-amount-error")).toHaveText(
    "Delegation must be at least 500 BVX (this pool's minimum).",
  );
  // Exactly 500 is accepted, so the minimum is inclusive.
  await stake.getByPlaceholder("Enter BVX amount...").fill("500");
  await expect(stake.getByTestId("delegate-amount-error")).toHaveCount(0);
  await stake.getByRole("button", { name: "Next" }).click();
  const pane = stake.getByTestId("transaction-pane");
  await expect(pane).toHaveAttribute("data-step", "confirmation");
  await expect(pane.locator('[data-row="amount"] .tx-value')).toHaveText("500 BVX");
  await expect(pane.locator('[data-row="transaction_type"] .tx-value')).toHaveText("Delegate");
  await expect(pane.locator('[data-row="fee"] .tx-value')).toHaveText("0.01 BVX (default fee)");
  await pane.getByRole("button", { name: "Confirm" }).click();
  await expect(pane).toHaveAttribute("data-step", "result", { timeout: 30_000 });
  await expect(pane.getByTestId("tx-hash")).toHaveText(/^[0-9a-f]{64}$/);
  // Closing the result brings back the form, which the private-pool part below needs.
  await pane.getByRole("button", { name: "Close" }).click();
  await expect(pane).toHaveAttribute("data-step", "transactionForm");

  await stake
    .getByPlaceholder("The operator-run validator (pool) to delegate into.")
    .fill(ACTORS.privatePool);
  await expect(panel.getByRole("alert")).toHaveText(
    "This is a private pool — only its operator can delegate to it.",
  );
  await expect(panel).toContainText("Private");
  // The refusal happens in the form: with Next disabled, no transaction for this pool can reach
  // the confirmation step.
  await expect(stake.getByRole("button", { name: "Next" })).toBeDisabled();

  await page.getByRole("button", { name: "My Delegations" }).click();
  // The new position may take a moment to show up in the node's answer, so the list is reloaded
  // until its card is there.
  await refreshUntil(page, async () => {
    await expect(
      page.locator(
        `[data-testid="position-card"][data-account="${device.main}"][data-pool="${ACTORS.publicPool}"]`,
      ),
    ).toHaveCount(1, { timeout: 1_000 });
  });
  const mine = page.locator(
    `[data-testid="position-card"][data-account="${device.main}"][data-pool="${ACTORS.publicPool}"]`,
  );
  await expect(mine.getByTestId("position-principal")).toHaveText("500 BVX");
  await shoot(page, "staking-my-delegations");
  // Two positions come from the setup, 150 BVX of `main` in the capped pool and 500 BVX of `broke`
  // in the public one; the third was made just now.
  await expect(page.getByTestId("position-card")).toHaveCount(3);
  expect(pageProblems).toEqual([]);
});

test("rewards accrue; Claim All claims three positions in turn, reports the refused one and reloads", async ({
  page,
  pageProblems,
}) => {
  await openStaking(page);
  await page.getByRole("button", { name: "My Delegations" }).click();
  const cards = page.getByTestId("position-card");
  await refreshUntil(page, async () => {
    // The count comes first because `allTextContents` doesn't wait: on an empty list the loop
    // would check nothing and pass.
    await expect(cards).toHaveCount(3, { timeout: 1_000 });
    for (const text of await cards.getByTestId("position-claimable").allTextContents())
      expect(text).not.toBe("0 BVX");
  });
  expect(
    await cards.evaluateAll((els) =>
      els.map((e) => `${e.getAttribute("data-account")}|${e.getAttribute("data-pool")}`),
    ),
  ).toEqual([
    `${device.main}|${ACTORS.publicPool}`,
    `${device.main}|${ACTORS.cappedPool}`,
    `${device.broke}|${ACTORS.publicPool}`,
  ]);

  // Record every progress text and every load of the list as they happen.
  await page.evaluate(() => {
    // Kept on `window` so later `evaluate` calls can read the lists. A reload would lose them, so
    // the page must not navigate until the end of this test.
    const seen: string[] = [];
    const statuses: string[] = [];
    (window as unknown as { __claims: { seen: string[]; statuses: string[] } }).__claims = { seen, statuses };
    // Installed before the click, as a progress text may be replaced too quickly for outside
    // polling to notice it.
    new MutationObserver(() => {
      const text = document.querySelector('[data-testid="claim-all-progress"]')?.textContent;
      // The observer fires on all kinds of changes, so a value is stored only when it differs from
      // the last one.
      if (text && seen[seen.length - 1] !== text) seen.push(text);
      const status = document.querySelector('[data-testid="my-delegations"]')?.getAttribute("data-status");
      if (status && statuses[statuses.length - 1] !== status) statuses.push(status);
    }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
  });

  await page.getByRole("button", { name: "Claim All" }).click();
  const confirm = page.getByRole("dialog", { name: "Claim all rewards?" });
  // Title and body follow each other without a space because the dialog's text content is simply
  // joined together.
  await expect(confirm).toContainText(/^Claim all rewards\?3 pools, ~0\.\d+ BVX total claimable\./);
  await confirm.getByRole("button", { name: "Claim All" }).click();

  const summary = page.getByRole("dialog", { name: "Claim All complete" });
  await expect(summary).toBeVisible({ timeout: 60_000 });
  // The totals, then a line for the failed claim: shortened pool address and the app's own wording
  // for insufficient funds. Whitespace is normalised in the comparison, so the line breaks
  // themselves are not tested.
  await expect(summary.getByTestId("claim-all-summary")).toHaveText(
    ["2 succeeded, 1 failed.", "", `${short(ACTORS.publicPool)}: ${en_US.errInsufficientFunds ?? ""}`].join(
      "\n",
    ),
  );
  const seen = await page.evaluate(
    () => (window as unknown as { __claims: { seen: string[] } }).__claims.seen,
  );
  // All three claims are announced in order and once each; one refusal doesn't cut the run short.
  expect(seen).toEqual(["Claiming 1 of 3...", "Claiming 2 of 3...", "Claiming 3 of 3..."]);

  await summary.getByRole("button", { name: "Close" }).click();
  await expect(summary).toHaveCount(0);
  // Polled because the reload may still be running when the dialog closes. Exactly one "loading"
  // shows that the list reloads once for the whole run, not after each claim.
  await expect
    .poll(() =>
      page.evaluate(() => (window as unknown as { __claims: { statuses: string[] } }).__claims.statuses),
    )
    .toEqual(["loaded", "loading", "loaded"]);
  expect(pageProblems).toEqual([]);
});

test("an undelegation with an empty amount confirms with — and leaves a pending unbond", async ({
  page,
  pageProblems,
}) => {
  await openStaking(page);
  const stake = page.getByTestId("stake-tab");
  await stake.getByRole("combobox", { name: "Transaction Type" }).click();
  await page.getByRole("option", { name: "Undelegate" }).click();
  await expect(stake.getByText("Leave empty to undelegate your full position.")).toBeVisible();
  await chooseDelegator(page, "reward_1");
  // The capped pool holds the 150 BVX that `main` delegated during setup. The amount field is
  // deliberately left untouched.
  await stake.getByPlaceholder("The operator-run validator (pool) to delegate into.").fill(ACTORS.cappedPool);
  await stake.getByRole("button", { name: "Next" }).click();
  const pane = stake.getByTestId("transaction-pane");
  await expect(pane).toHaveAttribute("data-step", "confirmation");
  await expect(pane.locator('[data-row="transaction_type"] .tx-value')).toHaveText("Undelegate");
  // The dash stands in for an amount, since the form was submitted without one.
  await expect(pane.locator('[data-row="amount"] .tx-value')).toHaveText("—");
  await pane.getByRole("button", { name: "Confirm" }).click();
  await expect(pane).toHaveAttribute("data-step", "result", { timeout: 30_000 });
  await expect(pane.getByTestId("tx-hash")).toHaveText(/^[0-9a-f]{64}$/);

  await page.getByRole("button", { name: "My Delegations" }).click();
  const capped = page.locator(
    `[data-testid="position-card"][data-account="${device.main}"][data-pool="${ACTORS.cappedPool}"]`,
  );
  // Waits until the whole principal has left the position; the card itself remains, carrying the
  // pending unbond.
  await refreshUntil(page, async () => {
    await expect(capped.getByTestId("position-principal")).toHaveText("0 BVX", { timeout: 1_000 });
  });
  await capped.getByRole("button", { name: "Show more details" }).click();
  // The full 150 BVX must reappear here. Label and value are joined without a space in the text
  // content, and the height is matched as a bare number because it depends on how far the chain
  // has got.
  await expect(capped.locator('[data-row="pendingUnbond"]')).toContainText(
    /^Pending unbond150 BVX · Available at height \d+$/,
  );
  expect(pageProblems).toEqual([]);
});
