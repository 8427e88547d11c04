import AxeBuilder from "@axe-core/playwright";
import { mkdirSync } from "node:fs";
import { cp, mkdtemp, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { ChildProcess } from "node:child_process";
import { startHost, type StartedHost } from "../tests/support/host";
import { editNodeConfig, ensureDevnetBuilt, run, startDaemon, stopProcess } from "../tests/support/devnet";
import { expect, test } from "./support/host_fixture";

const devicesDir = join(process.cwd(), "test-results", "devices");

interface Device {
  deviceDir: string;
  daemon: ChildProcess;
  txId: string;
}

/** A running node whose own wallet sent 1.25 BVX from its funded address to a new one labelled "Savings". */
async function deviceWithOwnTransfer(): Promise<Device> {
  await ensureDevnetBuilt();
  mkdirSync(devicesDir, { recursive: true });
  const deviceDir = await mkdtemp(join(devicesDir, "activity-"));
  const nativeLibDir = join(deviceDir, "native");
  await cp("native", nativeLibDir, { recursive: true });
  const tool = join(nativeLibDir, "libbrivexwallet.so");
  const passwordFile = join(deviceDir, "node-password");
  await writeFile(passwordFile, "none", { mode: 0o600, flag: "wx" });
  const nodeDir = join(deviceDir, "files", "brivex");
  const wallet = join(nodeDir, "wallets", "default_wallet");
  const init = await run(join(nativeLibDir, "libbrivexdaemon.so"), [
    "init",
    "--yes",
    "--testnet",
    "--working-dir",
    nodeDir,
    "--password-file",
    passwordFile,
    "--val-num",
    "1",
  ]);
  if (init.code !== 0) throw new Error(`init failed: ${init.stderr}`);
  const created = await run(tool, ["address", "new", "--label", "Savings", "--path", wallet]);
  if (created.code !== 0) throw new Error(`address new failed: ${created.stderr}`);
  const listed = await run(tool, ["address", "all", "--path", wallet]);
  const addresses = listed.stdout
    .split("\n")
    .flatMap((line) => /\b(t?bx1[0-9a-z]{20,})\b/.exec(line)?.[1] ?? []);
  editNodeConfig(nodeDir, {}, { enable_wallet: true });
  const { child, port } = await startDaemon(nativeLibDir, nodeDir, passwordFile);
  const sent = await run(tool, [
    "send",
    "transfer",
    addresses[1] ?? "",
    addresses[2] ?? "",
    "1.25",
    "--path",
    wallet,
    "--no-confirm",
    "--password-file",
    passwordFile,
  ]);
  if (sent.code !== 0) throw new Error(`transfer failed: ${sent.stderr}`);
  const txId = /Transaction ID: ([0-9a-f]{64})/i.exec(sent.stdout)?.[1] ?? "";
  await writeFile(
    join(deviceDir, "prefs.json"),
    JSON.stringify({ nodeDirectory: nodeDir, remoteNodeEndpoint: `127.0.0.1:${String(port)}` }),
  );
  return { deviceDir, daemon: child, txId };
}

let device: Device;
let host: StartedHost;

test.beforeAll(async () => {
  device = await deviceWithOwnTransfer();
  host = await startHost({ deviceDir: device.deviceDir, nativeLibDir: join(device.deviceDir, "native") });
});

test.afterAll(async () => {
  await host?.stop();
  if (device) {
    await stopProcess(device.daemon);
    await rm(device.deviceDir, { recursive: true, force: true });
  }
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
    await expect(rows.and(page.locator(`[data-tx-id="${device.txId}"]`))).toHaveCount(1, { timeout: 2_000 });
  }).toPass({ timeout: 30_000 });
  const row = page.locator(`[data-tx-id="${device.txId}"]`);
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
  const savings = page.getByTestId("address-card").filter({ hasText: "Savings" });
  await savings.click();
  const history = page.getByTestId("history-screen");
  await expect(history.getByRole("heading")).toHaveText("Savings");
  await expect(history.locator(`[data-tx-id="${device.txId}"]`)).toHaveCount(1);
  mkdirSync(join("test-results", "screens"), { recursive: true });
  await page.screenshot({
    path: join("test-results", "screens", "wallet-history-390x844.png"),
    fullPage: true,
  });
  await history.getByRole("button", { name: "Back" }).click();
  await expect(page.getByTestId("address-card")).toHaveCount(3);
  expect(pageProblems).toEqual([]);
});
