// A withdrawal's recipient is typed like a transfer's: withdrawn to one of the wallet's own validator
// addresses, the BVX could not be spent from any form afterwards, so the confirmation holds Confirm until the
// user ticks that they understand; a reward address of the wallet goes on without a tick.
import { expect, test } from "./support/host_fixture";
import { useOwnAddressesDevnet } from "./support/own_addresses_devnet";

const password = "withdraw own pw";

test.describe("withdrawing to the wallet's own addresses", () => {
  const own = useOwnAddressesDevnet(password);

  test("a withdrawal to a validator address waits for the tick", async ({ page, pageProblems }) => {
    const phone = await own.openPhone("withdraw-own-");
    await page.goto(phone.host.url);
    await expect.poll(() => new URL(page.url()).pathname, { timeout: 20_000 }).toBe("/dashboard");

    await page.getByTestId("bottom-nav").getByRole("button", { name: "Staking" }).click();
    const stake = page.getByTestId("stake-tab");
    const pane = stake.getByTestId("transaction-pane");
    await stake.getByRole("combobox", { name: "Transaction Type" }).click();
    await page.getByRole("option", { name: "Withdraw", exact: true }).click();
    await stake.getByRole("combobox", { name: "Select Validator" }).click();
    await page.getByRole("option", { name: /^validator_1 / }).click();
    await stake.getByPlaceholder("Enter recipient address...").fill(own.validator2);
    await stake.getByPlaceholder("Enter stake amount...").fill("1");
    await stake.getByRole("button", { name: "Next" }).click();
    await expect(pane).toHaveAttribute("data-step", "confirmation");

    const warning = pane.getByTestId("lookalike-warning");
    await expect(warning).toContainText("This is one of your validator addresses");
    await expect(warning).toContainText("‘validator_2’ is a validator address of this wallet.");
    const confirm = pane.getByRole("button", { name: "Confirm" });
    await expect(confirm).toHaveAttribute("aria-disabled", "true");
    // Confirm pressed anyway opens no password dialog
    await confirm.click({ force: true });
    await expect(page.getByRole("dialog", { name: "Enter your wallet password" })).toHaveCount(0);
    const tick = warning.getByRole("checkbox", { name: "I understand that this app cannot spend from this address" });
    await tick.focus();
    await page.keyboard.press("Space");
    await expect(confirm).not.toHaveAttribute("aria-disabled", "true");

    // a tick belongs to its recipient: a spendable own address needs none
    await pane.getByRole("button", { name: "Back" }).click();
    await expect(pane).toHaveAttribute("data-step", "transactionForm");
    await stake.getByPlaceholder("Enter recipient address...").fill(own.reward2);
    await stake.getByRole("button", { name: "Next" }).click();
    await expect(pane).toHaveAttribute("data-step", "confirmation");
    await expect(warning).toHaveCount(0);
    await expect(confirm).not.toHaveAttribute("aria-disabled", "true");
    expect(pageProblems).toEqual([]);
  });
});
