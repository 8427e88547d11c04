// BVX sent to one of the wallet's own validator addresses cannot be sent, delegated or bonded from any form
// afterwards. Receive says so on those cards, and a transfer to one waits on the confirmation for a tick;
// a transfer to an own address the app can spend from goes on without one.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { expect, test } from "./support/host_fixture";
import { useOwnAddressesDevnet } from "./support/own_addresses_devnet";

const password = "own validator pw";
const screensDir = join("test-results", "screens");
mkdirSync(screensDir, { recursive: true });
const shoot = (page: Page, name: string) =>
  page.screenshot({ path: join(screensDir, `own-validator-${name}.png`), fullPage: true });

test.describe("sending to the wallet's own addresses", () => {
  test.describe.configure({ mode: "serial" });
  const own = useOwnAddressesDevnet(password);

  test("Receive marks validator addresses, and a transfer to one waits for the tick", async ({ page, pageProblems }) => {
    const phone = await own.openPhone("own-validator-");
    await page.goto(phone.host.url);
    await expect.poll(() => new URL(page.url()).pathname, { timeout: 20_000 }).toBe("/dashboard");

    await page.getByTestId("bottom-nav").getByRole("button", { name: "Portfolio" }).click();
    await page.getByRole("button", { name: "Receive", exact: true }).click();
    const validatorCard = page.locator(`[data-testid="receive-card"][data-address="${own.validator2}"]`);
    await expect(validatorCard.getByTestId("receive-validator-note")).toHaveText(
      "Validator address: BVX received here cannot be sent, delegated or bonded from this app. Use a reward address to receive funds you want to spend.",
    );
    const rewardCard = page.locator(`[data-testid="receive-card"][data-address="${own.reward2}"]`);
    await expect(rewardCard).toBeVisible();
    await expect(rewardCard.getByTestId("receive-validator-note")).toHaveCount(0);
    await validatorCard.scrollIntoViewIfNeeded();
    await shoot(page, "receive");
    await page.getByRole("button", { name: "Back", exact: true }).click();

    await page.getByTestId("bottom-nav").getByRole("button", { name: "Send" }).click();
    const pane = page.getByTestId("transaction-pane");
    await expect(pane).toBeVisible();
    await page.getByRole("combobox", { name: "Select Wallet" }).click();
    // the dead end itself: a validator address is never offered as a sender
    await expect(page.getByRole("option", { name: /^validator_/ })).toHaveCount(0);
    await page.getByRole("option", { name: /^reward_1 / }).click();
    await page.getByPlaceholder("Enter recipient address...").fill(own.validator2);
    await page.getByPlaceholder("Enter BVX amount...").fill("1");
    await page.getByRole("button", { name: "Next" }).click();
    await expect(pane).toHaveAttribute("data-step", "confirmation");

    const warning = page.getByTestId("lookalike-warning");
    await expect(warning).toContainText("This is one of your validator addresses");
    await expect(warning).toContainText(
      "‘validator_2’ is a validator address of this wallet. This app cannot send, delegate or bond BVX from it",
    );
    const confirm = pane.getByRole("button", { name: "Confirm" });
    await expect(confirm).toBeDisabled();
    await shoot(page, "confirm");
    await page.setViewportSize({ width: 1280, height: 800 });
    await shoot(page, "confirm-1280");
    const tick = warning.getByRole("checkbox", { name: "I understand that this app cannot spend from this address" });
    await tick.focus();
    await page.keyboard.press("Space");
    await expect(confirm).toBeEnabled();
    // a tick belongs to its recipient: back to the form and on to a spendable own address, no warning at all
    await pane.getByRole("button", { name: "Back" }).click();
    await expect(pane).toHaveAttribute("data-step", "transactionForm");
    await page.getByPlaceholder("Enter recipient address...").fill(own.reward2);
    await page.getByRole("button", { name: "Next" }).click();
    await expect(pane).toHaveAttribute("data-step", "confirmation");
    await expect(page.getByTestId("recipient-name")).toHaveText("Your own address (reward_2)");
    await expect(warning).toHaveCount(0);
    await expect(confirm).toBeEnabled();
    expect(pageProblems).toEqual([]);
  });
});
