// One journey with a known password and seed phrase through the app's own code over the built host: restore
// a node, start it, read the seed back, send. Afterwards neither secret may appear anywhere it could leak:
// the host log, the node log, any process output, the preferences, any file of the device but the
// encrypted wallet. Every secret file must have been owner-only from the moment it appeared, and none may remain.
import { copyFile, lstat, mkdir, mkdtemp, readFile, readdir, rm, symlink } from "node:fs/promises";
import { watch } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { ensureDevnetBuilt } from "./support/devnet";
import { startHost } from "./support/host";
import type { StartedHost } from "./support/host";
import { BridgePlatform } from "../src/platform/bridge_platform";
import type { BridgeSocketClass } from "../src/platform/bridge_platform";
import { setPlatform } from "../src/platform/current";
import type { ProcessStartOptions } from "../src/platform/platform";
import { registry } from "../src/data/services/registry";
import {
  SharedPreferences,
  StorageKeys,
  StorageUtils,
  sharedPreferencesKey,
} from "../src/core/utils/storage_utils";
import { MobilePaths } from "../src/core/utils/native";
import { CliCommand, daemonExecutable } from "../src/core/utils/daemon_manager/cli_command";
import { DaemonCubit } from "../src/core/utils/daemon_manager/daemon_cubit";
import { NodeConfigData } from "../src/core/utils/daemon_manager/node_config_data";
import { SessionPasswordFile } from "../src/core/utils/daemon_manager/secret_files";
import { DirectoryManager } from "../src/core/utils/node_lock_manager";
import { registerNodeDetailsAndChannel, resetClientChannel } from "../src/data/services/grpc_registration";
import { updateNodeDetailsSingleton } from "../src/data/services/node_details";
import { WalletRepository } from "../src/features/wallet/data/wallet_repository";
import { TransactionRepository } from "../src/features/transactions/data/transaction_repository";
import { recordStates } from "./fixtures/node_manager_env";
import type { DaemonState } from "../src/core/utils/daemon_manager/daemon_state";

const password = "Kx9!journey-pässwörd-7731";
const seed = "legal winner thank year wave sausage worth useful legal winner thank yellow";

let root: string;
let nativeDir: string;
let host: StartedHost;
let bridge: BridgePlatform;
let tempDir: string;
let nodeDir: string;
const outputs: { command: string; stream: "stdout" | "stderr"; text: string }[] = [];
const observedModes = new Map<string, number>();
let seedRunOutput = "";

function socketClass(origin: string): BridgeSocketClass {
  class OriginSocket extends WebSocket {
    constructor(url: string, protocols: string[]) {
      super(url, protocols, { origin });
    }
  }
  return OriginSocket as unknown as BridgeSocketClass;
}

/** Every file under `dir`, links not followed. */
async function walk(dir: string): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...(await walk(path)));
    else found.push(path);
  }
  return found;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

beforeAll(async () => {
  const built = await ensureDevnetBuilt();
  root = await mkdtemp(join(tmpdir(), "bvx-secrets-"));
  // A native directory of this test alone, so the app's kill rule can only find this test's node.
  nativeDir = join(root, "native");
  await mkdir(nativeDir);
  for (const name of ["libbrivexdaemon.so", "libbrivexwallet.so", "node_link.js", "package.json"]) {
    await copyFile(join(built, name), join(nativeDir, name));
  }
  await symlink(join(import.meta.dirname, "..", "node_modules"), join(root, "node_modules"));
  host = await startHost({ deviceDir: join(root, "device"), nativeLibDir: nativeDir });
  bridge = new BridgePlatform({
    url: `ws://127.0.0.1:${String(host.port)}/bridge`,
    token: host.token,
    WebSocket: socketClass(`http://127.0.0.1:${String(host.port)}`),
  });
  await bridge.whenConnected();

  // Capture every byte any process prints, the way the app receives it, whichever call started it.
  const teed = (executable: string, args: readonly string[], options?: ProcessStartOptions) => {
    const command = [executable.split("/").pop() ?? executable, args[0] ?? ""].join(" ");
    const tee =
      (stream: "stdout" | "stderr", next?: (chunk: Uint8Array) => void) =>
      (chunk: Uint8Array): void => {
        const text = new TextDecoder().decode(chunk);
        if (command.endsWith("libbrivexwallet.so seed") && stream === "stdout") seedRunOutput += text;
        else outputs.push({ command, stream, text });
        next?.(chunk);
      };
    return { ...options, onStdout: tee("stdout", options?.onStdout), onStderr: tee("stderr", options?.onStderr) };
  };
  const start = bridge.process.start.bind(bridge.process);
  bridge.process.start = (executable, args, options) => start(executable, args, teed(executable, args, options));
  const launch = bridge.process.launch.bind(bridge.process);
  bridge.process.launch = (executable, args, options) =>
    launch(executable, args, { ...options, ...teed(executable, args, options) });
  const startAfter = bridge.process.startAfter.bind(bridge.process);
  bridge.process.startAfter = (steps, executable, args, options) =>
    startAfter(steps, executable, args, teed(executable, args, options));
  const run = bridge.process.run.bind(bridge.process);
  bridge.process.run = async (executable, args, options) => {
    const result = await run(executable, args, options);
    const command = executable;
    outputs.push({ command, stream: "stdout", text: new TextDecoder().decode(result.stdout) });
    outputs.push({ command, stream: "stderr", text: new TextDecoder().decode(result.stderr) });
    return result;
  };
  // Every command line on the device crosses the bridge with the process list: none may carry a secret.
  const list = bridge.process.list.bind(bridge.process);
  bridge.process.list = async () => {
    const listed = await list();
    outputs.push({ command: "process list", stream: "stdout", text: listed.map((p) => p.command).join("\n") });
    return listed;
  };

  setPlatform(bridge);
  registry.clear();
  registry.registerSingleton(sharedPreferencesKey, await SharedPreferences.load(bridge.prefs));
  registerNodeDetailsAndChannel();
  await MobilePaths.init();
  tempDir = await bridge.paths.tempDir();
  nodeDir = join(MobilePaths.workingDir as string, "node_v1");
  await mkdir(MobilePaths.workingDir as string, { recursive: true });
}, 120_000);

afterAll(async () => {
  resetClientChannel();
  const lock = await readFile(join(nodeDir, "..", ".brivex.lock"), "utf8").catch(() => "");
  const pid = Number.parseInt(lock.trim(), 10);
  if (Number.isInteger(pid)) {
    const cmdline = await readFile(`/proc/${String(pid)}/cmdline`, "utf8").catch(() => "");
    if (cmdline.includes(nativeDir)) process.kill(pid, "SIGKILL");
  }
  NodeConfigData.reset();
  bridge?.close();
  await host?.stop();
  registry.clear();
  if (root) await rm(root, { recursive: true, force: true });
});

describe("a journey with a known password and seed phrase", () => {
  it("leaves neither secret anywhere but the encrypted wallet, and no secret file behind", async () => {
    // Stat every file the moment it shows up in the private temp dir.
    const watcher = watch(tempDir, (_event, name) => {
      if (name === null) return;
      const path = join(tempDir, name);
      void lstat(path).then(
        (s) => {
          if (!observedModes.has(path)) observedModes.set(path, s.mode & 0o777);
        },
        () => undefined,
      );
    });
    try {
      // restore
      Object.assign(NodeConfigData, {
        seedMnemonic: seed,
        masterPassword: password,
        nodeWorkingDir: nodeDir,
        validatorCount: "1",
        pruneEnabled: false,
      });
      const cubit = new DaemonCubit();
      const states = recordStates<DaemonState>(cubit);
      await cubit.runBrivexDaemon(
        new CliCommand(daemonExecutable, await NodeConfigData.buildDaemonInitArgs()),
      );
      expect(cubit.state.kind).toBe("success");
      StorageUtils.saveData(StorageKeys.nodeDirectory, nodeDir);
      StorageUtils.saveData(StorageKeys.walletHasPassword, true);

      // start
      updateNodeDetailsSingleton({ password, isEncryptedNode: true, nodeWorkingDirectory: nodeDir });
      const file = await SessionPasswordFile.write(password);
      await cubit.runStartNodeCommand(
        new CliCommand(daemonExecutable, DaemonCubit.buildStartArgs(file, nodeDir)),
      );
      await states.until((s) => s.at(-1)?.kind === "success");
      const started = states.states.at(-1);
      const port = Number(/:(\d+)/.exec(started?.kind === "success" ? started.output : "")?.[1]);
      updateNodeDetailsSingleton({ ip: "127.0.0.1", port });

      // read the seed back, then send
      const wallet = new WalletRepository();
      expect((await wallet.getSeed(password)).split(/\s+/)).toEqual(seed.split(" "));
      const addresses = await wallet.listAddresses();
      const funded = addresses.find((a) => !a.label.toLowerCase().includes("validator"));
      const other = addresses.find((a) => a !== funded);
      expect(funded && other).toBeTruthy();
      const txId = await new TransactionRepository({ nodeDetails: null }).transfer(password, {
        sender: funded?.address ?? "",
        recipient: other?.address ?? "",
        amount: "1",
      });
      expect(txId).toMatch(/^[0-9a-fA-F]{64}$/);

      // log out the way the app does
      cubit.markIntentionalStop();
      await DirectoryManager.killDaemonProcess();
      while (cubit.intentionalStop) await pause(20);
      await DirectoryManager.removeLockFile();
      await SessionPasswordFile.delete();
      cubit.close();
      NodeConfigData.reset();
      // the host writes preferences without waiting: let it land before the file is read
      await pause(300);
    } finally {
      watcher.close();
    }

    // The secrets as they could appear: the phrase as typed and word-joined, the password as UTF-8.
    const needles = [password, seed, seed.split(" ").join("")].map((text) => Buffer.from(text, "utf8"));
    const hits: string[] = [];
    const search = (where: string, content: Buffer | string): void => {
      const bytes = typeof content === "string" ? Buffer.from(content, "utf8") : content;
      for (const needle of needles)
        if (bytes.includes(needle)) hits.push(`${where}: ${needle.toString("utf8").slice(0, 6)}…`);
    };

    search("host log", host.log());
    for (const output of outputs) search(`${output.command} ${output.stream}`, output.text);
    const deviceFiles = await walk(host.deviceDir);
    const wallet = join(nodeDir, "wallets", "default_wallet");
    expect(deviceFiles).toContain(wallet);
    expect(deviceFiles).toContain(join(nodeDir, "brivex.log"));
    expect(deviceFiles).toContain(join(host.deviceDir, "prefs.json"));
    for (const path of deviceFiles) {
      if (path === wallet) continue;
      search(relative(host.deviceDir, path), await readFile(path));
    }
    expect(hits).toEqual([]);

    // The checks above looked at real traffic: the node log and the captured output are not empty, the
    // preferences hold what the journey saved, and the seed did travel where the app reads it from.
    expect((await readFile(join(nodeDir, "brivex.log"), "utf8")).length).toBeGreaterThan(0);
    expect(outputs.some((o) => o.text.toLowerCase().includes("grpc server start"))).toBe(true);
    expect(await readFile(join(host.deviceDir, "prefs.json"), "utf8")).toContain(nodeDir);
    expect(seedRunOutput).toContain(seed);
    expect(host.log()).toMatch(/process\.start/);
    expect(host.log()).toMatch(/process\.launch/);

    // Nothing left in the private temp dir; every file seen there was 0600 when first seen.
    expect(await readdir(tempDir)).toEqual([]);
    expect([...observedModes.keys()].map((p) => p.split("/").pop()?.replace(/\d+$/, ""))).toEqual(
      expect.arrayContaining(["brivex_seed_", "brivex_password_", "brivex_session_password"]),
    );
    for (const [path, mode] of observedModes)
      expect({ path, mode: mode.toString(8) }).toEqual({ path, mode: "600" });
  }, 120_000);
});
