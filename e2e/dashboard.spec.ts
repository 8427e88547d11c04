import AxeBuilder from "@axe-core/playwright";
import { mkdirSync } from "node:fs";
import { cp, mkdtemp, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { ChildProcess } from "node:child_process";
import { create, fromBinary, toBinary } from "@bufbuild/protobuf";
import { credentials, makeGenericClientConstructor } from "@grpc/grpc-js";
import { startHost, type StartedHost } from "../tests/support/host";
import { ensureDevnetBuilt, run, startDaemon, stopProcess } from "../tests/support/devnet";
import {
  GetBlockchainInfoRequestSchema,
  GetBlockchainInfoResponseSchema,
} from "../src/data/grpc/brivex/gen/brivex/blockchain_pb";
import { expect, test } from "./support/host_fixture";

const devicesDir = join(process.cwd(), "test-results", "devices");

interface Device {
  deviceDir: string;
  nativeLibDir: string;
  daemon: ChildProcess;
  port: number;
}

/**
 * A device whose node directory holds an unencrypted wallet with three addresses, its node running and
 * remembered as the node to talk to. The executables sit inside the device, where the app's file checks see them.
 */
async function deviceWithRunningNode(): Promise<Device> {
  await ensureDevnetBuilt();
  mkdirSync(devicesDir, { recursive: true });
  const deviceDir = await mkdtemp(join(devicesDir, "dashboard-"));
  const nativeLibDir = join(deviceDir, "native");
  await cp("native", nativeLibDir, { recursive: true });
  const nodeDir = join(deviceDir, "files", "brivex");
  const passwordFile = join(deviceDir, "node-password");
  await writeFile(passwordFile, "none", { mode: 0o600, flag: "wx" });
  const daemonPath = join(nativeLibDir, "libbrivexdaemon.so");
  const init = await run(daemonPath, [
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
  const added = await run(join(nativeLibDir, "libbrivexwallet.so"), [
    "address",
    "new",
    "--label",
    "savings",
    "--path",
    join(nodeDir, "wallets", "default_wallet"),
  ]);
  if (added.code !== 0) throw new Error(`address new failed: ${added.stderr}`);
  const { child, port } = await startDaemon(nativeLibDir, nodeDir, passwordFile);
  await writeFile(
    join(deviceDir, "prefs.json"),
    JSON.stringify({ nodeDirectory: nodeDir, remoteNodeEndpoint: `127.0.0.1:${String(port)}` }),
  );
  return { deviceDir, nativeLibDir, daemon: child, port };
}

/** The node's total power, asked directly over gRPC. */
async function totalPower(port: number): Promise<bigint> {
  const Client = makeGenericClientConstructor({}, "brivex.Blockchain");
  const client = new Client(`127.0.0.1:${String(port)}`, credentials.createInsecure());
  try {
    const bytes = await new Promise<Uint8Array>((resolve, reject) => {
      client.makeUnaryRequest(
        "/brivex.Blockchain/GetBlockchainInfo",
        (request: Uint8Array) => Buffer.from(request),
        (response: Buffer) => new Uint8Array(response),
        toBinary(GetBlockchainInfoRequestSchema, create(GetBlockchainInfoRequestSchema)),
        (error, value) => (error || !value ? reject(error ?? new Error("no answer")) : resolve(value)),
      );
    });
    return fromBinary(GetBlockchainInfoResponseSchema, bytes).totalPower;
  } finally {
    client.close();
  }
}

let device: Device;
let host: StartedHost;

test.beforeAll(async () => {
  device = await deviceWithRunningNode();
  host = await startHost({ deviceDir: device.deviceDir, nativeLibDir: device.nativeLibDir });
});

test.afterAll(async () => {
  await host?.stop();
  if (device) {
    await stopProcess(device.daemon);
    await rm(device.deviceDir, { recursive: true, force: true });
  }
});

for (const viewport of [
  { width: 390, height: 844 },
  { width: 1280, height: 720 },
]) {
  test(`the node page lists each address with its own validator row and the chain figures at ${String(viewport.width)}x${String(viewport.height)}`, async ({
    page,
    pageProblems,
  }) => {
    await page.setViewportSize(viewport);
    await page.goto(host.url.replace("/#", "/dashboard#"));
    await page.getByRole("button", { name: "More" }).click();
    await page.getByRole("menu").getByRole("menuitem", { name: "Node", exact: true }).click();
    await expect(page.getByRole("heading", { level: 1 })).toHaveText("Node");

    const rows = page.getByTestId("address-row");
    await expect(rows).toHaveCount(3, { timeout: 20_000 });
    expect(await rows.evaluateAll((all) => all.map((row) => row.getAttribute("data-row-id")))).toEqual([
      "",
      "1",
      "2",
    ]);
    await expect(rows.locator('[data-column="label"]')).toHaveText([
      "validator_1",
      "reward_1 1",
      "savings 2",
    ]);
    await expect(page.getByRole("columnheader")).toHaveText([
      "Label",
      "Address",
      "Stake",
      "Committee",
      "Score",
      "Oracle Avail.",
      "Oracle Penalty",
      "Last Deviation",
      "Oracle Status",
    ]);
    // These addresses are not bonded on the chain, so each row's own fetch fails and shows the fallbacks.
    for (let i = 0; i < 3; i += 1) {
      await expect(rows.nth(i)).toHaveAttribute("data-state", "error");
      await expect(rows.nth(i).locator("td")).toHaveText([
        /./,
        /^tbx1/,
        "0.0",
        "—",
        "0.00%",
        "0.00%",
        "—",
        "—",
        "—",
      ]);
    }

    const power = await totalPower(device.port);
    const whole = power / 1_000_000_000n;
    expect(power % 1_000_000_000n).toBe(0n);
    expect(whole).toBeGreaterThan(999n);
    const expected = `${whole.toString().replace(/\B(?=(\d{3})+$)/g, ",")} BVX`;
    await expect(
      page.getByTestId("dashboard-card-totalPower").getByTestId("dashboard-card-value"),
    ).toHaveText(expected, { timeout: 20_000 });
    await expect(page.getByTestId("node-info-isPrune").locator("dd")).toHaveText("No");
    await expect(page.getByTestId("node-info-nodeType").locator("dd")).toHaveText("devnet");
    const axe = await new AxeBuilder({ page }).analyze();
    expect(
      axe.violations
        .filter((v) => v.impact === "serious" || v.impact === "critical")
        .map((v) => `${v.id}: ${v.help}`),
    ).toEqual([]);
    mkdirSync(join("test-results", "screens"), { recursive: true });
    await page.screenshot({
      path: join(
        "test-results",
        "screens",
        `dashboard-node-${String(viewport.width)}x${String(viewport.height)}.png`,
      ),
      fullPage: true,
    });
    expect(pageProblems).toEqual([]);
  });
}
