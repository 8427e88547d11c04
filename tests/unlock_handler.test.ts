// The unlock path's reactions and the recovery operations, on a throw-away device with fixture executables.
import { mkdir, readFile, stat, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppConfig } from "../src/core/config/app_config";
import { setCurrentLanguageTag } from "../src/core/l10n/tr";
import { DaemonCubit } from "../src/core/utils/daemon_manager/daemon_cubit";
import { missingBinaryUserMessage } from "../src/core/utils/daemon_manager/process_errors";
import { DaemonCrashed, DaemonError, DaemonLoading, DaemonSuccess } from "../src/core/utils/daemon_manager/daemon_state";
import type { DaemonState } from "../src/core/utils/daemon_manager/daemon_state";
import { NodeConfigData } from "../src/core/utils/daemon_manager/node_config_data";
import { NodeForegroundService } from "../src/core/utils/foreground";
import { MobilePaths } from "../src/core/utils/native";
import { StorageKeys, StorageUtils } from "../src/core/utils/storage_utils";
import { currentNodeDetails, updateNodeDetailsSingleton } from "../src/data/services/node_details";
import { NodeListenerHandler, RecoveryActions, stopNodeIntentionally } from "../src/features/password";
import { CliCommand, daemonExecutable } from "../src/core/utils/daemon_manager/cli_command";
import type { NodeListenerContext } from "../src/features/password";
import { platform } from "../src/platform/current";
import { EarlyWalletLoad, walletPath } from "../src/features/wallet";
import { walletEntry } from "../src/features/password/domain/wallet_entry";
import { createTestDevice } from "./fixtures/node_manager_env";
import type { TestDevice } from "./fixtures/node_manager_env";

/**
 * Both are replaced before each test, so node processes, files and cubit state are not carried
 * from one test to the next.
 */
let device: TestDevice;
let cubit: DaemonCubit;

beforeEach(async () => {
  device = await createTestDevice();
  cubit = new DaemonCubit();
  await NodeForegroundService.init();
});

afterEach(async () => {
  // The cubit is closed while the device still exists, so it does not stay open over a device that
  // has been taken away.
  cubit.close();
  await device.dispose();
});

function screen(mounted = true) {
  const errors: string[] = [];
  const visits: string[] = [];
  const context: NodeListenerContext = {
    mounted,
    cubit,
    showError: (message) => errors.push(message),
    go: (path) => visits.push(path),
  };
  return { context, errors, visits };
}

/**
 * Any failed stat counts as absent, whatever the reason for the failure.
 */
const exists = (path: string) => stat(path).then(() => true, () => false);

describe("NodeListenerHandler.handleState", () => {
  it("a confirmed start records password, port and network, starts the service on that port, and opens the dashboard", async () => {
    // Seeds a different port and an encryption flag. The start line must replace 777 with 40123
    // but leave the flag alone, so the record is updated and not rebuilt.
    updateNodeDetailsSingleton({ port: 777, isEncryptedNode: true });
    const { context, visits } = screen();
    await NodeListenerHandler.handleState(
      context,
      "s3cret",
      new DaemonSuccess("\x1B[32mgrpc server started\x1B[0m address=127.0.0.1:40123 network=testnet\n"),
    );
    expect(currentNodeDetails()).toMatchObject({ password: "s3cret", port: 40123, nodeType: "testnet", isEncryptedNode: true });
    expect(await platform().foreground.isRunning()).toBe(true);
    expect(await platform().foreground.getData("node_grpc_port")).toBe(40123);
    expect(visits).toEqual(["/dashboard"]);
  });

  it("with the wallet's code in, opens the dashboard (its reads sent just before) ahead of the service's first call", async () => {
    // Awaited beforehand so the handler finds the wallet's code already loaded. The order checked
    // below is the one promised for that case.
    await walletEntry();
    const order: string[] = [];
    const foreground = platform().foreground;
    for (const name of ["saveData", "getData", "start", "isRunning"] as const) {
      // Bound to its object, because the wrapper calls it as a plain function and it would
      // otherwise lose `this`.
      const call = foreground[name].bind(foreground) as (...args: unknown[]) => Promise<unknown>;
      (foreground as unknown as Record<string, unknown>)[name] = (...args: unknown[]) => {
        // Noted before the real call is made, so the list shows when a call starts rather than
        // when it finishes.
        order.push("service");
        return call(...args);
      };
    }
    const { context } = screen();
    // Navigation writes to the same list as the service calls, which makes their order comparable.
    context.go = (path) => order.push(path);
    await NodeListenerHandler.handleState(context, "p", new DaemonSuccess("grpc server started address=127.0.0.1:40123"));
    expect(order[0]).toBe("/dashboard");
    // Without this check, the test would also pass if the service were not called at all.
    expect(order.filter((entry) => entry === "service").length).toBeGreaterThan(0);
  });

  it("without a port in the line the stored port stays and the service polls the default port", async () => {
    updateNodeDetailsSingleton({ port: 777 });
    const { context } = screen();
    await NodeListenerHandler.handleState(context, "none", new DaemonSuccess("gRPC server started"));
    // The record and the service part ways here: with no address in the line the record keeps 777,
    // while the service is given 50051 and not the stored port. The line also spells "gRPC" in
    // mixed case and is still taken as a start.
    expect(currentNodeDetails()).toMatchObject({ password: "none", port: 777 });
    expect(await platform().foreground.getData("node_grpc_port")).toBe(50051);
  });

  it("a screen no longer shown is not navigated away from", async () => {
    // The mounted flag governs navigation only. The password is still recorded, since the node has
    // started whether or not the screen is shown.
    const { context, visits } = screen(false);
    await NodeListenerHandler.handleState(context, "p", new DaemonSuccess("grpc server started address=127.0.0.1:40000"));
    expect(visits).toEqual([]);
    expect(currentNodeDetails().password).toBe("p");
  });

  it.each([
    ["is under way when the dashboard opens", true],
    ["is not started for a screen no longer shown", false],
  ])("the wallet's first load %s", async (_name, mounted) => {
    StorageUtils.saveData(StorageKeys.nodeDirectory, join(device.deviceDir, "files", "nodes", "n1"));
    const { context } = screen(mounted);
    let early: Promise<unknown> | undefined;
    // Taking the load inside `go` checks the moment the dashboard opens: what is found here was
    // already under way.
    context.go = () => (early = EarlyWalletLoad.take(walletPath()));
    await NodeListenerHandler.handleState(context, "p", new DaemonSuccess("grpc server started address=127.0.0.1:1"));
    // For a screen no longer shown `go` is not called, so the load is asked for here and must be
    // absent. A load already taken in `go` is left as it is.
    early ??= EarlyWalletLoad.take(walletPath());
    expect(early !== undefined).toBe(mounted);
    // Nothing answers on that port: the load fails, and the wallet state would load on its own.
    await expect(early ?? Promise.reject(new Error("none"))).rejects.toThrow();
  });

  it("a success that is no start only takes the network", async () => {
    const { context, visits } = screen();
    // The line carries a network but no start phrase, so the type is updated while the password,
    // the service and the navigation stay untouched.
    await NodeListenerHandler.handleState(context, "p", new DaemonSuccess("wallet info network=devnet"));
    expect(currentNodeDetails().nodeType).toBe("devnet");
    expect(currentNodeDetails().password).toBeUndefined();
    expect(await platform().foreground.isRunning()).toBe(false);
    expect(visits).toEqual([]);
  });

  it("the password-accepted line starts the node with the same password and the stored node directory", async () => {
    const nodeDir = join(device.deviceDir, "files", "nodes", "n1");
    StorageUtils.saveData(StorageKeys.nodeDirectory, nodeDir);
    const record = join(device.nativeDir, "started.json");
    // The record path is put in through JSON.stringify, which makes it a quoted literal in the
    // script. args[4] is the password file: "start", "--working-dir" and the directory take places
    // 0 to 2, and the password flag takes place 3.
    await device.writeExecutable(
      "libbrivexdaemon.so",
      `const fs = require("node:fs");
const args = process.argv.slice(2);
fs.writeFileSync(${JSON.stringify(record)}, JSON.stringify({ args, password: fs.readFileSync(args[4], "utf8") }));`,
    );
    const states: DaemonState[] = [];
    cubit.subscribe((s) => states.push(s));
    const { context } = screen();
    await NodeListenerHandler.handleState(context, "pässword", new DaemonSuccess("Your wallet password successfully changed"));
    // The fixture writes its record and exits without a start line, which ends in an error state.
    // Waiting for that state ensures the record is complete before it is read.
    while (!states.some((s) => s.kind === "error")) await new Promise((r) => setTimeout(r, 20));
    const started = JSON.parse(await readFile(record, "utf8")) as { args: string[]; password: string };
    expect(started.args).toEqual(["start", "--working-dir", nodeDir, "--password-from-file", join(device.tempDir, "brivex_session_password")]);
    // The non-ASCII letter shows that the password is written to the file as UTF-8.
    expect(started.password).toBe("pässword");
  });

  // Every failure of the start reaches the user in their language; the node's own text stands as it is.
  it.each<[string, string, DaemonState[], string[]]>([
    ["wrong password", "typed", [new DaemonError("Invalid password")], ["Incorrect password"]],
    ["wrong password without one typed", "", [new DaemonError("Invalid password")], []],
    ["lock held elsewhere", "typed", [new DaemonError("The node is locked")], ["Duplicate node is running. The node is locked."]],
    ["lock text with more after it", "typed", [new DaemonError("The node is locked by pid 4")], ["The node is locked by pid 4"]],
    [
      "a wrong password and the exit that follows it: one notice",
      "typed",
      [new DaemonError("Invalid password"), new DaemonError("Node failed to start — check your password.")],
      ["Incorrect password"],
    ],
    [
      "an exit without a password refusal",
      "typed",
      [new DaemonError("Node failed to start — check your password.")],
      ["Node failed to start — check your password."],
    ],
    [
      "a missing executable",
      "typed",
      [new DaemonError(missingBinaryUserMessage)],
      [missingBinaryUserMessage],
    ],
    ["a process error", "typed", [new DaemonError("Process error: spawn EACCES")], ["Process error: spawn EACCES"]],
    ["loading", "typed", [new DaemonLoading()], []],
    ["a restart attempt", "typed", [new DaemonCrashed(1, 3)], []],
  ])("%s", async (_name, passwordArg, states, errors) => {
    const env = screen();
    // The states of a row pass one after another through the same context. For the row with two
    // errors, "Invalid password" gives "Incorrect password" and the exit text after it adds
    // nothing, while the same exit text alone in the next row is shown.
    for (const state of states) await NodeListenerHandler.handleState(env.context, passwordArg, state);
    expect(env.errors).toEqual(errors);
    expect(env.visits).toEqual([]);
  });

  it("speaks the user's language for the runners' own texts", async () => {
    // The language is shared by the whole module, so it is put back in the finally block; the
    // other tests expect English texts.
    setCurrentLanguageTag("fr_FR");
    try {
      const env = screen();
      await NodeListenerHandler.handleState(env.context, "typed", new DaemonError(missingBinaryUserMessage));
      expect(env.errors[0]).toMatch(/^Le binaire du nœud intégré manque/);
      // The translated sentence must still carry the downloads address, so the user learns where
      // to get the missing executable.
      expect(env.errors[0]).toContain(AppConfig.downloadsPageUrl);
    } finally {
      setCurrentLanguageTag("en_US");
    }
  });
});

describe("RecoveryActions", () => {
  async function startFixtureDaemon(workingDir: string): Promise<number> {
    // The interval keeps this daemon running until something kills it, so its end can be credited
    // to stopNode.
    await device.writeExecutable("libbrivexdaemon.so", "setInterval(() => undefined, 1000);");
    const exited = { code: undefined as number | undefined };
    const handle = await platform().process.start(join(device.nativeDir, "libbrivexdaemon.so"), ["start", "--working-dir", workingDir], {
      onExit: (code) => (exited.code = code),
    });
    // shows in the process list under its own path before the test goes on
    for (;;) {
      const cmdline = await readFile(`/proc/${handle.pid}/cmdline`, "utf8").catch(() => "");
      if (cmdline.includes("libbrivexdaemon.so start")) return handle.pid;
      await new Promise((r) => setTimeout(r, 20));
    }
  }

  // Checks the command line and not just the pid: a process that has ended gives no readable text,
  // and a pid reused by another program does not contain the daemon's name.
  const alive = (pid: number) => readFile(`/proc/${pid}/cmdline`, "utf8").then((t) => t.includes("libbrivexdaemon.so"), () => false);

  it("stopNode kills this app's node, then removes the lock and the session password file", async () => {
    const workingDir = MobilePaths.workingDir as string;
    await mkdir(workingDir, { recursive: true });
    // The node works in a subdirectory, while the lock below lies in the working directory itself.
    const pid = await startFixtureDaemon(join(workingDir, "node"));
    await writeFile(join(workingDir, ".brivex.lock"), String(pid));
    await writeFile(join(device.tempDir, "brivex_session_password"), "x", { mode: 0o600 });

    await RecoveryActions.stopNode();
    // The process may outlive the call by a moment, so its end is polled. Only the test's own time
    // limit ends this loop if the kill has no effect.
    while (await alive(pid)) await new Promise((r) => setTimeout(r, 20));
    expect(await exists(join(workingDir, ".brivex.lock"))).toBe(false);
    expect(await exists(join(device.tempDir, "brivex_session_password"))).toBe(false);
  });

  it("stopNode with nothing running and nothing to remove does not fail", async () => {
    // The device is new, so there is no process, lock or password file, and each missing item has
    // to be tolerated.
    await expect(RecoveryActions.stopNode()).resolves.toBeUndefined();
  });

  it("resyncNode drops the chain data and keeps the wallet", async () => {
    const nodeDir = join(MobilePaths.workingDir as string, "node_v1");
    // The data directory has content, so removing it must be recursive. The wallet lies beside it
    // under the same node directory and would be lost if the whole directory were deleted.
    await mkdir(join(nodeDir, "data", "blocks"), { recursive: true });
    await mkdir(join(nodeDir, "wallets"), { recursive: true });
    await writeFile(join(nodeDir, "wallets", "default_wallet"), "wallet");
    StorageUtils.saveData(StorageKeys.nodeDirectory, nodeDir);
    await RecoveryActions.resyncNode();
    expect(await exists(join(nodeDir, "data"))).toBe(false);
    expect(await readFile(join(nodeDir, "wallets", "default_wallet"), "utf8")).toBe("wallet");
  });

  it("resyncNode without a node directory or data directory does nothing", async () => {
    // Two separate cases: first no directory is stored at all, then one is stored that does not
    // exist on disk.
    await expect(RecoveryActions.resyncNode()).resolves.toBeUndefined();
    StorageUtils.saveData(StorageKeys.nodeDirectory, join(device.deviceDir, "files", "never-made"));
    await expect(RecoveryActions.resyncNode()).resolves.toBeUndefined();
  });

  it("resetWallet deletes a node directory outside the default one and the default one, and forgets only the node settings", async () => {
    const defaultDir = MobilePaths.workingDir as string;
    // Nested one level deeper than needed, so the test can tell deleting the node directory from
    // deleting its parent as well.
    const elsewhere = join(device.deviceDir, "files", "custom", "node");
    await mkdir(join(defaultDir, "node_v1"), { recursive: true });
    await mkdir(join(elsewhere, "data"), { recursive: true });
    StorageUtils.saveData(StorageKeys.nodeDirectory, elsewhere);
    // This setting, the node directory and the remote endpoint describe the node and must go. The
    // language, accent colour, battery answer and contacts belong to the user and must stay.
    StorageUtils.saveData(StorageKeys.walletHasPassword, true);
    StorageUtils.saveData(StorageKeys.remoteNodeEndpoint, "10.0.0.1:50051");
    StorageUtils.saveData(StorageKeys.saved_language, "fr_FR");
    StorageUtils.saveData(StorageKeys.saved_accent_color, 3);
    StorageUtils.saveData(StorageKeys.batteryOptimizationAsked, true);
    StorageUtils.saveData(StorageKeys.contacts, ["a"]);
    // These two are held in memory rather than in storage, so clearing the stored keys would not
    // touch them; the reset has to clear them itself.
    NodeConfigData.seedMnemonic = "abandon abandon";
    NodeConfigData.masterPassword = "pw";

    await RecoveryActions.resetWallet();

    expect(await exists(elsewhere)).toBe(false);
    expect(await exists(defaultDir)).toBe(false);
    // The parent directory survives: the reset removes the stored path itself and nothing above
    // it.
    expect(await exists(join(device.deviceDir, "files", "custom"))).toBe(true);
    // Each key is read with the type it was saved as, and a forgotten key reads as undefined.
    const kept = {
      nodeDirectory: StorageUtils.getData(StorageKeys.nodeDirectory, "string"),
      walletHasPassword: StorageUtils.getData(StorageKeys.walletHasPassword, "bool"),
      remoteNodeEndpoint: StorageUtils.getData(StorageKeys.remoteNodeEndpoint, "string"),
      language: StorageUtils.getData(StorageKeys.saved_language, "string"),
      accent: StorageUtils.getData(StorageKeys.saved_accent_color, "int"),
      battery: StorageUtils.getData(StorageKeys.batteryOptimizationAsked, "bool"),
      contacts: StorageUtils.getData(StorageKeys.contacts, "stringList"),
    };
    expect(kept).toEqual({
      nodeDirectory: undefined,
      walletHasPassword: undefined,
      remoteNodeEndpoint: undefined,
      language: "fr_FR",
      accent: 3,
      battery: true,
      contacts: ["a"],
    });
    expect(NodeConfigData.seedMnemonic).toBeUndefined();
    expect(NodeConfigData.masterPassword).toBeUndefined();
  });

  it("a directory the device refuses to delete is logged, not raised", async () => {
    // A path outside the device's own directories. A resync aims at the data directory below it
    // and a reset at the path itself, and both calls must still resolve.
    StorageUtils.saveData(StorageKeys.nodeDirectory, "/etc");
    await expect(RecoveryActions.resyncNode()).resolves.toBeUndefined();
    await expect(RecoveryActions.resetWallet()).resolves.toBeUndefined();
    expect(await exists("/etc")).toBe(true);
  });
});

describe("stopNodeIntentionally", () => {
  it("after a one-shot run's success there is no node exit to wait for", async () => {
    await device.writeExecutable("libbrivexwallet.so", 'console.log("Created at: 2026-01-01\\nEncrypted: true");');
    // The tool prints its lines and ends by itself, so the success state here stands for a
    // finished run and not for a node still running.
    await cubit.runBrivexDaemon(new CliCommand("./brivex-wallet", ["info"]));
    expect(cubit.state.kind).toBe("success");
    // a wait here would outlast the test's own time limit
    await stopNodeIntentionally(cubit, 10 * 60_000);
  });

  it("waits for the stopped node's exit, so a reset right after it is not followed by a restart", async () => {
    // a helper of the node keeps its output open for a moment after the kill, so its exit arrives late
    await device.writeExecutable(
      "libbrivexdaemon.so",
      `require("node:child_process").spawn(process.execPath, ["-e", "setTimeout(() => undefined, 600)"], { stdio: ["ignore", "inherit", "inherit"] });
console.log("grpc server started address=127.0.0.1:45678 network=testnet");
setInterval(() => undefined, 1000);`,
    );
    // Subscribed before the start, so "loading" is recorded too and the final list covers the
    // whole run.
    const states: DaemonState[] = [];
    cubit.subscribe((s) => states.push(s));
    await cubit.runStartNodeCommand(new CliCommand(daemonExecutable, DaemonCubit.buildStartArgs(`${device.tempDir}/nowhere`, `${device.deviceDir}/files/brivex`)));
    // The success state comes from the printed start line while the process keeps running, so the
    // stop below has a live node to end.
    while (cubit.state.kind !== "success") await new Promise((r) => setTimeout(r, 20));

    await stopNodeIntentionally(cubit);
    // The flag has to stay set until the late exit has been handled and is cleared only then.
    // Cleared earlier, that exit would look like a crash.
    expect(cubit.intentionalStop).toBe(false);
    cubit.reset();
    // Nothing lies between "success" and "initial": no crash and no second "loading". The last
    // entry comes from the reset, so the exit was dealt with before it.
    expect(states.map((s) => s.kind)).toEqual(["loading", "success", "initial"]);
  });
});
