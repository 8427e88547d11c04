// A fresh phone for one journey: its own device directory, its own copy of the executables (so the app's
// kill rule only ever meets this journey's node, and the host, which runs no tool outside the device, finds
// them) and a host started on it.
import type { ChildProcess } from "node:child_process";
import { cp, mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import type { Page } from "@playwright/test";
import { copyNodeInto, ensureDevnetBuilt, run, startDaemon, stopProcess, type Devnet } from "../../tests/support/devnet";
import { DevnetDriver } from "../../tests/support/devnet_client";
import { startHost, type StartedHost } from "../../tests/support/host";
import { signalOwnProcess } from "../../tests/support/own_process";
import { expect, test } from "./host_fixture";

export interface JourneyDevice {
  deviceDir: string;
  host: StartedHost;
  /** The node directory the preferences name, when the set-up made one. */
  nodeDir?: string;
  /** The node the set-up started itself (`localNode.start`), stopped with the device. */
  node?: { process: ChildProcess; port: number };
}

export interface DeviceSetup {
  /** Further preferences, written before the host starts. */
  prefs?: Record<string, unknown>;
  /** A node whose config and wallet the device copies as its own node directory. */
  nodeFrom?: Pick<Devnet, "workingDir">;
  /** Initialise a node in the device as its node directory: `true` for one without a password. */
  localNode?: boolean | LocalNodeSetup;
  /** Whether the battery prompt is marked as seen, so it does not cover the journey's screens (it is by default). */
  batteryPromptSeen?: boolean;
}

/** What the device's own node is made of, for the set-up's steps on it. */
export interface LocalNode {
  nodeDir: string;
  /** The device's copy of the wallet tool. */
  walletTool: string;
  walletPath: string;
  /** The file holding the node's password (the placeholder for none). */
  passwordFile: string;
}

export interface LocalNodeSetup {
  /** The wallet's password; without one it has none. The app is told which, unless the set-up starts the node. */
  password?: string;
  /** Runs on the initialised node before it starts, e.g. to add addresses or change its config. */
  prepare?: (node: LocalNode) => Promise<void>;
  /**
   * Start the node as the test's own process and remember it as the node to talk to; `whenRunning` then
   * runs on it before the host starts. The app never starts this node, so it is not told of a password.
   */
  start?: boolean;
  whenRunning?: (node: LocalNode) => Promise<void>;
}

const devicesDir = join(process.cwd(), "test-results", "devices");

/** A new device, with the executables of its own, and a host started on it. */
export async function freshJourneyDevice(prefix: string, setup: DeviceSetup = {}): Promise<JourneyDevice> {
  await mkdir(devicesDir, { recursive: true });
  const deviceDir = await mkdtemp(join(devicesDir, prefix));
  const nativeLibDir = join(deviceDir, "native");
  await cp(await ensureDevnetBuilt(), nativeLibDir, { recursive: true });
  const prefs: Record<string, unknown> = setup.batteryPromptSeen === false ? {} : { batteryOptimizationAsked: true };
  let nodeDir: string | undefined;
  let started: JourneyDevice["node"];
  try {
    if (setup.nodeFrom) nodeDir = copyNodeInto(setup.nodeFrom, join(deviceDir, "files"));
    if (setup.localNode) {
      const local = setup.localNode === true ? {} : setup.localNode;
      const node = await initLocalNode(deviceDir, local.password);
      nodeDir = node.nodeDir;
      await local.prepare?.(node);
      if (local.start) {
        const { child, port } = await startDaemon(nativeLibDir, node.nodeDir, node.passwordFile);
        started = { process: child, port };
        await local.whenRunning?.(node);
        prefs["remoteNodeEndpoint"] = `127.0.0.1:${String(port)}`;
      } else {
        // the app starts this node with the password the user types: a real one is not left in the device
        if (local.password !== undefined) await rm(node.passwordFile);
        prefs["walletHasPassword"] = local.password !== undefined;
      }
    }
    if (nodeDir !== undefined) prefs["nodeDirectory"] = nodeDir;
    await writeFile(join(deviceDir, "prefs.json"), JSON.stringify({ ...prefs, ...setup.prefs }));
    return { deviceDir, nodeDir, node: started, host: await startHost({ deviceDir, nativeLibDir }) };
  } catch (error) {
    // a node the set-up started is the test's own process: it must not outlive a set-up that failed
    if (started) await stopProcess(started.process);
    throw error;
  }
}

/** A device attached to `net` as its remembered node, holding a copy of that node's wallet (which has a password). */
export function phoneOnDevnet(
  prefix: string,
  net: Pick<Devnet, "workingDir" | "port">,
  prefs: Record<string, unknown> = {},
): Promise<JourneyDevice> {
  return freshJourneyDevice(prefix, {
    nodeFrom: net,
    prefs: { remoteNodeEndpoint: `127.0.0.1:${String(net.port)}`, walletHasPassword: true, ...prefs },
  });
}

/** Runs `body` on a device made by `making` and disposes of the device however `body` ends. */
export async function withJourneyDevice<T>(
  making: Promise<JourneyDevice>,
  body: (device: JourneyDevice) => Promise<T>,
): Promise<T> {
  const device = await making;
  try {
    return await body(device);
  } finally {
    await disposeJourneyDevice(device);
  }
}

/** Where `localNode` puts the device's node. */
export const localNodeDir = (deviceDir: string): string => join(deviceDir, "files", "brivex");

async function initLocalNode(deviceDir: string, password: string | undefined): Promise<LocalNode> {
  const passwordFile = join(deviceDir, "init-password");
  await writeFile(passwordFile, password ?? "none", { mode: 0o600, flag: "wx" });
  const nodeDir = localNodeDir(deviceDir);
  const init = await run(join(deviceDir, "native", "libbrivexdaemon.so"), [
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
  return {
    nodeDir,
    walletTool: join(deviceDir, "native", "libbrivexwallet.so"),
    walletPath: join(nodeDir, "wallets", "default_wallet"),
    passwordFile,
  };
}

/** Stops the host, kills the node the journey started (by the PID in its lock) and removes the device. */
export async function disposeJourneyDevice(device: JourneyDevice | undefined): Promise<void> {
  if (!device) return;
  await device.host.stop();
  if (device.node) await stopProcess(device.node.process);
  // the node locks beside its working directory: the app's default one, or the one the set-up named
  const locks = new Set([join(device.deviceDir, "files", "brivex", ".brivex.lock")]);
  if (device.nodeDir !== undefined) locks.add(join(dirname(device.nodeDir), ".brivex.lock"));
  for (const lock of locks) {
    const pid = (await readFile(lock, "utf8").catch(() => "")).trim();
    await signalOwnProcess(Number.parseInt(pid, 10), join(device.deviceDir, "native"));
  }
  await rm(device.deviceDir, { recursive: true, force: true });
}

/**
 * The journey devices of the calling test file: `fresh()` makes the running test's device, which is
 * disposed after the test. Call it once, at the top of the file.
 */
export function journeyDevices(prefix: string): { fresh(setup?: DeviceSetup): Promise<JourneyDevice> } {
  let current: JourneyDevice | undefined;
  test.afterEach(async () => {
    await disposeJourneyDevice(current);
    current = undefined;
  });
  return { fresh: async (setup) => (current = await freshJourneyDevice(prefix, setup)) };
}

/** Restores the wallet of `phrase` through onboarding and unlocks it; `password` null skips the password. */
export async function restoreLocalNode(
  page: Page,
  host: StartedHost,
  phrase: string,
  password: string | null,
  /** Runs once the node is set up and before it is started, e.g. to change its config. */
  beforeUnlock?: () => Promise<void>,
): Promise<void> {
  await page.goto(host.url);
  await restoreFromWelcome(page, phrase, password, beforeUnlock);
}

/** From the welcome screen on the page: restore `phrase` (with `password`, or none) and unlock to the dashboard. */
export async function restoreFromWelcome(
  page: Page,
  phrase: string,
  password: string | null,
  beforeUnlock?: () => Promise<void>,
): Promise<void> {
  await expect(page.getByTestId("welcome-screen")).toBeVisible({ timeout: 20_000 });
  await page.getByRole("button", { name: "Get Started" }).click();
  await page.getByRole("radio", { name: "Restore local node from seed phrase" }).click();
  await page.getByRole("button", { name: "Next", exact: true }).click();
  const chips = page.getByRole("textbox", { name: /^Word \d+\.$/ });
  const words = phrase.split(" ");
  for (let i = 0; i < words.length; i++) await chips.nth(i).fill(words[i] ?? "");
  await page.getByRole("button", { name: "Next", exact: true }).click();
  if (password === null) {
    await page.getByRole("button", { name: "skip" }).click();
  } else {
    await page.getByLabel("Enter your password").fill(password);
    await page.getByLabel("Confirm Password").fill(password);
    await page.getByRole("button", { name: "Next", exact: true }).click();
  }
  await page.getByRole("button", { name: "Next", exact: true }).click();
  await expect(page.getByTestId("unlock-screen")).toBeVisible({ timeout: 60_000 });
  await beforeUnlock?.();
  if (password !== null) await page.getByLabel("Enter your password").fill(password);
  await page.getByRole("button", { name: "Unlock" }).click();
  await expect(page.getByTestId("dashboard")).toBeVisible({ timeout: 60_000 });
}

/** A driver for the node the app created on this device, found through its settings and config. */
export async function journeyNode(deviceDir: string): Promise<DevnetDriver> {
  const prefs = JSON.parse(await readFile(join(deviceDir, "prefs.json"), "utf8")) as {
    nodeDirectory: string;
  };
  const config = await readFile(join(prefs.nodeDirectory, "config.toml"), "utf8");
  const view: Partial<Devnet> = {
    port: Number(/\[grpc\][^[]*?listen\s*=\s*"[^"]*:(\d+)"/.exec(config)?.[1]),
    nativeLibDir: join(deviceDir, "native"),
    walletPath: join(prefs.nodeDirectory, "wallets", "default_wallet"),
  };
  return new DevnetDriver(view as Devnet);
}
