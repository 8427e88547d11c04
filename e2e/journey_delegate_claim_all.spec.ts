// A user on a fresh phone restores a funded node, picks a public pool in the pool browser, delegates to it,
// waits for rewards and claims them all from the my-delegations page.
import { ACTORS } from "../devnet/chain/state";
import { expect, test } from "./support/host_fixture";
import { type JourneyDevice, journeyDevices, journeyNode, restoreLocalNode } from "./support/journey_device";

const phrase = "legal winner thank year wave sausage worth useful legal winner thank yellow";
const password = "Journey!Pool-7";

const devices = journeyDevices("journey-pool-");

let device: JourneyDevice | undefined;

test("delegate through the pool browser, then claim all rewards", async ({ page, pageProblems }) => {
  test.setTimeout(180_000);
  device = await devices.fresh();
  await restoreLocalNode(page, device.host, phrase, password);
  // A direct line to the device's node, used to read addresses and balances apart from what the
  // page shows. It is opened after the restore and closed in the finally block.
  const node = await journeyNode(device.deviceDir);
  try {
    const addresses = await node.addresses();
    // Validator addresses are passed over by their label; the first other one is the account that
    // delegates and later receives the rewards.
    const funded = addresses.find((a) => !a.label.startsWith("validator"));
    if (!funded) throw new Error("the restored wallet has no funded address");

    await page.getByTestId("bottom-nav").getByRole("button", { name: "Staking" }).click();
    const stake = page.getByTestId("stake-tab");
    await stake.getByRole("combobox", { name: "Select Wallet" }).click();
    // The trailing space ends the label: "reward_1 " does not pick an option that starts with
    // "reward_10".
    await page.getByRole("option", { name: new RegExp(`^${funded.label} `) }).click();
    await stake.getByRole("button", { name: "Browse pools" }).click();
    const browser = page.getByRole("dialog", { name: "Browse pools" });
    // The tile is found by the pool's full address in its title, so the order of the list does not
    // matter. Picking it closes the browser and fills the pool field, as the next two checks
    // require.
    await browser.locator(`[data-testid="pool-tile"][title="${ACTORS.publicPool}"]`).click();
    await expect(browser).toHaveCount(0);
    await expect(stake.getByPlaceholder("The operator-run validator (pool) to delegate into.")).toHaveValue(
      ACTORS.publicPool,
    );
    // Next is pressed only after the chosen pool's policy has arrived, so the form is not
    // submitted while that is still loading.
    await expect(stake.getByTestId("pool-policy-panel")).toHaveAttribute("data-status", "loaded");
    await stake.getByPlaceholder("Enter BVX amount...").fill("500");
    await stake.getByRole("button", { name: "Next" }).click();
    const pane = stake.getByTestId("transaction-pane");
    await expect(pane).toHaveAttribute("data-step", "confirmation");
    await pane.getByRole("button", { name: "Confirm" }).click();
    // The password dialog is looked up on the page and not inside the pane, and it has to be
    // answered before the pane can reach its result step.
    const ask = page.getByRole("dialog", { name: "Enter your wallet password" });
    await ask.getByPlaceholder("Password").fill(password);
    await ask.getByRole("button", { name: "Send" }).click();
    await expect(pane).toHaveAttribute("data-step", "result", { timeout: 60_000 });
    // A transaction hash is 32 bytes, written as 64 hex digits; an error text or a shortened hash
    // would not match.
    await expect(pane.getByTestId("tx-hash")).toHaveText(/^[0-9a-fA-F]{64}$/);

    // the position shows up and earns
    await page.getByRole("button", { name: "My Delegations" }).click();
    const tab = page.getByTestId("my-delegations-tab");
    // Account and pool together single out the position, so another delegation on the page cannot
    // satisfy the checks below.
    const mine = page.locator(
      `[data-testid="position-card"][data-account="${funded.address}"][data-pool="${ACTORS.publicPool}"]`,
    );
    // The whole block is repeated until it passes, with a new Refresh each round, because rewards
    // appear only as the chain moves on. The short inner timeouts end a failed round early and
    // leave time for more within the 60 seconds.
    await expect(async () => {
      await tab.getByRole("button", { name: "Refresh" }).click();
      await expect(tab.getByTestId("my-delegations")).toHaveAttribute("data-status", "loaded", {
        timeout: 5_000,
      });
      await expect(mine.getByTestId("position-principal")).toHaveText("500 BVX", { timeout: 1_000 });
      await expect(mine.getByTestId("position-claimable")).not.toHaveText("0 BVX", { timeout: 1_000 });
    }).toPass({ timeout: 60_000 });

    // Read before the claim is confirmed; taken later it could already include the reward, and the
    // poll below would wait for a change that had happened.
    const before = (await node.balance(funded.address)) ?? 0n;
    await page.getByRole("button", { name: "Claim All" }).click();
    const confirm = page.getByRole("dialog", { name: "Claim all rewards?" });
    // The amount differs from run to run, so only its form is fixed: "1 pool, ~0.25 BVX total
    // claimable." matches.
    await expect(confirm).toContainText(/1 pools?, ~\d+(\.\d+)? BVX total claimable\./);
    await confirm.getByRole("button", { name: "Claim All" }).click();
    const again = page.getByRole("dialog", { name: "Enter your password" });
    await again.getByPlaceholder("Password").fill(password);
    await again.getByRole("button", { name: "Claim All" }).click();
    const summary = page.getByRole("dialog", { name: "Claim All complete" });
    await expect(summary).toBeVisible({ timeout: 60_000 });
    await expect(summary.getByTestId("claim-all-summary")).toHaveText(/^1 succeeded, 0 failed\./);
    await summary.getByRole("button", { name: "Close" }).click();
    // the claim ran on the chain: the balance moved by a positive reward less the claim's fee
    await expect
      .poll(async () => (await node.balance(funded.address)) ?? 0n, { timeout: 30_000 })
      .not.toBe(before);
    // The balance may end slightly lower, since the fee can exceed the reward. A change of
    // -9_999_999 gives 1 and passes; -10_000_000 gives 0 and fails.
    expect(((await node.balance(funded.address)) ?? 0n) - before + 10_000_000n).toBeGreaterThan(0n);
    expect(pageProblems).toEqual([]);
  } finally {
    node.close();
  }
});
