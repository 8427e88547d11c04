/*
 * Checks how runWalletTool drives a process when all its input is known in advance, using a fake
 * device that records each call. A device offering `launch` gets path, arguments and input in one
 * call; otherwise the run checks the file, starts it, writes and closes the input. The fake echoes
 * its input as output, so the result shows what arrived. Paths come from MobilePaths, which must
 * be initialised again after each change of platform.
 */
import { afterEach, describe, expect, it } from "vitest";
import { MissingNativeBinaryException, MobilePaths } from "../src/core/utils/native";
import { runWalletTool } from "../src/features/wallet/data/wallet_tool_run";
import { setPlatform } from "../src/platform/current";
import { missingExecutable } from "../src/platform/platform";
import type {
  LaunchOptions,
  Platform,
  ProcessApi,
  ProcessHandle,
  ProcessStartOptions,
} from "../src/platform/platform";

afterEach(async () => {
  // The paths are read through the current platform, so it is replaced first and the init then
  // drops the directories of the fake device.
  setPlatform({ native: { invoke: async () => null } } as unknown as Platform);
  await MobilePaths.init();
});

describe("a run that takes all its input at once", () => {
  type Listeners = Pick<ProcessStartOptions, "onStdout" | "onExit">;
  // A device that records the calls it gets; `withLaunch` decides whether it can take the one-call form.
  function recordingDevice(withLaunch: boolean, files: readonly string[]) {
    const calls: string[] = [];
    let input = "";
    // Output comes before exit, both in a microtask. In the one-call form that microtask is queued
    // before the promise resolves, so both can arrive before the caller has its handle.
    const finish = (listeners: Listeners) =>
      queueMicrotask(() => {
        listeners.onStdout?.(new TextEncoder().encode(`read:${input}`));
        listeners.onExit?.(0);
      });
    const handle = (listeners: Listeners, stdinClosed: boolean): ProcessHandle => ({
      pid: 1,
      stdinClosed,
      write: async (text) => {
        calls.push("write");
        input += text;
      },
      // In the stepwise form the process ends only after this call; a run that never closed the
      // input would wait forever.
      closeStdin: async () => {
        calls.push("closeStdin");
        finish(listeners);
      },
      kill: async () => false,
    });
    const processes: ProcessApi = {
      start: async (path, args, options = {}) => {
        calls.push(`start ${path} ${args.join(" ")} in ${options.cwd ?? "?"}`);
        return handle(options, false);
      },
      run: async () => Promise.reject(new Error("not used")),
      list: async () => [],
      ...(withLaunch
        ? {
            launch: async (path: string, args: readonly string[], options: LaunchOptions = {}) => {
              calls.push(`launch ${path} ${args.join(" ")} in ${options.cwd ?? "?"}`);
              // Thrown before `finish`, so a missing file produces neither output nor an exit
              // code.
              if (!files.includes(path)) throw missingExecutable(path);
              input = options.stdin ?? "";
              finish(options);
              return handle(options, true);
            },
          }
        : {}),
    };
    const device = {
      native: { invoke: async () => ({ nativeLibDir: "/app/lib", filesDir: "/data/files" }) },
      fs: {
        exists: async (path: string) => {
          calls.push(`exists ${path}`);
          return files.includes(path);
        },
      },
      process: processes,
    };
    return { calls, device: device as unknown as Platform };
  }

  const wallet = "/app/lib/libbrivexwallet.so";

  it.each([
    ["one call where the device takes it", true, [`launch ${wallet} password --path W in /data/files`]],
    [
      "the file check, the start, the input and the close otherwise",
      false,
      [`exists ${wallet}`, `start ${wallet} password --path W in /data/files`, "write", "closeStdin"],
    ],
  ])("goes to the device as %s", async (_name, withLaunch, expected) => {
    const { calls, device } = recordingDevice(withLaunch, [wallet]);
    setPlatform(device);
    await MobilePaths.init();
    const result = await runWalletTool(["password", "--path", "W"], ["new", "new"]);
    // Each answer gets its own newline, and the single write in the expected calls shows that they
    // are sent joined.
    expect(result).toEqual({ code: 0, out: "read:new\nnew\n", err: "" });
    expect(calls).toEqual(expected);
  });

  it.each([true, false])(
    "reports a missing tool with its path and starts nothing (one call: %s)",
    async (withLaunch) => {
      const { calls, device } = recordingDevice(withLaunch, []);
      setPlatform(device);
      await MobilePaths.init();
      // Turns the rejection into a value; a run that succeeded would yield a result object and
      // fail the instance check.
      const error = await runWalletTool(["info", "--path", "W"]).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(MissingNativeBinaryException);
      expect((error as MissingNativeBinaryException).missingPath).toBe(wallet);
      // With `launch` the attempt itself is still recorded, so only calls beginning with start are
      // ruled out.
      expect(calls.some((call) => call.startsWith("start"))).toBe(false);
    },
  );
});
