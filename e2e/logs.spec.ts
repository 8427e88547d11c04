// The node logs page in Chromium against the built host: a local node's own log, paging back through a
// large one, filter and copy; and a remote session, which has no log to show.
import { appendFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { expect, test } from "./support/host_fixture";
import { disposeJourneyDevice, freshJourneyDevice, localNodeDir, type JourneyDevice } from "./support/journey_device";

const pathOf = (page: Page) => new URL(page.url()).pathname;

async function openNodeLogs(page: Page): Promise<void> {
  await page.getByRole("button", { name: "More" }).click();
  await page.getByRole("menu").getByRole("menuitem", { name: "Node Logs" }).click();
  await expect(page.getByTestId("node-logs")).toBeVisible();
}

// 2 000 numbered lines of 60 bytes: 120 000 bytes, more than the first window and less than the second
const oldLines = Array.from({ length: 2000 }, (_, i) => `old ${String(i).padStart(5, "0")} ${"x".repeat(49)}`);

test.describe("node logs", () => {
  let device: JourneyDevice | undefined;
  test.afterEach(async () => {
    await disposeJourneyDevice(device);
    device = undefined;
  });

  test("a local node's log: the end first, earlier lines on request, filter and copy", async ({ page, context }) => {
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    device = await freshJourneyDevice("logs-", { localNode: true });
    const nodeDir = localNodeDir(device.deviceDir);
    // a log from earlier runs; the node appends to it
    await writeFile(join(nodeDir, "brivex.log"), "");
    await appendFile(join(nodeDir, "brivex.log"), oldLines.map((line) => `${line}\n`).join(""));

    // a wallet without a password has its node started by the launch itself
    await page.goto(device.host.url);
    await expect.poll(() => pathOf(page), { timeout: 30_000 }).toBe("/dashboard");

    await openNodeLogs(page);
    const list = page.getByTestId("node-logs-list");
    await expect(list).toBeVisible();
    const lines = list.locator(".node-logs-line");
    // the end of the file: the node's own lines after the old ones
    await expect(lines.last()).not.toHaveText(/^old /);
    await expect(page.getByRole("button", { name: "Load earlier lines" })).toBeVisible();
    await expect(lines.filter({ hasText: "old 00000" })).toHaveCount(0);
    const lineCount = async () => Number(await list.getAttribute("data-line-count"));
    const firstWindow = await lineCount();
    // Only the lines near the view are drawn.
    expect(await lines.count()).toBeLessThan(firstWindow);

    await page.getByRole("button", { name: "Load earlier lines" }).click();
    await expect(lines.first()).toHaveText(oldLines[0] as string);
    await expect(page.getByRole("button", { name: "Load earlier lines" })).toHaveCount(0);
    expect(await lineCount()).toBeGreaterThan(firstWindow);
    // The end is still there, drawn once it is scrolled to.
    await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await expect(lines.last()).not.toHaveText(/^old /);

    const filter = page.getByRole("textbox", { name: "Filter logs" });
    await filter.fill("OLD 0199");
    await expect(lines).toHaveText(oldLines.slice(1990));
    await page.getByRole("button", { name: "Copy" }).click();
    await expect(page.getByText("Logs copied to clipboard")).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(oldLines.slice(1990).join("\n"));

    await filter.fill("no line has this");
    await expect(page.getByText("No lines match your filter.")).toBeVisible();
    await expect(page.getByRole("button", { name: "Copy" })).toBeDisabled();
    await page.getByRole("button", { name: "Clear" }).click();
    await expect(filter).toHaveValue("");

    // refresh returns to the first window at the end of the file
    await page.getByRole("button", { name: "Refresh" }).click();
    await expect(page.getByRole("button", { name: "Load earlier lines" })).toBeVisible();
  });

  test("a remote session has no log to show", async ({ page }) => {
    device = await freshJourneyDevice("logs-remote-", { prefs: { remoteNodeEndpoint: "127.0.0.1:9" } });
    await page.goto(device.host.url);
    await expect.poll(() => pathOf(page), { timeout: 30_000 }).toBe("/dashboard");
    await openNodeLogs(page);
    await expect(
      page.getByText("Node logs are only available for a local node. This wallet is connected to a remote node."),
    ).toBeVisible();
    await expect(page.getByRole("textbox", { name: "Filter logs" })).toHaveCount(0);
  });
});
