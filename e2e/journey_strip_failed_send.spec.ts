// A send refused for its password runs the wallet tool beside a healthy node: the notification strip must
// keep saying the node runs, since the node answered all along.
import { expect, test } from "./support/host_fixture";
import { journeyDevices, journeyNode, restoreLocalNode } from "./support/journey_device";
import { recordNotifications, recordedNotifications } from "./support/notification_recorder";

const phrase = "legal winner thank year wave sausage worth useful legal winner thank yellow";
const password = "Journey!Strip-8";

const devices = journeyDevices("journey-strip-");

for (const reopened of [false, true]) {
  test(`a send refused for its password leaves the strip on the running node${reopened ? ", after the page was opened again and unlocked" : ""}`, async ({
    page,
    pageProblems,
  }) => {
    test.setTimeout(240_000);
    const device = await devices.fresh();
    await restoreLocalNode(page, device.host, phrase, password);
    const node = await journeyNode(device.deviceDir);
    try {
      if (reopened) {
        // a fresh page unlocks again, which stops the node and starts it anew under the running service
        await expect(page.getByTestId("notification-text")).toHaveText(/^Block #\d+/, { timeout: 30_000 });
        await page.goto(device.host.url);
        await page.getByPlaceholder("Enter your password").fill(password);
        await page.getByRole("button", { name: "Unlock", exact: true }).click();
        await expect(page.getByTestId("bottom-nav")).toBeVisible({ timeout: 60_000 });
      }
      const addresses = await node.addresses();
      const funded = addresses.find((a) => !a.label.startsWith("validator"));
      const validator = addresses.find((a) => a.label.startsWith("validator"));
      if (!funded || !validator) throw new Error("the restored wallet has no funded and validator address");

      const text = page.getByTestId("notification-text");
      await expect(text).toHaveText(/^Block #\d+/, { timeout: 30_000 });
      await recordNotifications(page);

      await page.getByTestId("bottom-nav").getByRole("button", { name: "Staking" }).click();
      const stake = page.getByTestId("stake-tab");
      const pane = stake.getByTestId("transaction-pane");
      await stake.getByRole("combobox", { name: "Transaction Type" }).click();
      await page.getByRole("option", { name: "Bond", exact: true }).click();
      await stake.getByRole("combobox", { name: "Select Wallet" }).click();
      await page.getByRole("option", { name: new RegExp(`^${funded.label} `) }).click();
      await stake.getByPlaceholder("Enter a validator address").fill(validator.address);
      await stake
        .getByRole("textbox", { name: /amount/i })
        .first()
        .fill("5");
      await stake.getByRole("button", { name: "Next" }).click();
      await expect(pane).toHaveAttribute("data-step", "confirmation");
      await pane.getByRole("button", { name: "Confirm" }).click();
      const ask = page.getByRole("dialog", { name: "Enter your wallet password" });
      await ask.getByPlaceholder("Password").fill(`${password}-wrong`);
      await ask.getByRole("button", { name: "Send" }).click();
      await expect(pane).toHaveAttribute("data-step", "result", { timeout: 60_000 });
      await expect(pane).toContainText("Transaction failed");

      // three more of the service's refreshes after the failed run (blocks come every second, so each
      // refresh changes the text): every one must have found the node answering
      const start = (await recordedNotifications(page)).length;
      await expect
        .poll(async () => (await recordedNotifications(page)).length, { timeout: 90_000 })
        .toBeGreaterThanOrEqual(start + 3);
      const seen = await recordedNotifications(page);
      expect(
        seen.filter((s) => !/^Brivex node running · Block #\d+ · (Active|In committee)$/.test(s)),
      ).toEqual([]);
      expect(pageProblems).toEqual([]);
    } finally {
      node.close();
    }
  });
}
