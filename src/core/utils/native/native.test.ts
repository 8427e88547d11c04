/*
 * Checks how the host's answer to getNativePaths becomes the working directories and executable
 * paths, and how an absent executable is reported. The path cases install a fake platform, run
 * MobilePaths.init to store the answer in static fields, then ask NativeExec, which reads those
 * fields. Since the platform and the fields outlive a test, a hook resets them after each one.
 */
import { afterEach, describe, expect, it } from "vitest";
import { setPlatform } from "../../../platform/current";
import type { NativeMethods, Platform } from "../../../platform/platform";
import { AppConfig } from "../../config/app_config";
import { MissingNativeBinaryException, MobilePaths, NativeExec } from "./index";

// Only the two device calls these classes make; the real host is exercised by the start-up tests.
function devicePlatform(paths: NativeMethods["getNativePaths"], files: readonly string[] = []): Platform {
  const device = {
    native: {
      invoke: async (method: keyof NativeMethods) => {
        // Thrown inside an async function, so an unexpected question rejects instead of being
        // answered with paths.
        if (method !== "getNativePaths") throw new Error(`unexpected method ${method}`);
        return paths;
      },
    },
    fs: { exists: async (path: string) => files.includes(path) },
  };
  // The cast hides that other Platform members are absent; code that starts to use `process` here
  // would find undefined.
  return device as unknown as Platform;
}

async function initWith(paths: NativeMethods["getNativePaths"]): Promise<void> {
  // Must precede init, whose default argument asks the current platform at the moment of the call.
  setPlatform(devicePlatform(paths));
  await MobilePaths.init();
}

afterEach(async () => {
  // A null answer sets both directories back to undefined, and the call also replaces a failing
  // platform left by a test.
  await initWith(null);
});

describe("MobilePaths and NativeExec", () => {
  // Columns after the answer: workingDir, processWorkingDir, wallet path. With only nativeLibDir
  // the first is undefined while the second falls back to "/app/lib".
  it.each<[string, NativeMethods["getNativePaths"], string | undefined, string, string]>([
    ["both paths", { nativeLibDir: "/app/lib", filesDir: "/data/files" }, "/data/files/brivex", "/data/files", "/app/lib/libbrivexwallet.so"],
    ["only nativeLibDir", { nativeLibDir: "/app/lib" }, undefined, "/app/lib", "/app/lib/libbrivexwallet.so"],
    ["only filesDir", { filesDir: "/data/files" }, "/data/files/brivex", "/data/files", "libbrivexwallet.so"],
    ["no answer", null, undefined, "", "libbrivexwallet.so"],
    ["an empty map", {}, undefined, "", "libbrivexwallet.so"],
    ["empty texts", { nativeLibDir: "", filesDir: "" }, undefined, "", "libbrivexwallet.so"],
  ])("with %s", async (_name, answer, workingDir, cwd, wallet) => {
    await initWith(answer);
    expect(MobilePaths.workingDir).toBe(workingDir);
    expect(NativeExec.processWorkingDir()).toBe(cwd);
    expect(NativeExec.executablePath("./brivex-wallet")).toBe(wallet);
  });

  it("maps the two command names and keeps any other name inside the library directory", async () => {
    await initWith({ nativeLibDir: "/app/lib" });
    expect(NativeExec.executablePath("./brivex-daemon")).toBe("/app/lib/libbrivexdaemon.so");
    expect(NativeExec.executablePath("libother.so")).toBe("/app/lib/libother.so");
    // Without the leading "./" the name is no key of the map, so it is kept as given.
    expect(NativeExec.executablePath("brivex-wallet")).toBe("/app/lib/brivex-wallet");
  });

  it("forgets paths of an earlier answer when init runs again", async () => {
    await initWith({ nativeLibDir: "/app/lib", filesDir: "/data/files" });
    // This answer has no filesDir, so init has to overwrite the old value with undefined, not skip
    // it.
    await initWith({ nativeLibDir: "/app/lib2" });
    expect(MobilePaths.filesDir).toBeUndefined();
    expect(MobilePaths.nativeLibDir).toBe("/app/lib2");
  });

  it("lets a host error from getNativePaths through", async () => {
    const failing = { native: { invoke: async () => Promise.reject(new Error("channel gone")) } };
    setPlatform(failing as unknown as Platform);
    await expect(MobilePaths.init()).rejects.toThrow("channel gone");
  });

  it("accepts a shipped file that exists and reports a missing one with its path", async () => {
    // init is not run here: ensurePermissions takes a full path and asks only whether it exists.
    setPlatform(devicePlatform(null, ["/app/lib/libbrivexdaemon.so"]));
    await expect(NativeExec.ensurePermissions("/app/lib/libbrivexdaemon.so")).resolves.toBeUndefined();
    // Turns the rejection into a value so both class and path can be checked; a wrongly resolved
    // call gives undefined and fails below.
    const error = await NativeExec.ensurePermissions("/app/lib/libbrivexwallet.so").catch((e: unknown) => e);
    expect(error).toBeInstanceOf(MissingNativeBinaryException);
    expect((error as MissingNativeBinaryException).missingPath).toBe("/app/lib/libbrivexwallet.so");
  });
});

describe("MissingNativeBinaryException", () => {
  it("names the downloads page and the missing path", () => {
    const error = new MissingNativeBinaryException("/app/lib/libbrivexdaemon.so");
    const expected =
      "The embedded node binary is missing from this app — the install looks incomplete. Please reinstall the latest APK from " +
      `${AppConfig.downloadsPageUrl}, and report this if it keeps happening. (not found at: /app/lib/libbrivexdaemon.so)`;
    expect(error.message).toBe(expected);
    expect(error.toString()).toBe(expected);
    // Interpolation uses the toString override; the inherited one would put the error's name in
    // front.
    expect(`${error}`).toBe(expected);
    expect(MissingNativeBinaryException.userMessage).toBe(expected.slice(0, expected.indexOf(" (not found at: ")));
  });
});
