// The node logs page in Chromium against the built host: a local node's own log, paging back through a
// large one, filter and copy; and a remote session, which has no log to show.
import { mkdirSync } from "node:fs";
import { appendFile, cp, mkdtemp, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { startHost, type StartedHost } from "../tests/support/host";
import { ensureDevnetBuilt, run } from "../tests/support/devnet";
import { expect, test } from "./support/host_fixture";

const devicesDir = join(process.cwd(), "test-results", "devices");

interface Device {
  deviceDir: string;
  host: StartedHost;
}

async function nodePids(deviceDir: string): Promise<number[]> {
  const listing = await run("ps", ["-eo", "pid,cmd"]);
  const marker = `${join(deviceDir, "native")}/libbrivexdaemon.so start`;
  return listing.stdout
    .split("\n")
    .filter((line) => line.includes(marker))
    .map((line) => Number.parseInt(line.trim(), 10));
}

async function dispose(device: Device | undefined): Promise<void> {
  if (!device) return;
  await device.host.stop();
  for (const pid of await nodePids(device.deviceDir)) {
    try {
      process.kill(pid, "SIGKILL");
    } catch {
      // already gone
    }
  }
  await rm(device.deviceDir, { recursive: true, force: true });
}

const pathOf = (page: Page) => new URL(page.url()).pathname;

async function openNodeLogs(page: Page): Promise<void> {
  await page.getByRole("button", { name: "More" }).click();
  await page.getByRole("menu").getByRole("menuitem", { name: "Node Logs" }).click();
  await expect(page.getByTestId("node-logs")).toBeVisible();
}

// 2 000 numbered lines of 60 bytes: 120 000 bytes, more than the first window and less than the second
const oldLines = Array.from({ length: 2000 }, (_, i) => `old ${String(i).padStart(5, "0")} ${"x".repeat(49)}`);

test.describe("node logs", () => {
  let device: Device | undefined;
  test.afterEach(async () => {
    await dispose(device);
    device = undefined;
  });

  test("a local node's log: the end first, earlier lines on request, filter and copy", async ({ page, context }) => {
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    await ensureDevnetBuilt();
    mkdirSync(devicesDir, { recursive: true });
    const deviceDir = await mkdtemp(join(devicesDir, "logs-"));
    const nativeLibDir = join(deviceDir, "native");
    await cp("native", nativeLibDir, { recursive: true });
    const passwordFile = join(deviceDir, "init-password");
    await writeFile(passwordFile, "none", { mode: 0o600, flag: "wx" });
    const nodeDir = join(deviceDir, "files", "brivex");
    const init = await run(join(nativeLibDir, "libbrivexdaemon.so"), [
      "init", "--yes", "--testnet", "--working-dir", nodeDir, "--password-file", passwordFile, "--val-num", "1",
    ]);
    expect(init.code, init.stderr).toBe(0);
    // a log from earlier runs; the node appends to it
    await writeFile(join(nodeDir, "brivex.log"), "");
    await appendFile(join(nodeDir, "brivex.log"), oldLines.map((line) => `${line}\n`).join(""));
    await writeFile(
      join(deviceDir, "prefs.json"),
      JSON.stringify({ nodeDirectory: nodeDir, walletHasPassword: false, batteryOptimizationAsked: true }),
    );
    device = { deviceDir, host: await startHost({ deviceDir, nativeLibDir }) };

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
    mkdirSync(devicesDir, { recursive: true });
    const deviceDir = await mkdtemp(join(devicesDir, "logs-remote-"));
    await writeFile(
      join(deviceDir, "prefs.json"),
      JSON.stringify({ remoteNodeEndpoint: "127.0.0.1:9", batteryOptimizationAsked: true }),
    );
    device = { deviceDir, host: await startHost({ deviceDir }) };
    await page.goto(device.host.url);
    await expect.poll(() => pathOf(page), { timeout: 30_000 }).toBe("/dashboard");
    await openNodeLogs(page);
    await expect(
      page.getByText("Node logs are only available for a local node. This wallet is connected to a remote node."),
    ).toBeVisible();
    await expect(page.getByRole("textbox", { name: "Filter logs" })).toHaveCount(0);
  });
});
