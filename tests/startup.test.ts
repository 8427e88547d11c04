/*
 * Runs the application's start-up against a real Node platform over temporary directories and
 * checks what is in place by the time the first screen would be drawn. A boot helper starts the
 * platform and captures settings inside the runApp callback; a second boot over the same directory
 * plays the part of a restart, so stored values have to survive the shutdown in between. Some
 * cases wrap the platform to change or refuse single answers. Registry, root holders and the node
 * working directory are shared by the whole process, so they are reset around the tests.
 */
import { mkdtemp, realpath, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createNodePlatform, type NodePlatform } from "../host/node_platform";
import type { AppInfo } from "../src/core/config/app_info_record";
import { disposeRootHolders, rootHolder } from "../src/core/di/root_holders";
import { runStartup } from "../src/app/startup";
import { registry } from "../src/data/services/registry";
import { currentNodeDetails } from "../src/data/services/node_details";
import { NodeConfigData } from "../src/core/utils/daemon_manager/node_config_data";
import { MobilePaths, NativeExec } from "../src/core/utils/native";
import { StorageKeys, StorageUtils } from "../src/core/utils/storage_utils";
import { setPlatform } from "../src/platform/current";
import type { NativeMethods, Platform } from "../src/platform/platform";

const phone = { width: 390, height: 844, devicePixelRatio: 3 };

let deviceDir: string;
let nativeLibDir: string;
let device: NodePlatform | undefined;

/**
 * Starts the platform over the current directories and runs start-up once. An override may wrap
 * the platform before it is installed. It replaces the device variable without closing the old
 * one, so call shutDown before booting again.
 */
async function boot(
  override?: (base: Platform) => Platform,
): Promise<{ info: AppInfo; shownWith: string | undefined; remoteAtFirstScreen: boolean | undefined }> {
  // Empties the registry, so this start-up does not find services registered by an earlier boot.
  registry.clear();
  device = await createNodePlatform({ deviceDir, nativeLibDir });
  setPlatform(override ? override(device) : device);
  let shownWith: string | undefined;
  let remoteAtFirstScreen: boolean | undefined;
  const info = await runStartup({
    display: phone,
    // The values are copied inside the callback because they may change later; reading them after
    // runStartup returns would not prove that they were ready for the first screen.
    runApp: () => {
      // What the first screen will see.
      shownWith = StorageUtils.getData<string>(StorageKeys.nodeDirectory, "string");
      remoteAtFirstScreen = currentNodeDetails().isRemote;
    },
  });
  return { info, shownWith, remoteAtFirstScreen };
}

/**
 * Clears the variable after closing, so the call in afterEach does nothing when a test has already
 * shut down.
 */
async function shutDown(): Promise<void> {
  await device?.close();
  device = undefined;
}

/** The real device, but with `getNativePaths` answering `answer`. */
function answeringPaths(answer: NativeMethods["getNativePaths"]): (base: Platform) => Platform {
  // Members are forwarded one by one, so a member added to the platform has to be added here too.
  // The functions at the end are called on the base object, which keeps their receiver.
  return (base) => ({
    process: base.process,
    fs: base.fs,
    paths: base.paths,
    prefs: base.prefs,
    grpc: base.grpc,
    foreground: base.foreground,
    clipboard: base.clipboard,
    connection: base.connection,
    native: {
      invoke: (async (method: keyof NativeMethods) =>
        method === "getNativePaths" ? answer : base.native.invoke(method)) as Platform["native"]["invoke"],
    },
    launchUrl: (url) => base.launchUrl(url),
    packageInfo: () => base.packageInfo(),
    deviceInfo: () => base.deviceInfo(),
  });
}

beforeEach(async () => {
  deviceDir = await mkdtemp(join(tmpdir(), "brivex-startup-device-"));
  nativeLibDir = await realpath(await mkdtemp(join(tmpdir(), "brivex-startup-native-")));
  // Prints its working directory, so a test sees where child processes run.
  await writeFile(join(nativeLibDir, "libbrivexwallet.so"), "#!/bin/sh\npwd\n", { mode: 0o755 });
  // A static field that outlives a boot. Cleared here so that a value seen in a test was not left
  // by the one before.
  NodeConfigData.nodeWorkingDir = undefined;
});

afterEach(async () => {
  // Holders and device are shut down before the directories are deleted, as the device works on
  // those files.
  disposeRootHolders();
  await shutDown();
  registry.clear();
  await rm(deviceDir, { recursive: true, force: true });
  await rm(nativeLibDir, { recursive: true, force: true });
});

describe("start-up", () => {
  it("on first launch saves the default node directory before the first screen and keeps it across restarts", async () => {
    const { shownWith } = await boot();
    const filesDir = MobilePaths.filesDir;
    expect(filesDir).toBeDefined();
    const expected = `${filesDir}/brivex`;
    expect(shownWith).toBe(expected);
    expect(NodeConfigData.nodeWorkingDir).toBe(expected);

    await shutDown();
    // Same directory as before, so this is a second launch and has to find the saved path again.
    await boot();
    expect(StorageUtils.getData(StorageKeys.nodeDirectory, "string")).toBe(expected);
  });

  it("keeps a node directory chosen earlier, while the node config still starts at the default", async () => {
    await boot();
    StorageUtils.saveData(StorageKeys.nodeDirectory, "/sdcard/my_node");
    await shutDown();
    // Without this reset the default left by the first boot would satisfy the last check, even if
    // the second boot never set it.
    NodeConfigData.nodeWorkingDir = undefined;

    const { shownWith } = await boot();
    expect(shownWith).toBe("/sdcard/my_node");
    expect(NodeConfigData.nodeWorkingDir).toBe(`${MobilePaths.filesDir}/brivex`);
  });

  it("with no paths from the host leaves everything unknown and resolves bare file names", async () => {
    // A null answer means the host knows no paths. Start-up still completes, and executables
    // resolve to a library file name without a directory.
    const { shownWith } = await boot(answeringPaths(null));
    expect(shownWith).toBeUndefined();
    expect(NativeExec.executablePath("./brivex-daemon")).toBe("libbrivexdaemon.so");
    expect(NativeExec.processWorkingDir()).toBe("");
  });

  it("makes the node record remote before the first screen when an endpoint was remembered", async () => {
    await boot();
    expect(currentNodeDetails().isRemote).toBe(false);
    StorageUtils.saveData(StorageKeys.remoteNodeEndpoint, "node.example:50051");
    await shutDown();

    const { remoteAtFirstScreen } = await boot();
    expect(remoteAtFirstScreen).toBe(true);
    const details = currentNodeDetails();
    // The remembered text is split at the colon, and the port becomes a number.
    expect([details.ip, details.port, details.networkName]).toEqual(["node.example", 50051, "--testnet"]);
  });

  it.each(["", "no-port-here"])(
    "leaves the node record local for a remembered endpoint %j",
    async (endpoint) => {
      await boot();
      StorageUtils.saveData(StorageKeys.remoteNodeEndpoint, endpoint);
      await shutDown();

      const { remoteAtFirstScreen } = await boot();
      expect(remoteAtFirstScreen).toBe(false);
      // An endpoint that cannot be used is ignored but not erased from the settings.
      expect(StorageUtils.getData(StorageKeys.remoteNodeEndpoint, "string")).toBe(endpoint);
    },
  );

  it("gathers the package, device and display information", async () => {
    const { info } = await boot();
    expect(info.packageInfo.versionWithoutBuildNumber).toBe("0.9.0");
    expect(info.packageInfo.version.startsWith("0.9.0")).toBe(true);
    expect(info.deviceInfo.model).not.toBe("");
    // The display values are passed through, and a width of 390 with a height of 844 is classed as
    // a phone.
    expect(info.targetInfo).toEqual({ ...phone, formFactor: "phone" });
  });

  // When both reads are refused, the runner's error has to win, as the earlier step. The refusal
  // of the paths must then still be handled, since Vitest reports an unhandled rejection as a
  // failure.
  it.each([
    ["the device paths", { foreground: false, paths: true }, "paths refused"],
    ["the foreground runner, with the paths refused too", { foreground: true, paths: true }, "runner refused"],
  ])("a refused read of %s ends start-up with the first step's own error, nothing left unhandled", async (_, refuse, message) => {
    registry.clear();
    device = await createNodePlatform({ deviceDir, nativeLibDir });
    // Starts from a platform that answers the paths properly, so the refusals added below are the
    // sole cause of the failure.
    const base = answeringPaths({ nativeLibDir, filesDir: deviceDir })(device);
    setPlatform({
      ...base,
      foreground: refuse.foreground
        ? { ...base.foreground, init: () => Promise.reject(new Error("runner refused")) }
        : base.foreground,
      native: {
        invoke: ((method: keyof NativeMethods) =>
          method === "getNativePaths" && refuse.paths
            ? Promise.reject(new Error("paths refused"))
            : base.native.invoke(method)) as Platform["native"]["invoke"],
      },
    });
    let ran = false;
    await expect(runStartup({ display: phone, runApp: () => (ran = true) })).rejects.toThrow(message);
    // After a refused step the first screen must not be started.
    expect(ran).toBe(false);
  });

  // A stored value counts just when it is a complete, supported language and country pair. A bare
  // language, a missing half, an extra part or an unsupported pair opens in en_US.
  it.each([
    ["fr_FR", "fr_FR"],
    ["es_ES", "es_ES"],
    ["fr", "en_US"],
    ["fr_FR_x", "en_US"],
    ["_FR", "en_US"],
    ["fr_", "en_US"],
    ["de_DE", "en_US"],
  ])("opens with the language of a stored %j as %s", async (stored, expected) => {
    await boot();
    StorageUtils.saveData(StorageKeys.saved_language, stored);
    await shutDown();

    await boot();
    const { languageCode, countryCode } = rootHolder("language").state.language;
    expect(`${languageCode}_${countryCode}`).toBe(expected);
  });
});
