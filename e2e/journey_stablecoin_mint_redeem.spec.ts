// A user on a fresh phone restores a funded node and uses the chain's stable money from the convert page:
// mints stablecoin with BVX and redeems part of it, then mints reserve coins and redeems part of those.
import type { DevnetDriver } from "../tests/support/devnet_client";
import { create } from "@bufbuild/protobuf";
import {
  GetStablecoinAccountRequestSchema,
  GetStablecoinAccountResponseSchema,
} from "../src/data/grpc/brivex/gen/brivex/stablecoin_pb";
import { expect, test } from "./support/host_fixture";
import { type JourneyDevice, journeyDevices, journeyNode, restoreLocalNode } from "./support/journey_device";

const phrase = "legal winner thank year wave sausage worth useful legal winner thank yellow";
const password = "Journey!Coin-8";

const devices = journeyDevices("journey-coin-");

let device: JourneyDevice | undefined;

/**
 * Reads both holdings straight from the node, in base units. A reply without an account counts as
 * zero, so a wallet that never minted gives a usable starting point.
 */
async function holdings(node: DevnetDriver, address: string): Promise<{ stable: bigint; shares: bigint }> {
  const r = await node.call(
    "/brivex.Blockchain/GetStablecoinAccount",
    GetStablecoinAccountRequestSchema,
    GetStablecoinAccountResponseSchema,
    create(GetStablecoinAccountRequestSchema, { address }),
  );
  return { stable: r.account?.stableBalance ?? 0n, shares: r.account?.reserveCoinShares ?? 0n };
}

test("mint and redeem the stablecoin and the reserve coin from the convert page", async ({
  page,
  pageProblems,
}) => {
  test.setTimeout(180_000);
  device = await devices.fresh();
  await restoreLocalNode(page, device.host, phrase, password);
  const node = await journeyNode(device.deviceDir);
  try {
    const addresses = await node.addresses();
    const funded = addresses.find((a) => !a.label.startsWith("validator"));
    // Throwing also narrows the type, so the closures below can use the address and label without
    // fallbacks.
    if (!funded) throw new Error("the restored wallet has no funded address");

    await page.getByTestId("bottom-nav").getByRole("button", { name: "Convert" }).click();
    await expect(page.getByTestId("convert-screen")).toBeVisible();
    // The form is not touched until the stablecoin figures have loaded.
    await expect(page.getByTestId("stablecoin-stats")).toHaveAttribute("data-status", "loaded", {
      timeout: 30_000,
    });
    const pane = page.getByTestId("transaction-pane");
    // Takes one conversion from the empty form to a closed result; only the amount field differs
    // between kinds, so the caller passes that step in. The kind is chosen before the fill because
    // the callers find the amount box by a placeholder that differs by kind. Closing the result at
    // the end lets the next run start from the form again.
    const run = async (kind: string, fill: () => Promise<void>) => {
      await page.getByRole("combobox", { name: "Transaction Type" }).click();
      await page.getByRole("option", { name: kind, exact: true }).click();
      await page.getByRole("combobox", { name: "Select Wallet" }).click();
      await page.getByRole("option", { name: new RegExp(`^${funded.label} `) }).click();
      await fill();
      await page.getByRole("button", { name: "Next" }).click();
      await expect(pane).toHaveAttribute("data-step", "confirmation");
      await pane.getByRole("button", { name: "Confirm" }).click();
      const ask = page.getByRole("dialog", { name: "Enter your wallet password" });
      await ask.getByPlaceholder("Password").fill(password);
      await ask.getByRole("button", { name: "Send" }).click();
      await expect(pane).toHaveAttribute("data-step", "result", { timeout: 60_000 });
      await expect(pane.getByTestId("tx-hash")).toHaveText(/^[0-9a-fA-F]{64}$/);
      await pane.getByRole("button", { name: "Close" }).click();
    };

    // Taken before the first mint. Its stable part is the base for the first check, and its shares
    // for the reserve coin mint later on.
    const start = await holdings(node, funded.address);
    await run("Mint Stablecoin", () => page.getByPlaceholder("Enter BVX deposit...").fill("10"));
    await expect
      .poll(async () => (await holdings(node, funded.address)).stable, { timeout: 30_000 })
      .toBeGreaterThan(start.stable);
    const minted = (await holdings(node, funded.address)).stable - start.stable;
    // about 20 USD for 10 BVX: the chain starts at $2 and its price drifts a little every block
    expect(minted).toBeGreaterThan(19_000_000_000n);
    // In base units 20 USD is 20,000,000,000, so the two bounds allow five percent either way for
    // the price drift.
    expect(minted).toBeLessThan(21_000_000_000n);

    // held stablecoin earns a little every block, so the redemption shows as a drop of about 5 USD
    const beforeRedeem = (await holdings(node, funded.address)).stable;
    await run("Redeem Stablecoin", () => page.getByPlaceholder("Enter stablecoin amount...").fill("5"));
    // With 20 USD held before, the poll ends once the balance is below 15.1. The check after it
    // wants more than 15.0, so the drop must stay short of the full 5 by what the holding earned
    // meanwhile.
    await expect
      .poll(async () => (await holdings(node, funded.address)).stable, { timeout: 30_000 })
      .toBeLessThan(beforeRedeem - 4_900_000_000n);
    expect((await holdings(node, funded.address)).stable).toBeGreaterThan(beforeRedeem - 5_000_000_000n);

    await run("Mint Reserve Coin", () => page.getByPlaceholder("Enter BVX deposit...").fill("10"));
    await expect
      .poll(async () => (await holdings(node, funded.address)).shares, { timeout: 30_000 })
      .toBeGreaterThan(start.shares);
    // Must be read after the poll has seen the mint arrive; a count from before it would make the
    // exact comparison below wrong.
    const shares = (await holdings(node, funded.address)).shares;

    // the form takes reserve coins as displayed, nine decimals: redeem one whole coin's worth of shares
    await run("Redeem Reserve Coin", () => page.getByPlaceholder("Enter amount in RC...").fill("1"));
    // Shares are compared exactly, unlike the stablecoin: from 5,000,000,000 shares, redeeming 1
    // must leave 4,000,000,000.
    await expect
      .poll(async () => (await holdings(node, funded.address)).shares, { timeout: 30_000 })
      .toBe(shares - 1_000_000_000n);
    // Checked last so that it covers all four conversions.
    expect(pageProblems).toEqual([]);
  } finally {
    node.close();
  }
});
