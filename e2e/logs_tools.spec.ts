// The logs screen's own tools in Chromium against the built host: the level filter, and the export of a
// redacted copy, of the lines on screen and of the whole log, through the browser's download.
import { appendFile, readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { seriousViolations, settleAnimations } from "./support/a11y";
import { expect, test } from "./support/host_fixture";
import { disposeJourneyDevice, freshJourneyDevice, localNodeDir, type JourneyDevice } from "./support/journey_device";

const seed = "legal winner thank year wave sausage worth useful legal winner thank yellow";

let device: JourneyDevice | undefined;

test.afterEach(async () => {
  await disposeJourneyDevice(device);
  device = undefined;
});

/** A device with an initialised node without password and an earlier log of `lines`; its node running. */
async function unlockedDevice(page: Page, lines: readonly string[]): Promise<{ nodeDir: string }> {
  device = await freshJourneyDevice("logtools-", { localNode: true });
  const nodeDir = localNodeDir(device.deviceDir);
  await writeFile(join(nodeDir, "brivex.log"), "");
  await appendFile(join(nodeDir, "brivex.log"), lines.map((line) => `${line}\n`).join(""));
  // a wallet without a password has its node started at launch, and the dashboard follows
  await page.goto(device.host.url);
  await expect.poll(() => new URL(page.url()).pathname, { timeout: 30_000 }).toBe("/dashboard");
  return { nodeDir };
}

async function openNodeLogs(page: Page): Promise<void> {
  await page.getByRole("button", { name: "More" }).click();
  await page.getByRole("menu").getByRole("menuitem", { name: "Node Logs" }).click();
  await expect(page.getByTestId("node-logs-list")).toBeVisible();
}

async function exportAs(page: Page, entry: string): Promise<string> {
  await page.getByRole("button", { name: "Export log" }).click();
  const downloaded = page.waitForEvent("download");
  await page.getByRole("menuitem", { name: entry }).click();
  const file = await (await downloaded).path();
  return readFile(file, "utf8");
}

test("level filter and a redacted export of the visible lines and of the whole log", async ({ page, pageProblems }) => {
  const filler = Array.from({ length: 3000 }, (_, i) => `2026-01-01T00:00:00.000Z INF filler ${String(i).padStart(5, "0")} ${"x".repeat(30)}`);
  const early = [
    "2026-01-01T00:00:00.000Z WRN start --password hunter2 --working-dir /tmp/n",
    `2026-01-01T00:00:01.000Z INF restore words=${seed}`,
    ...filler,
  ];
  const { nodeDir } = await unlockedDevice(page, early);
  // the wallet path line needs the node dir, which exists only now; the node appends to the same file
  await appendFile(join(nodeDir, "brivex.log"), `2026-01-01T00:00:03.000Z ERR cannot open ${nodeDir}/wallets/default_wallet from 203.0.113.9\n`);
  await openNodeLogs(page);
  await page.getByRole("button", { name: "Refresh" }).click();
  const lines = page.getByTestId("node-logs-list").locator(".node-logs-line");
  await expect(lines.filter({ hasText: "cannot open" }).last()).toBeVisible();

  await settleAnimations(page);
  expect(await seriousViolations(page)).toEqual([]);
  const level = page.getByLabel("Level");
  await level.selectOption({ label: "Errors only" });
  await expect(lines).toHaveText([/ERR cannot open/]);
  await expect(lines.last()).toContainText(nodeDir);

  const visible = await exportAs(page, "Export visible lines");
  expect(visible).toBe("2026-01-01T00:00:03.000Z ERR cannot open [wallet path] from [ip]\n");
  await expect(page.getByText("Log exported")).toBeVisible();

  await level.selectOption({ label: "Warnings and errors" });
  // the first window does not reach the early warning; the level filter only narrows what is loaded
  await expect(lines.first()).toContainText("ERR cannot open");

  const whole = await exportAs(page, "Export whole log");
  const exported = whole.split("\n");
  expect(exported[0]).toBe("2026-01-01T00:00:00.000Z WRN start --password [redacted] --working-dir /tmp/n");
  expect(exported[1]).toBe("2026-01-01T00:00:01.000Z INF restore words=[redacted seed phrase]");
  expect(exported).toContain("2026-01-01T00:00:03.000Z ERR cannot open [wallet path] from [ip]");
  expect(exported.filter((line) => line.includes("filler"))).toHaveLength(3000);
  expect(whole).not.toContain("hunter2");
  expect(whole).not.toContain(nodeDir);
  expect(pageProblems).toEqual([]);
});
