// A fresh phone for one journey: its own device directory, its own copy of the executables (so the app's
// kill rule only ever meets this journey's node) and a host started on it.
import { cp, mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { ensureDevnetBuilt, type Devnet } from "../../tests/support/devnet";
import { DevnetDriver } from "../../tests/support/devnet_client";
import { startHost, type StartedHost } from "../../tests/support/host";
import { signalOwnProcess } from "../../tests/support/own_process";
import { expect, test } from "./host_fixture";

export interface JourneyDevice {
  deviceDir: string;
  host: StartedHost;
}

const devicesDir = join(process.cwd(), "test-results", "devices");

/** A new device; the battery prompt is marked as seen so it does not cover the journey's screens. */
export async function freshJourneyDevice(prefix: string): Promise<JourneyDevice> {
  await mkdir(devicesDir, { recursive: true });
  const deviceDir = await mkdtemp(join(devicesDir, prefix));
  await cp(await ensureDevnetBuilt(), join(deviceDir, "native"), { recursive: true });
  await writeFile(join(deviceDir, "prefs.json"), JSON.stringify({ batteryOptimizationAsked: true }));
  return { deviceDir, host: await startHost({ deviceDir, nativeLibDir: join(deviceDir, "native") }) };
}

/** Stops the host, kills the node the journey started (by the PID in its lock) and removes the device. */
export async function disposeJourneyDevice(device: JourneyDevice | undefined): Promise<void> {
  if (!device) return;
  await device.host.stop();
  const lock = await readFile(join(device.deviceDir, "files", "brivex", ".brivex.lock"), "utf8").catch(
    () => "",
  );
  await signalOwnProcess(Number.parseInt(lock.trim(), 10), join(device.deviceDir, "native"));
  await rm(device.deviceDir, { recursive: true, force: true });
}

/**
 * The journey devices of the calling test file: `fresh()` makes the running test's device, which is
 * disposed after the test. Call it once, at the top of the file.
 */
export function journeyDevices(prefix: string): { fresh(): Promise<JourneyDevice> } {
  let current: JourneyDevice | undefined;
  test.afterEach(async () => {
    await disposeJourneyDevice(current);
    current = undefined;
  });
  return { fresh: async () => (current = await freshJourneyDevice(prefix)) };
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
