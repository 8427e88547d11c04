// The browser's Back button in the middle of a transaction steps back inside the app: from the confirmation
// to the form, from the password dialog to the confirmation; while the send runs it keeps the page, so the
// result is seen; and once the flow is back on its form, Back leaves the app as before.
import { chmod, copyFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { ACTORS } from "../devnet/chain/state";
import { startDevnet, type Devnet } from "../tests/support/devnet";
import { DevnetDriver } from "../tests/support/devnet_client";
import { expect, test } from "./support/host_fixture";
import { disposeJourneyDevice, phoneOnDevnet, type JourneyDevice } from "./support/journey_device";

const password = "back button pw";

// The device's wallet tool, holding every send until the test opens the gate, so "while it runs" is a state
// the test waits on instead of a race.
const gatedWallet = `#!/usr/bin/env node
"use strict";
const { spawn } = require("node:child_process");
const { existsSync } = require("node:fs");
const { join } = require("node:path");
const args = process.argv.slice(2);
const gate = join(__dirname, "send-open");
const run = () => {
  const child = spawn(process.execPath, [join(__dirname, "wallet-real.so"), ...args], { stdio: "inherit" });
  child.on("exit", (code) => { process.exitCode = code ?? 1; });
};
const wait = () => (args[0] !== "send" || existsSync(gate) ? run() : setTimeout(wait, 100));
wait();
`;

test.describe("browser Back during a transaction", () => {
  let net: Devnet;
  let validator2 = "";
  let phone: JourneyDevice | undefined;

  test.beforeAll(async () => {
    net = await startDevnet({ password, valNum: 2 });
    const driver = new DevnetDriver(net);
    const listed = await driver.addresses();
    validator2 = listed.find((a) => a.label === "validator_2")?.address ?? "";
    const reward1 = listed.find((a) => a.label === "reward_1")?.address ?? "";
    // a position that earns, for the claim dialog
    const delegated = await driver.send("delegate", [reward1, ACTORS.publicPool, "500"]);
    driver.close();
    expect(validator2).not.toBe("");
    expect(delegated.code).toBe(0);
  });

  test.afterAll(async () => {
    await net?.stop();
  });

  test.afterEach(async () => {
    await disposeJourneyDevice(phone);
    phone = undefined;
  });

  test("steps back from the confirmation and the password dialog, and keeps the page while the send runs", async ({
    page,
    pageProblems,
  }) => {
    phone = await phoneOnDevnet("back-", net);
    const native = join(phone.deviceDir, "native");
    await copyFile(join(native, "libbrivexwallet.so"), join(native, "wallet-real.so"));
    await writeFile(join(native, "libbrivexwallet.so"), gatedWallet);
    await chmod(join(native, "libbrivexwallet.so"), 0o755);

    // the app is opened from another page, as a user opens it; that page is where Back would otherwise go
    await page.goto("about:blank");
    await page.goto(phone.host.url);
    await expect.poll(() => new URL(page.url()).pathname, { timeout: 20_000 }).toBe("/dashboard");
    await page.getByTestId("bottom-nav").getByRole("button", { name: "Staking" }).click();
    const stake = page.getByTestId("stake-tab");
    const pane = stake.getByTestId("transaction-pane");
    await stake.getByRole("combobox", { name: "Transaction Type" }).click();
    await page.getByRole("option", { name: "Bond", exact: true }).click();
    await stake.getByRole("combobox", { name: "Select Wallet" }).click();
    await page.getByRole("option", { name: /^reward_1 / }).click();
    const validatorBox = stake.getByPlaceholder("Enter a validator address");
    await validatorBox.fill(validator2);
    await stake.getByRole("textbox", { name: /amount/i }).first().fill("2");
    const next = stake.getByRole("button", { name: "Next" });
    await next.click();
    await expect(pane).toHaveAttribute("data-step", "confirmation");

    // Back on the confirmation: the form again, as it was filled
    await page.goBack();
    await expect(pane).toHaveAttribute("data-step", "transactionForm");
    expect(new URL(page.url()).pathname).toBe("/dashboard");
    await expect(validatorBox).toHaveValue(validator2);

    // Back with the password dialog open: the dialog closes, the confirmation stays, nothing is sent
    await next.click();
    await expect(pane).toHaveAttribute("data-step", "confirmation");
    await pane.getByRole("button", { name: "Confirm" }).click();
    const ask = page.getByRole("dialog", { name: "Enter your wallet password" });
    await expect(ask).toBeVisible();
    await page.goBack();
    await expect(ask).toHaveCount(0);
    await expect(pane).toHaveAttribute("data-step", "confirmation");
    expect(new URL(page.url()).pathname).toBe("/dashboard");

    // Back while the send runs: the page stays and says why; the result follows once the send ends
    await pane.getByRole("button", { name: "Confirm" }).click();
    await ask.getByPlaceholder("Password").fill(password);
    await ask.getByRole("button", { name: "Send" }).click();
    await expect(pane.getByText("Broadcasting transaction…")).toBeVisible();
    await page.goBack();
    await expect(
      page.getByRole("status").or(page.getByRole("alert")).filter({
        hasText: "The transaction is being broadcast. Wait for its result here before you leave this page.",
      }),
    ).toBeVisible();
    expect(new URL(page.url()).pathname).toBe("/dashboard");
    // a reload meanwhile asks first; the user stays
    let asked = "";
    page.once("dialog", (dialog) => {
      asked = dialog.type();
      void dialog.dismiss();
    });
    void page.evaluate(() => window.location.reload()).catch(() => undefined);
    await expect.poll(() => asked, { timeout: 10_000 }).toBe("beforeunload");
    await expect(pane).toHaveAttribute("data-step", "confirmation");
    await writeFile(join(native, "send-open"), "");
    await expect(pane).toHaveAttribute("data-step", "result", { timeout: 60_000 });
    await expect(pane.getByTestId("tx-hash")).toHaveText(/^[0-9a-fA-F]{64}$/);

    // Back on the result closes it; on the empty form Back leaves the app: no entry was left behind
    await page.goBack();
    await expect(pane).toHaveAttribute("data-step", "transactionForm");
    await expect(validatorBox).toHaveValue("");
    await page.goBack();
    await expect.poll(() => page.url()).toBe("about:blank");
    expect(pageProblems).toEqual([]);
  });

  test("a failed send goes back to its confirmation with every value kept, by the button or by Back", async ({
    page,
    pageProblems,
  }) => {
    phone = await phoneOnDevnet("back-failed-", net);
    await page.goto(phone.host.url);
    await expect.poll(() => new URL(page.url()).pathname, { timeout: 20_000 }).toBe("/dashboard");
    await page.getByTestId("bottom-nav").getByRole("button", { name: "Staking" }).click();
    const stake = page.getByTestId("stake-tab");
    const pane = stake.getByTestId("transaction-pane");
    await stake.getByRole("combobox", { name: "Transaction Type" }).click();
    await page.getByRole("option", { name: "Bond", exact: true }).click();
    await stake.getByRole("combobox", { name: "Select Wallet" }).click();
    await page.getByRole("option", { name: /^reward_1 / }).click();
    await stake.getByPlaceholder("Enter a validator address").fill(validator2);
    await stake.getByRole("textbox", { name: /amount/i }).first().fill("3");
    await stake.getByRole("button", { name: "Next" }).click();
    const ask = page.getByRole("dialog", { name: "Enter your wallet password" });
    const send = async (typed: string) => {
      await pane.getByRole("button", { name: "Confirm" }).click();
      await ask.getByPlaceholder("Password").fill(typed);
      await ask.getByRole("button", { name: "Send" }).click();
      await expect(pane).toHaveAttribute("data-step", "result", { timeout: 60_000 });
    };
    const amountRow = pane.locator('[data-row="amount"] .tx-value');

    await send("not the password");
    await expect(pane.getByText("The wallet password is wrong, so nothing was sent.", { exact: false })).toBeVisible();
    await pane.getByRole("button", { name: "Back" }).click();
    await expect(pane).toHaveAttribute("data-step", "confirmation");
    await expect(amountRow).toHaveText(/^3( BVX)?$/);

    await send("still not the password");
    await page.goBack();
    await expect(pane).toHaveAttribute("data-step", "confirmation");
    await expect(amountRow).toHaveText(/^3( BVX)?$/);

    await send(password);
    await expect(pane.getByTestId("tx-hash")).toHaveText(/^[0-9a-fA-F]{64}$/);
    // a sent transaction has no way back to its confirmation
    await expect(pane.getByRole("button", { name: "Back" })).toHaveCount(0);
    expect(pageProblems).toEqual([]);
  });

  test("Back closes a claim's password dialog; a hidden Stake tab left on its confirmation does not take Back", async ({
    page,
    pageProblems,
  }) => {
    phone = await phoneOnDevnet("back-claim-", net);
    await page.goto("about:blank");
    await page.goto(phone.host.url);
    await expect.poll(() => new URL(page.url()).pathname, { timeout: 20_000 }).toBe("/dashboard");
    await page.getByTestId("bottom-nav").getByRole("button", { name: "Staking" }).click();
    const stake = page.getByTestId("stake-tab");
    const pane = stake.getByTestId("transaction-pane");
    await stake.getByRole("combobox", { name: "Transaction Type" }).click();
    await page.getByRole("option", { name: "Bond", exact: true }).click();
    await stake.getByRole("combobox", { name: "Select Wallet" }).click();
    await page.getByRole("option", { name: /^reward_1 / }).click();
    await stake.getByPlaceholder("Enter a validator address").fill(validator2);
    await stake.getByRole("textbox", { name: /amount/i }).first().fill("2");
    await stake.getByRole("button", { name: "Next" }).click();
    await expect(pane).toHaveAttribute("data-step", "confirmation");

    await page.getByRole("button", { name: "My Delegations" }).click();
    const tab = page.getByTestId("my-delegations-tab");
    const position = tab.locator(`[data-testid="position-card"][data-pool="${ACTORS.publicPool}"]`);
    const claim = position.getByRole("button", { name: "Claim", exact: true });
    await expect(async () => {
      await tab.getByRole("button", { name: "Refresh" }).click();
      await expect(claim).toBeEnabled({ timeout: 2_000 });
    }).toPass({ timeout: 60_000 });
    await claim.click();
    const ask = page.getByRole("dialog", { name: "Enter your password" });
    await expect(ask).toBeVisible();
    await page.goBack();
    await expect(ask).toHaveCount(0);
    expect(new URL(page.url()).pathname).toBe("/dashboard");
    await expect(tab).toBeVisible();
    await expect(pane).toHaveAttribute("data-step", "confirmation");

    // nothing open on this tab: Back leaves the app, whatever the hidden tab holds
    await page.goBack();
    await expect.poll(() => page.url()).toBe("about:blank");
    expect(pageProblems).toEqual([]);
  });
});
