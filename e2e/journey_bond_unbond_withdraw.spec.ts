// A user on a fresh phone restores a funded node and walks a stake through its life from the staking page:
// bond it to one of the wallet's validators, unbond it once bonded, and withdraw it once unbonded.
import { expect, test } from "./support/host_fixture";
import { type JourneyDevice, journeyDevices, journeyNode, restoreLocalNode } from "./support/journey_device";

const phrase = "legal winner thank year wave sausage worth useful legal winner thank yellow";
const password = "Journey!Stake-4";
/**
 * One BVX in the node's smallest units; the fee below is thus 0.01 BVX.
 */
const GUST = 1_000_000_000n;
const fee = 10_000_000n;

const devices = journeyDevices("journey-stake-");

let device: JourneyDevice | undefined;

test("bond, unbond and withdraw a stake from the staking page", async ({ page, pageProblems }) => {
  // Several waits below may take up to a minute each, so the limit for the whole test has to be
  // well above that.
  test.setTimeout(180_000);
  device = await devices.fresh();
  await restoreLocalNode(page, device.host, phrase, password);
  // A direct line to the node, apart from the page, for checking balances and heights on the chain
  // itself. The finally block closes it even when a step fails.
  const node = await journeyNode(device.deviceDir);
  try {
    const addresses = await node.addresses();
    // Labels decide the roles: the first address not labelled as a validator pays and later
    // receives, and the first validator holds the stake.
    const funded = addresses.find((a) => !a.label.startsWith("validator"));
    const validator = addresses.find((a) => a.label.startsWith("validator"));
    if (!funded || !validator) throw new Error("the restored wallet has no funded and validator address");

    await page.getByTestId("bottom-nav").getByRole("button", { name: "Staking" }).click();
    const stake = page.getByTestId("stake-tab");
    const pane = stake.getByTestId("transaction-pane");
    const chooseKind = async (kind: string) => {
      await stake.getByRole("combobox", { name: "Transaction Type" }).click();
      await page.getByRole("option", { name: kind, exact: true }).click();
    };
    // The tail shared by all three transactions: review, confirm, give the password, wait for the
    // result. Closing the result at the end frees the pane for the next chooseKind.
    const confirmAndSend = async () => {
      await stake.getByRole("button", { name: "Next" }).click();
      await expect(pane).toHaveAttribute("data-step", "confirmation");
      await pane.getByRole("button", { name: "Confirm" }).click();
      const ask = page.getByRole("dialog", { name: "Enter your wallet password" });
      await ask.getByPlaceholder("Password").fill(password);
      await ask.getByRole("button", { name: "Send" }).click();
      await expect(pane).toHaveAttribute("data-step", "result", { timeout: 60_000 });
      // A transaction hash is 64 hex digits; the check rules out an empty or shortened one.
      await expect(pane.getByTestId("tx-hash")).toHaveText(/^[0-9a-fA-F]{64}$/);
      await pane.getByRole("button", { name: "Close" }).click();
    };
    // Counts from the height at the time of the call: at height 40 with a count of 6 it waits for
    // 46. It accepts more than that because polling may miss single blocks.
    const blocksPass = async (count: number) => {
      const from = await node.height();
      await expect.poll(() => node.height(), { timeout: 60_000 }).toBeGreaterThanOrEqual(from + count);
    };

    // Must be read before the bond is sent, since the check afterwards is an exact difference.
    const before = (await node.balance(funded.address)) ?? 0n;
    await chooseKind("Bond");
    await stake.getByRole("combobox", { name: "Select Wallet" }).click();
    // The space after the label keeps reward_1 from also matching an option such as reward_10.
    await page.getByRole("option", { name: new RegExp(`^${funded.label} `) }).click();
    await stake.getByPlaceholder("Enter a validator address").fill(validator.address);
    await stake
      .getByRole("textbox", { name: /amount/i })
      .first()
      .fill("20");
    await confirmAndSend();
    // Polled because the balance changes only once a block has taken the transaction in. The
    // address pays the stake and the fee: 20,000,000,000 + 10,000,000 = 20,010,000,000 units less
    // than before.
    await expect
      .poll(() => node.balance(funded.address), { timeout: 30_000 })
      .toBe(before - 20n * GUST - fee);

    // the bonding period passes, then the whole stake is unbonded
    await blocksPass(6);
    // No amount is typed on this form, only the validator is chosen.
    await chooseKind("Unbond");
    await stake.getByRole("combobox", { name: "Select Validator" }).click();
    await page.getByRole("option", { name: new RegExp(`^${validator.label} `) }).click();
    await confirmAndSend();

    // the unbonding period passes, then part of the stake goes back to the funded address
    await blocksPass(11);
    // A fresh starting balance, taken just before the withdrawal, so that nothing from the bond or
    // unbond enters the sum.
    const beforeWithdraw = (await node.balance(funded.address)) ?? 0n;
    await chooseKind("Withdraw");
    await stake.getByRole("combobox", { name: "Select Validator" }).click();
    await page.getByRole("option", { name: new RegExp(`^${validator.label} `) }).click();
    await stake.getByPlaceholder("Enter recipient address...").fill(funded.address);
    // Less than the 20 bonded. The address gains 15,000,000,000 - 10,000,000 = 14,990,000,000
    // units, so the amount typed here includes the fee.
    await stake.getByPlaceholder("Enter stake amount...").fill("15");
    await confirmAndSend();
    // the fee comes out of the withdrawn stake
    await expect
      .poll(() => node.balance(funded.address), { timeout: 30_000 })
      .toBe(beforeWithdraw + 15n * GUST - fee);
    expect(pageProblems).toEqual([]);
  } finally {
    node.close();
  }
});
