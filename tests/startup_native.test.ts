/*
 * Boots the app on a real Node platform over temporary directories and checks where the child
 * processes it starts run, and when a start is refused. Each test calls boot, which sets the
 * current platform and runs start-up, and only then goes through NativeExec, directly or by
 * runShipped. A shell script stands in for the wallet executable, so a child's working directory
 * comes back as its output.
 */
import { mkdtemp, realpath, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createNodePlatform, type NodePlatform } from "../host/node_platform";
import { runStartup } from "../src/app/startup";
import { registry } from "../src/data/services/registry";
import { MissingNativeBinaryException, NativeExec } from "../src/core/utils/native";
import { StorageKeys, StorageUtils } from "../src/core/utils/storage_utils";
import { setPlatform } from "../src/platform/current";
import type { NativeMethods, Platform } from "../src/platform/platform";

let deviceDir: string;
let nativeLibDir: string;
let device: NodePlatform;

/** Starts the app on the real device, with `getNativePaths` answering `answer` when given. */
async function boot(answer?: NativeMethods["getNativePaths"]): Promise<void> {
  // Services from an earlier start must go first, so that this start-up begins with an empty
  // registry.
  registry.clear();
  device = await createNodePlatform({ deviceDir, nativeLibDir });
  const base: Platform = device;
  const invoke = (async (method: keyof NativeMethods) =>
    method === "getNativePaths" && answer !== undefined
      ? answer
      : base.native.invoke(method)) as Platform["native"]["invoke"];
  // The device becomes the prototype and only `native` is shadowed, so everything else still
  // reaches the real device, which itself stays unchanged.
  setPlatform(Object.assign(Object.create(base) as Platform, { native: { invoke } }));
  await runStartup({ display: { width: 390, height: 844, devicePixelRatio: 3 }, runApp: () => undefined });
}

/** Runs a shipped executable to its end and returns what it printed. */
async function runShipped(command: string): Promise<{ code: number; output: string }> {
  let output = "";
  let exited!: (code: number) => void;
  // The executor runs at once, so `exited` is set before the process starts and even an immediate
  // exit is caught.
  const exit = new Promise<number>((resolve) => (exited = resolve));
  await NativeExec.start(command, [], {
    onStdout: (chunk) => (output += new TextDecoder().decode(chunk)),
    onExit: (code) => exited(code),
  });
  return { code: await exit, output };
}

beforeEach(async () => {
  deviceDir = await mkdtemp(join(tmpdir(), "brivex-startup-device-"));
  // The second test compares this string with what `pwd` prints, so links in the temp path are
  // resolved beforehand.
  nativeLibDir = await realpath(await mkdtemp(join(tmpdir(), "brivex-startup-native-")));
  // Prints its working directory, so a test sees where child processes run.
  await writeFile(join(nativeLibDir, "libbrivexwallet.so"), "#!/bin/sh\npwd\n", { mode: 0o755 });
});

afterEach(async () => {
  await device.close();
  registry.clear();
  await rm(deviceDir, { recursive: true, force: true });
  await rm(nativeLibDir, { recursive: true, force: true });
});

describe("child processes after start-up", () => {
  it("run in the files directory when the host knows it", async () => {
    await boot();
    const result = await runShipped("./brivex-wallet");
    expect(result.code).toBe(0);
    expect(result.output.trim()).toBe(await realpath(join(deviceDir, "files")));
  });

  it("run in the native-library directory when only that one is known, with no node directory saved", async () => {
    await boot({ nativeLibDir });
    expect(StorageUtils.getData(StorageKeys.nodeDirectory, "string")).toBeUndefined();
    const result = await runShipped("./brivex-wallet");
    expect(result).toEqual({ code: 0, output: `${nativeLibDir}\n` });
  });

  it("are refused before any start when the shipped file was deleted", async () => {
    await boot();
    await rm(join(nativeLibDir, "libbrivexwallet.so"));
    // A rejection becomes the value under test; a start that succeeded would yield something else
    // and fail the type check below.
    const error = await NativeExec.start("./brivex-wallet", ["info"]).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(MissingNativeBinaryException);
    expect((error as MissingNativeBinaryException).missingPath).toBe(
      join(nativeLibDir, "libbrivexwallet.so"),
    );
  });
});
