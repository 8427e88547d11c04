// Throw-away devices for the benchmarks: a temp device dir with its own executables, the app's seam
// installed in-process or over a real host.
import { cp, mkdir, mkdtemp, rm, symlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { ChildProcess } from "node:child_process";
import { WebSocket } from "ws";
import { createNodePlatform, type NodePlatform } from "../host/node_platform";
import { ensureDevnetBuilt, run, startDaemon, stopProcess } from "../tests/support/devnet";
import type { StartedHost } from "../tests/support/host";
import { registry } from "../src/data/services/registry";
import { MobilePaths } from "../src/core/utils/native";
import { SharedPreferences, sharedPreferencesKey } from "../src/core/utils/storage_utils";
import { registerNodeDetailsAndChannel, resetClientChannel } from "../src/data/services/grpc_registration";
import { BridgePlatform, type BridgeSocketClass } from "../src/platform/bridge_platform";
import { setPlatform } from "../src/platform/current";
import type { Platform } from "../src/platform/platform";

export const benchRoot = dirname(fileURLToPath(import.meta.url));

export interface BenchDevice {
  deviceDir: string;
  nativeLibDir: string;
  remove(): Promise<void>;
}

/** A fresh device dir with its own copy of the executables, so a stop of "its" node reaches nothing else. */
export async function newDevice(prefix: string): Promise<BenchDevice> {
  const native = await ensureDevnetBuilt();
  const deviceDir = await mkdtemp(join(tmpdir(), `brivex-bench-${prefix}-`));
  const nativeLibDir = join(deviceDir, "native");
  await cp(native, nativeLibDir, { recursive: true });
  // The copied executables resolve their packages from here; removing the device removes only the link.
  await symlink(join(benchRoot, "..", "node_modules"), join(deviceDir, "node_modules"));
  return { deviceDir, nativeLibDir, remove: () => rm(deviceDir, { recursive: true, force: true }) };
}

export interface DeviceNode {
  nodeDir: string;
  walletPath: string;
  port: number;
  pid: number;
  stop(): Promise<void>;
}

/** An unencrypted node initialised inside the device and started, as onboarding would leave it. */
export async function startNodeInDevice(device: BenchDevice): Promise<DeviceNode> {
  const nodeDir = join(device.deviceDir, "files", "brivex");
  const secrets = join(device.deviceDir, "bench-secrets");
  await mkdir(secrets, { mode: 0o700 });
  const passwordFile = join(secrets, "password");
  await writeFile(passwordFile, "none", { mode: 0o600, flag: "wx" });
  const init = await run(join(device.nativeLibDir, "libbrivexdaemon.so"), [
    "init", "--yes", "--testnet", "--working-dir", nodeDir, "--password-file", passwordFile, "--val-num", "1",
  ]);
  if (init.code !== 0) throw new Error(`init failed: ${init.stderr}`);
  const { child, port } = await startDaemon(device.nativeLibDir, nodeDir, passwordFile);
  return {
    nodeDir,
    walletPath: join(nodeDir, "wallets", "default_wallet"),
    port,
    pid: child.pid ?? -1,
    stop: () => stopProcess(child as ChildProcess),
  };
}

/** Installs `device` as the app's platform with its preferences, paths and node registrations loaded. */
export async function installApp(device: Platform): Promise<void> {
  resetClientChannel();
  setPlatform(device);
  registry.clear();
  registry.registerSingleton(sharedPreferencesKey, await SharedPreferences.load(device.prefs));
  await MobilePaths.init();
  registerNodeDetailsAndChannel();
}

export async function inProcessPlatform(device: BenchDevice): Promise<NodePlatform> {
  return createNodePlatform({ deviceDir: device.deviceDir, nativeLibDir: device.nativeLibDir });
}

/** The page's side of a running host, over a `ws` socket that sends the page's origin. */
export async function bridgeTo(host: StartedHost): Promise<BridgePlatform> {
  const origin = `http://127.0.0.1:${String(host.port)}`;
  class PageSocket extends WebSocket {
    constructor(url: string, protocols: string[]) {
      super(url, protocols, { origin });
    }
  }
  const bridge = new BridgePlatform({
    url: `ws://127.0.0.1:${String(host.port)}/bridge`,
    token: host.token,
    WebSocket: PageSocket as unknown as BridgeSocketClass,
  });
  await bridge.whenConnected();
  return bridge;
}
