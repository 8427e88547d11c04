/*
 * Drives the app in a browser against a real local chain and checks that the portfolio and receive
 * pages show what that chain holds. Setup builds a throwaway device folder, starts a node from it,
 * pays two addresses of a second wallet with the wallet tool, and writes preferences that point
 * the app at the node as a remote one. The host starts last, over the same folder, so it finds the
 * funded wallet and the preferences in place. The test and the teardown share the module-level
 * `device` and `host`.
 */
import AxeBuilder from "@axe-core/playwright";
import { mkdirSync } from "node:fs";
import { cp, mkdtemp, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { ChildProcess } from "node:child_process";
import QRCode from "qrcode";
import { startHost, type StartedHost } from "../tests/support/host";
import { editNodeConfig, ensureDevnetBuilt, run, startDaemon, stopProcess } from "../tests/support/devnet";
import { expect, test } from "./support/host_fixture";

const devicesDir = join(process.cwd(), "test-results", "devices");

interface Device {
  deviceDir: string;
  daemon: ChildProcess;
  /** The app's wallet: two addresses holding 1 and 2.5 BVX. */
  addresses: string[];
}

/**
 * Without the `g` flag, `exec` keeps no position between calls, so one shared pattern can be
 * applied to line after line.
 */
const addressPattern = /\b(t?bx1[0-9a-z]{20,})\b/;

async function listAddresses(tool: string, wallet: string): Promise<string[]> {
  const listed = await run(tool, ["address", "all", "--path", wallet]);
  if (listed.code !== 0) throw new Error(`address all failed: ${listed.stderr}`);
  // Takes the first address of each line and drops lines without one. The tool's order is kept,
  // and callers pick addresses by index.
  return listed.stdout.split("\n").flatMap((line) => addressPattern.exec(line)?.[1] ?? []);
}

/**
 * A running node funded at genesis, and a second, fresh wallet as the app's own: the node's wallet sends
 * 1 BVX and 2.5 BVX to the fresh wallet's two addresses, so the app's total is known exactly.
 */
async function deviceWithFundedWallet(): Promise<Device> {
  await ensureDevnetBuilt();
  // `mkdtemp` does not create missing parents, so the shared folder has to exist first.
  mkdirSync(devicesDir, { recursive: true });
  const deviceDir = await mkdtemp(join(devicesDir, "wallet-"));
  const nativeLibDir = join(deviceDir, "native");
  await cp("native", nativeLibDir, { recursive: true });
  const daemonPath = join(nativeLibDir, "libbrivexdaemon.so");
  const tool = join(nativeLibDir, "libbrivexwallet.so");
  const passwordFile = join(deviceDir, "node-password");
  await writeFile(passwordFile, "none", { mode: 0o600, flag: "wx" });
  const chainDir = join(deviceDir, "chain-node");
  const appDir = join(deviceDir, "files", "brivex");
  // Both folders get a wallet of their own from the same `init`, but a daemon is started only for
  // `chainDir`. `appDir` is just the wallet the app will open.
  for (const dir of [chainDir, appDir]) {
    const init = await run(daemonPath, [
      "init",
      "--yes",
      "--testnet",
      "--working-dir",
      dir,
      "--password-file",
      passwordFile,
      "--val-num",
      "1",
    ]);
    if (init.code !== 0) throw new Error(`init failed: ${init.stderr}`);
  }
  // the wallet tool broadcasts through the node's wallet service
  editNodeConfig(chainDir, {}, { enable_wallet: true });
  const { child, port } = await startDaemon(nativeLibDir, chainDir, passwordFile);
  const chainWallet = join(chainDir, "wallets", "default_wallet");
  // The second address listed in the node's wallet pays for both transfers.
  const funded = (await listAddresses(tool, chainWallet))[1] ?? "";
  const addresses = await listAddresses(tool, join(appDir, "wallets", "default_wallet"));
  for (const [to, amount] of [
    [addresses[0] ?? "", "1"],
    [addresses[1] ?? "", "2.5"],
  ] as const) {
    const sent = await run(tool, [
      "send",
      "transfer",
      funded,
      to,
      amount,
      "--path",
      chainWallet,
      "--no-confirm",
      "--password-file",
      passwordFile,
    ]);
    if (sent.code !== 0) throw new Error(`transfer failed: ${sent.stderr}`);
  }
  // Has to be written before `startHost` receives this folder. It joins the app's wallet directory
  // with the port the daemon reported.
  await writeFile(
    join(deviceDir, "prefs.json"),
    JSON.stringify({ nodeDirectory: appDir, remoteNodeEndpoint: `127.0.0.1:${String(port)}` }),
  );
  return { deviceDir, daemon: child, addresses };
}

let device: Device;
let host: StartedHost;

test.beforeAll(async () => {
  device = await deviceWithFundedWallet();
  host = await startHost({ deviceDir: device.deviceDir, nativeLibDir: join(device.deviceDir, "native") });
});

test.afterAll(async () => {
  // Teardown also runs when `beforeAll` threw, so either variable may still be unset. The folder
  // goes last because the host and the daemon work inside it.
  await host?.stop();
  if (device) {
    await stopProcess(device.daemon);
    await rm(device.deviceDir, { recursive: true, force: true });
  }
});

test("the portfolio totals the wallet's addresses and the receive page encodes each address", async ({
  page,
  pageProblems,
}) => {
  await page.goto(host.url.replace("/#", "/dashboard#"));
  const total = page.getByTestId("total-bvx");
  // the transfers are confirmed within a block or two; the wallet refreshes its figures on reload
  await expect(async () => {
    // Refresh is pressed again on each retry, since waiting alone would not bring new figures. The
    // goal is 1 + 2.5 = 3.5.
    await page.getByRole("button", { name: "Refresh" }).first().click();
    await expect(total).toHaveText("3.5 BVX", { timeout: 2_000 });
  }).toPass({ timeout: 30_000 });

  const cards = page.getByTestId("address-card");
  await expect(cards).toHaveCount(2);
  await expect(cards.getByTestId("address-bvx")).toHaveText(["1 BVX", "2.5 BVX"]);
  const [first, second] = device.addresses as [string, string];
  await expect(cards.getByTestId("short-address")).toHaveText([
    `${first.slice(0, 12)}…${first.slice(-6)}`,
    `${second.slice(0, 12)}…${second.slice(-6)}`,
  ]);
  // a remote node names no network, so there is no faucet hint
  await expect(page.getByTestId("faucet-hint")).toHaveCount(0);
  const axe = await new AxeBuilder({ page }).analyze();
  // Lesser findings are let through. Mapping to `id: help` makes a failed comparison print
  // readable names.
  expect(
    axe.violations
      .filter((v) => v.impact === "serious" || v.impact === "critical")
      .map((v) => `${v.id}: ${v.help}`),
  ).toEqual([]);
  mkdirSync(join("test-results", "screens"), { recursive: true });
  await page.screenshot({
    path: join("test-results", "screens", "wallet-portfolio-390x844.png"),
    fullPage: true,
  });

  await page.setViewportSize({ width: 1280, height: 720 });
  await page.screenshot({
    path: join("test-results", "screens", "wallet-portfolio-1280x720.png"),
    fullPage: true,
  });
  await page.setViewportSize({ width: 390, height: 844 });

  await page.getByRole("button", { name: "Receive", exact: true }).click();
  const receiveCards = page.getByTestId("receive-card");
  await expect(receiveCards).toHaveCount(2);
  for (const [i, address] of device.addresses.entries()) {
    const card = receiveCards.nth(i);
    await expect(card).toHaveAttribute("data-address", address);
    // Rebuilds the QR matrix from the drawing. Black squares sit two units in from the edge, and
    // cells are stored row by row: with 29 modules, a square at x=2, y=3 sets index (3-2)*29 + 0 =
    // 29, the first cell of the second row.
    const drawn = await card.locator("svg.wallet-qr").evaluate((svg) => {
      const size = Number(svg.getAttribute("data-modules"));
      const cells = new Array<boolean>(size * size).fill(false);
      for (const rect of svg.querySelectorAll("rect[fill='#000000']")) {
        cells[(Number(rect.getAttribute("y")) - 2) * size + (Number(rect.getAttribute("x")) - 2)] = true;
      }
      return { size, cells };
    });
    // Encodes the address independently at error correction level M; another level could change
    // the size or the pattern. Size is compared first, so a mismatch there is reported as two
    // numbers.
    const expected = QRCode.create(address, { errorCorrectionLevel: "M" }).modules;
    expect(drawn.size).toBe(expected.size);
    expect(drawn.cells).toEqual(Array.from(expected.data, (bit) => bit === 1));
  }
  const receiveAxe = await new AxeBuilder({ page }).analyze();
  expect(
    receiveAxe.violations
      .filter((v) => v.impact === "serious" || v.impact === "critical")
      .map((v) => `${v.id}: ${v.help}`),
  ).toEqual([]);
  await page.screenshot({
    path: join("test-results", "screens", "wallet-receive-390x844.png"),
    fullPage: true,
  });
  expect(pageProblems).toEqual([]);
});
