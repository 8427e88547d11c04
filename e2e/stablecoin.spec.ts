/*
 * Exercises the Convert screen against a local test chain and compares what the page shows with
 * what the node reports. Each group starts a chain at a chosen oracle price, keeps it in `n` for
 * its tests and stops it at the end, while every test gets its own device and host through
 * `withHost`. The driver talks to the node directly, so prices and balances are read by a route
 * that bypasses the page. Mints run from the form through confirmation and the password dialog to
 * the result.
 */
import AxeBuilder from "@axe-core/playwright";
import { create } from "@bufbuild/protobuf";
import type { Page } from "@playwright/test";
import {
  GetStablecoinAccountRequestSchema,
  GetStablecoinAccountResponseSchema,
  GetStablecoinInfoRequestSchema,
  GetStablecoinInfoResponseSchema,
} from "../devnet/gen/brivex/stablecoin_pb";
import { formatUsd } from "../src/core/utils/amounts";
import { price6 } from "../src/features/stablecoin/domain/stablecoin_format";
import { startDevnet, type Devnet } from "../tests/support/devnet";
import { DevnetDriver } from "../tests/support/devnet_client";
import type { StartedHost } from "../tests/support/host";
import { expect, test } from "./support/host_fixture";
import { phoneOnDevnet, withJourneyDevice } from "./support/journey_device";

// The app attaches to the devnet as a remembered remote node, with the devnet's wallet as its own. Blocks
// come only on request, so the oracle price stays at its configured value until a test asks for a block.
const password = "stable e2e pw";

/**
 * One running chain, a direct client to it, and the address whose balance the mint tests follow.
 */
interface Net {
  net: Devnet;
  driver: DevnetDriver;
  sender: string;
}

async function startNet(priceNanoUsd: string): Promise<Net> {
  // The price is a string in billionths of a dollar: "2000000000" is $2 and "1999999999" is
  // $1.999999999.
  const net = await startDevnet({ password, blockMs: 0, chain: { oracle_price_nano_usd: priceNanoUsd } });
  const driver = new DevnetDriver(net);
  const sender = (await driver.addresses()).find((a) => a.label === "reward_1")?.address ?? "";
  return { net, driver, sender };
}

/**
 * Accepts undefined because the after-hook also runs when starting the chain failed and nothing
 * was assigned. The client is closed before its node is stopped.
 */
async function stopNet(n: Net | undefined): Promise<void> {
  n?.driver.close();
  await n?.net.stop();
}

async function oraclePrice(driver: DevnetDriver): Promise<string> {
  const info = await driver.call(
    "/brivex.Blockchain/GetStablecoinInfo",
    GetStablecoinInfoRequestSchema,
    GetStablecoinInfoResponseSchema,
    create(GetStablecoinInfoRequestSchema),
  );
  // Formatted with the app's own helper, so the result can be compared with the page text as it
  // stands.
  return price6(info.price, info.priceScale);
}

async function stableBalance(driver: DevnetDriver, address: string): Promise<bigint> {
  const r = await driver.call(
    "/brivex.Blockchain/GetStablecoinAccount",
    GetStablecoinAccountRequestSchema,
    GetStablecoinAccountResponseSchema,
    create(GetStablecoinAccountRequestSchema, { address }),
  );
  // A response without an account counts as a balance of 0, so an address that has never minted
  // still gives a usable starting value.
  return r.account?.stableBalance ?? 0n;
}

async function withHost(net: Devnet, body: (host: StartedHost) => Promise<void>): Promise<void> {
  await withJourneyDevice(phoneOnDevnet("stable-", net), ({ host }) => body(host));
}

async function openTab(page: Page, name: string): Promise<void> {
  await page.getByTestId("bottom-nav").getByRole("button", { name }).click();
}

/**
 * Returns only once the figures have loaded, so callers can read prices and quotes straight away.
 * The long timeouts leave room for the launch and the first answer from the node.
 */
async function openConvert(page: Page, host: StartedHost): Promise<void> {
  await page.goto(host.url);
  await expect.poll(() => new URL(page.url()).pathname, { timeout: 20_000 }).toBe("/dashboard");
  await openTab(page, "Convert");
  await expect(page.getByTestId("convert-screen")).toBeVisible();
  await expect(page.getByTestId("stablecoin-stats")).toHaveAttribute("data-status", "loaded", { timeout: 20_000 });
}

/**
 * A locator is looked up again at each use, so this follows the row when the page redraws it.
 */
const oracleRow = (page: Page) => page.locator('[data-figure="Oracle Price (USD/BVX)"] .sc-figure-value');

async function chooseSender(page: Page): Promise<void> {
  await page.getByRole("combobox", { name: "Select Wallet" }).click();
  // The space after the label in the pattern keeps a longer label such as reward_10 from matching.
  await page.getByRole("option", { name: /^reward_1 / }).click();
}

/**
 * Expects a form that is already filled in. It steps through confirmation and password and returns
 * when the result step shows; that step alone doesn't prove success, so callers check the hash
 * themselves.
 */
async function confirmWithPassword(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Next" }).click();
  const pane = page.getByTestId("transaction-pane");
  await expect(pane).toHaveAttribute("data-step", "confirmation");
  await pane.getByRole("button", { name: "Confirm" }).click();
  const dialog = page.getByRole("dialog", { name: "Enter your wallet password" });
  await dialog.getByPlaceholder("Password").fill(password);
  await dialog.getByRole("button", { name: "Send" }).click();
  await expect(pane).toHaveAttribute("data-step", "result", { timeout: 30_000 });
}

/** "$1,234.56" as cents. */
const cents = (text: string): bigint => BigInt(text.replace(/[$,.]/g, ""));

test.describe("at an oracle price of $2", () => {
  // The tests share one chain, and the first one moves its price, so they run in order and not in
  // parallel.
  test.describe.configure({ mode: "serial" });
  let n: Net;
  test.beforeAll(async () => {
    n = await startNet("2000000000");
  });
  test.afterAll(async () => stopNet(n));

  test("the overview shows the node's price and follows it on refresh; the refresh button waits for its load", async ({ page, pageProblems }) => {
    await withHost(n.net, async (host) => {
      await openConvert(page, host);
      await expect(oracleRow(page)).toHaveText(await oraclePrice(n.driver));
      // The line above compares page and node; this one pins the value itself, so a mistake common
      // to both would still show.
      await expect(oracleRow(page)).toHaveText("$2.000000");

      await n.driver.block();
      const moved = await oraclePrice(n.driver);
      // Guards the test itself: if the block left the price unchanged, the check after the refresh
      // would pass without any new data.
      expect(moved).not.toBe("$2.000000");
      const refresh = page.getByRole("button", { name: "Refresh", exact: true });
      // A paused node keeps the load running for as long as the test needs to look.
      process.kill(n.net.pid, "SIGSTOP");
      try {
        await refresh.click();
        await expect(refresh).toBeDisabled();
        await expect(page.getByTestId("stablecoin-stats")).toHaveAttribute("data-status", "loading");
      } finally {
        // In a finally block because a node left suspended would hang the following tests and the
        // shutdown of the chain.
        process.kill(n.net.pid, "SIGCONT");
      }
      await expect(refresh).toBeEnabled({ timeout: 20_000 });
      await expect(oracleRow(page)).toHaveText(moved);
      expect(pageProblems).toEqual([]);
    });
  });

  test("at phone width the page scrolls as one; on a desktop the overview and the operations share the height", async ({ page }) => {
    // What can scroll on the page now: a box whose content is taller than it and which lets it scroll.
    const scrollers = () =>
      page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>("body *")]
          .filter((el) => {
            const overflow = getComputedStyle(el).overflowY;
            // The extra pixel absorbs rounding: content of 501 in a box of 500 is not counted as
            // scrollable, 502 is.
            return (overflow === "auto" || overflow === "scroll") && el.scrollHeight > el.clientHeight + 1;
          })
          .map((el) => el.className || el.tagName),
      );
    await withHost(n.net, async (host) => {
      await openConvert(page, host);
      await page.getByRole("button", { name: "Show more details" }).click();
      expect(await scrollers()).toHaveLength(1);
      // the one scroll area reaches the form's last field and its Next button
      await page.getByRole("button", { name: "Next" }).scrollIntoViewIfNeeded();
      await expect(page.getByRole("button", { name: "Next" })).toBeInViewport();

      // Resizing the open page switches it to the desktop layout without a reload.
      await page.setViewportSize({ width: 1280, height: 800 });
      const overview = page.locator(".sc-overview");
      const operations = page.locator(".sc-operations");
      await expect(overview).toHaveCSS("overflow-y", "auto");
      await expect(operations).toHaveCSS("overflow-y", "auto");
      const [top, bottom] = [await overview.boundingBox(), await operations.boundingBox()];
      // The overview's lower edge may touch but not pass the top of the operations; the next check
      // keeps the operations inside the 800-pixel window.
      expect((top?.y ?? 0) + (top?.height ?? 0)).toBeLessThanOrEqual(bottom?.y ?? 0);
      expect((bottom?.y ?? 0) + (bottom?.height ?? 0)).toBeLessThanOrEqual(800);
    });
  });

  test("the mint reserve coin form has no slippage row and its confirmation no minimum; the page passes a scan", async ({ page }) => {
    await withHost(n.net, async (host) => {
      await openConvert(page, host);
      // The row is present for the default transaction type, which gives its absence after the
      // switch a meaning.
      await expect(page.getByTestId("slippage")).toHaveCount(1);
      const axe = await new AxeBuilder({ page }).analyze();
      expect(
        axe.violations.filter((v) => v.impact === "serious" || v.impact === "critical").map((v) => `${v.id}: ${v.help}`),
      ).toEqual([]);
      await page.getByRole("combobox", { name: "Transaction Type" }).click();
      await page.getByRole("option", { name: "Mint Reserve Coin" }).click();
      await expect(page.getByPlaceholder("Enter BVX deposit...")).toBeVisible();
      await expect(page.getByTestId("slippage")).toHaveCount(0);
      await chooseSender(page);
      await page.getByPlaceholder("Enter BVX deposit...").fill("1");
      await page.getByRole("button", { name: "Next" }).click();
      const pane = page.getByTestId("transaction-pane");
      // Waiting for the deposit row shows the pane has been drawn, so the missing minimum below
      // isn't just a pane still empty. The test ends here without confirming, so no mint is sent.
      await expect(pane.locator('[data-row="deposit"]')).toBeVisible();
      await expect(pane.locator('[data-row="transaction_type"] .tx-value')).toHaveText("Mint Reserve Coin");
      await expect(pane.locator('[data-row="minStableOut"]')).toHaveCount(0);
    });
  });
});

test.describe("a fresh chain at exactly $2", () => {
  test.describe.configure({ mode: "serial" });
  let n: Net;
  test.beforeAll(async () => {
    // A separate chain, because the refresh test above moves the price of its own and this quote
    // needs exactly $2.
    n = await startNet("2000000000");
  });
  test.afterAll(async () => stopNet(n));

  test("10 BVX at $2 quotes 20.00 and 19.90 USD, mints on the chain, and the wallet's USD chip grows by it", async ({ page, pageProblems }) => {
    await withHost(n.net, async (host) => {
      await page.goto(host.url);
      await expect.poll(() => new URL(page.url()).pathname, { timeout: 20_000 }).toBe("/dashboard");
      const chip = page.getByTestId("chip-stable");
      await expect(chip).toHaveText(/\$[\d,]+\.\d\d/, { timeout: 20_000 });
      // Text before the dollar sign is cut off first, since `cents` removes only "$", commas and
      // dots and BigInt throws on letters.
      const before = cents((await chip.textContent())?.replace(/^[^$]*/, "") ?? "");
      const onChain = await stableBalance(n.driver, n.sender);

      await openTab(page, "Convert");
      await expect(page.getByTestId("stablecoin-stats")).toHaveAttribute("data-status", "loaded", { timeout: 20_000 });
      await expect(oracleRow(page)).toHaveText("$2.000000");
      await chooseSender(page);
      await page.getByPlaceholder("Enter BVX deposit...").fill("10");
      await expect(page.getByTestId("expected-output")).toHaveText("Expected output: 20.00 USD");
      // 20.00 less the 0.5% tolerance in force by default is 19.90.
      await expect(page.getByTestId("minimum-received")).toHaveText("Minimum received: 19.90 USD");
      await confirmWithPassword(page);
      await expect(page.getByText("Transaction broadcast")).toBeVisible();
      await expect(page.getByTestId("tx-hash")).toHaveText(/^[0-9a-fA-F]{64}$/);
      const pane = page.getByTestId("transaction-pane");
      await expect(pane.locator('[data-row="minStableOut"] .tx-value')).toHaveText("19.900000");
      // The chain counts billionths of a dollar, so 20 USD is 20,000,000,000 units.
      expect(await stableBalance(n.driver, n.sender)).toBe(onChain + 20_000_000_000n);

      await openTab(page, "Portfolio");
      // One cent is 10,000,000 chain units. Starting from $5.00, `before` is 500, and (500 + 2000)
      // × 10,000,000 is $25.00.
      await expect(chip).toContainText(formatUsd((before + 2000n) * 10_000_000n), { timeout: 20_000 });
      expect(pageProblems).toEqual([]);
    });
  });
});

test.describe("a price a nano-dollar under $2", () => {
  let n: Net;
  test.beforeAll(async () => {
    n = await startNet("1999999999");
  });
  test.afterAll(async () => stopNet(n));

  // The chain pays 19.99999999 USD for 10 BVX; with no tolerance the six-decimal minimum is rounded down to
  // 19.999999, never up to 20.000000, which the chain could not pay.
  test("a mint with no slippage tolerance asks no more than the chain pays, so it goes through", async ({ page }) => {
    await withHost(n.net, async (host) => {
      await openConvert(page, host);
      const onChain = await stableBalance(n.driver, n.sender);
      await chooseSender(page);
      await page.getByPlaceholder("Enter BVX deposit...").fill("10");
      // An explicit 0 replaces the default tolerance, leaving rounding as the one difference
      // between quote and minimum.
      await page.getByPlaceholder("Custom").fill("0");
      // Two decimals are cut, not rounded: 19.99999999 shows as 19.99, where rounding would give
      // 20.00.
      await expect(page.getByTestId("minimum-received")).toHaveText("Minimum received: 19.99 USD");
      await confirmWithPassword(page);
      await expect(page.getByTestId("tx-hash")).toHaveText(/^[0-9a-fA-F]{64}$/);
      await expect(page.getByTestId("transaction-pane").locator('[data-row="minStableOut"] .tx-value')).toHaveText("19.999999");
      // 10 × 1,999,999,999 is 19,999,999,990 units, ten short of the 20,000,000,000 a price of
      // exactly $2 would pay.
      expect(await stableBalance(n.driver, n.sender)).toBe(onChain + 19_999_999_990n);
    });
  });
});
