/*
 * Checks how the app shows a transfer whose sender and recipient both belong to its wallet. The
 * device is prepared in two stages: a labelled address is added and the node's config edited
 * before the node starts, then the transfer is sent once it runs. The transaction id printed by
 * the wallet tool ties the stages to the test, which looks for that id in the activity list and in
 * the recipient's history.
 */
import AxeBuilder from "@axe-core/playwright";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { StartedHost } from "../tests/support/host";
import { editNodeConfig, run } from "../tests/support/devnet";
import { expect, test } from "./support/host_fixture";
import { disposeJourneyDevice, freshJourneyDevice, type JourneyDevice } from "./support/journey_device";

/** A running node whose own wallet sent 1.25 BVX from its funded address to a new one labelled "Savings". */
async function deviceWithOwnTransfer(): Promise<{ device: JourneyDevice; txId: string }> {
  // Both variables are filled inside the callbacks below: `prepare` sets `addresses`, which
  // `whenRunning` then reads, and `txId` is returned once the device is ready.
  let addresses: string[] = [];
  let txId = "";
  const device = await freshJourneyDevice("activity-", {
    batteryPromptSeen: false,
    localNode: {
      start: true,
      prepare: async ({ nodeDir, walletTool, walletPath }) => {
        const created = await run(walletTool, ["address", "new", "--label", "Savings", "--path", walletPath]);
        if (created.code !== 0) throw new Error(`address new failed: ${created.stderr}`);
        const listed = await run(walletTool, ["address", "all", "--path", walletPath]);
        // Index 1 is the funded sender and index 2 the new "Savings" address, so the wallet ends
        // up with the three addresses the test counts at its end.
        addresses = listed.stdout
          .split("\n")
          .flatMap((line) => /\b(t?bx1[0-9a-z]{20,})\b/.exec(line)?.[1] ?? []);
        editNodeConfig(nodeDir, {}, { enable_wallet: true });
      },
      whenRunning: async ({ walletTool, walletPath, passwordFile }) => {
        const sent = await run(walletTool, [
          "send",
          "transfer",
          addresses[1] ?? "",
          addresses[2] ?? "",
          "1.25",
          "--path",
          walletPath,
          "--no-confirm",
          "--password-file",
          passwordFile,
        ]);
        if (sent.code !== 0) throw new Error(`transfer failed: ${sent.stderr}`);
        // The id is read from the tool's printed text, so a change in that wording would break the
        // lookups by `data-tx-id`.
        txId = /Transaction ID: ([0-9a-f]{64})/i.exec(sent.stdout)?.[1] ?? "";
      },
    },
  });
  return { device, txId };
}

let device: JourneyDevice | undefined;
let host: StartedHost;
let txId: string;

test.beforeAll(async () => {
  // The outer parentheses are required: a statement starting with a brace would be parsed as a
  // block, not as an assignment to the outer variables.
  ({ device, txId } = await deviceWithOwnTransfer());
  host = device.host;
});

test.afterAll(async () => {
  // `device` is still undefined when setup failed, which is why its type allows it.
  await disposeJourneyDevice(device);
});

test("a transfer between two own addresses shows once in the activity and in the history of the receiving address", async ({
  page,
  pageProblems,
}) => {
  await page.goto(host.url.replace("/#", "/dashboard#"));
  await page.getByRole("button", { name: "Activity", exact: true }).click();
  const rows = page.getByTestId("tx-tile");
  await expect(async () => {
    await page.getByRole("button", { name: "Refresh" }).click();
    // `and` keeps only elements that match both locators. A count of exactly one rules out
    // separate tiles for the sending and the receiving side.
    await expect(rows.and(page.locator(`[data-tx-id="${txId}"]`))).toHaveCount(1, { timeout: 2_000 });
  }).toPass({ timeout: 30_000 });
  const row = page.locator(`[data-tx-id="${txId}"]`);
  await expect(row).toContainText("transfer");
  await expect(row).toContainText("1.25 BVX");
  await expect(row).toContainText(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}/);

  const axe = await new AxeBuilder({ page }).analyze();
  expect(
    axe.violations
      .filter((v) => v.impact === "serious" || v.impact === "critical")
      .map((v) => `${v.id}: ${v.help}`),
  ).toEqual([]);

  await page.getByRole("button", { name: "Portfolio", exact: true }).click();
  // The card is found by its label, so the test does not depend on the order of the cards.
  const savings = page.getByTestId("address-card").filter({ hasText: "Savings" });
  await savings.click();
  const history = page.getByTestId("history-screen");
  await expect(history.getByRole("heading")).toHaveText("Savings");
  await expect(history.locator(`[data-tx-id="${txId}"]`)).toHaveCount(1);
  mkdirSync(join("test-results", "screens"), { recursive: true });
  await page.screenshot({
    path: join("test-results", "screens", "wallet-history-390x844.png"),
    fullPage: true,
  });
  await history.getByRole("button", { name: "Back" }).click();
  await expect(page.getByTestId("address-card")).toHaveCount(3);
  expect(pageProblems).toEqual([]);
});
