// The local node killed under the app's supervisor: it must come back on its own with the chain intact, and
// when every restart is killed too it must give up with the message that asks the user to reopen the app.
import { mkdir, readFile } from "node:fs/promises";
import { watch } from "node:fs";
import type { FSWatcher } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ensureDevnetBuilt } from "./support/devnet";
import { copiedExecutables, createTestDevice, HeldWaits, recordStates } from "./fixtures/node_manager_env";
import type { TestDevice } from "./fixtures/node_manager_env";
import { CliCommand, daemonExecutable } from "../src/core/utils/daemon_manager/cli_command";
import {
  DaemonCubit,
  DaemonMessages,
  defaultDaemonCubitOptions,
} from "../src/core/utils/daemon_manager/daemon_cubit";
import { DaemonCrashed, DaemonRestartFailed } from "../src/core/utils/daemon_manager/daemon_state";
import type { DaemonState } from "../src/core/utils/daemon_manager/daemon_state";
import { NodeConfigData } from "../src/core/utils/daemon_manager/node_config_data";
import { SessionPasswordFile } from "../src/core/utils/daemon_manager/secret_files";
import { DirectoryManager } from "../src/core/utils/node_lock_manager";
import { MobilePaths } from "../src/core/utils/native";
import { StorageKeys, StorageUtils } from "../src/core/utils/storage_utils";
import { updateNodeDetailsSingleton } from "../src/data/services/node_details";
import { BlockchainClient } from "../src/data/grpc/brivex/blockchain_client";
import { readCallOptions } from "../src/data/services/call_options";

const password = "fault pässword";
let device: TestDevice;
let nodeDir: string;
let lockPath: string;
let port: number;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function lockPid(): Promise<number | undefined> {
  const text = await readFile(lockPath, "utf8").catch(() => undefined);
  const pid = text === undefined ? NaN : Number.parseInt(text.trim(), 10);
  return Number.isInteger(pid) ? pid : undefined;
}

async function isOurDaemon(pid: number): Promise<boolean> {
  const cmdline = await readFile(`/proc/${String(pid)}/cmdline`, "utf8").catch(() => "");
  return cmdline.includes(`${device.nativeDir}/libbrivexdaemon.so`);
}

async function untilGone(pid: number): Promise<void> {
  while (await isOurDaemon(pid)) await pause(20);
}

async function height(): Promise<number> {
  const channel = device.platform.grpc.openChannel({
    host: "127.0.0.1",
    port,
    connectTimeoutMs: 2_000,
    idleTimeoutMs: 10_000,
    maxConnectionAgeMs: 60_000,
  });
  try {
    return (await new BlockchainClient(channel).getBlockchainInfo({}, readCallOptions({ timeout: 2_000 })))
      .lastBlockHeight;
  } finally {
    channel.shutdown();
  }
}

async function heightAbove(floor: number): Promise<number> {
  for (;;) {
    const h = await height().catch(() => -1);
    if (h > floor) return h;
    await pause(50);
  }
}

function startCommand(file: string): CliCommand {
  return new CliCommand(daemonExecutable, DaemonCubit.buildStartArgs(file, nodeDir));
}

async function stopNode(cubit: DaemonCubit): Promise<void> {
  const pid = await lockPid();
  cubit.markIntentionalStop();
  await DirectoryManager.killDaemonProcess();
  if (pid !== undefined) await untilGone(pid);
  while (cubit.intentionalStop) await pause(20);
  await DirectoryManager.removeLockFile();
  await SessionPasswordFile.delete();
}

beforeAll(async () => {
  const built = await ensureDevnetBuilt();
  device = await createTestDevice({ nativeDir: copiedExecutables(built) });
  const workingDir = MobilePaths.workingDir as string;
  nodeDir = join(workingDir, "node_v1");
  lockPath = join(workingDir, ".brivex.lock");
  await mkdir(workingDir, { recursive: true });
  Object.assign(NodeConfigData, {
    masterPassword: password,
    nodeWorkingDir: nodeDir,
    validatorCount: "1",
    pruneEnabled: false,
  });
  const init = new DaemonCubit();
  await init.runBrivexDaemon(new CliCommand(daemonExecutable, await NodeConfigData.buildDaemonInitArgs()));
  expect(init.state.kind).toBe("success");
  init.close();
  StorageUtils.saveData(StorageKeys.nodeDirectory, nodeDir);
  updateNodeDetailsSingleton({ password });
  const listen = /\[grpc\][^[]*?listen\s*=\s*"[^"]*:(\d+)"/.exec(
    await readFile(join(nodeDir, "config.toml"), "utf8"),
  );
  port = Number(listen?.[1]);
  expect(port).toBeGreaterThan(0);
}, 120_000);

afterAll(async () => {
  const pid = await lockPid().catch(() => undefined);
  if (pid !== undefined && (await isOurDaemon(pid))) process.kill(pid, "SIGKILL");
  NodeConfigData.reset();
  await device?.dispose();
});

describe("a node killed with signal 9", () => {
  it("keeps the contract's back-off and settle by default", () => {
    expect(defaultDaemonCubitOptions.restartBackoffMs).toEqual([2_000, 5_000, 10_000]);
    expect(defaultDaemonCubitOptions.restartSettleMs).toBe(3_000);
  });

  it("is restarted with one attempt notice, on the same chain, and keeps producing blocks", async () => {
    const cubit = new DaemonCubit({ restartBackoffMs: [200, 200, 200], restartSettleMs: 10_000 });
    const recorded = recordStates<DaemonState>(cubit);
    await cubit.runStartNodeCommand(startCommand(await SessionPasswordFile.write(password)));
    await recorded.until((s) => s.some((state) => state.kind === "success"));
    const before = await heightAbove(1);
    const pid = (await lockPid()) as number;
    expect(await isOurDaemon(pid)).toBe(true);

    process.kill(pid, "SIGKILL");
    await recorded.until((s) => s.filter((state) => state.kind === "success").length === 2);
    expect(recorded.states.map((s) => s.kind)).toEqual(["loading", "success", "crashed", "success"]);
    expect(recorded.states[2]).toEqual(new DaemonCrashed(1, 3));
    const restarted = (await lockPid()) as number;
    expect(restarted).not.toBe(pid);
    expect(await isOurDaemon(restarted)).toBe(true);
    // the chain goes on from where it was: no block produced before the kill is lost
    const after = await height();
    expect(after).toBeGreaterThanOrEqual(before);
    expect(await heightAbove(after)).toBeGreaterThan(after);

    await stopNode(cubit);
    cubit.close();
  }, 60_000);

  it("gives up after three attempts when every restart is killed before it confirms, and starts again by hand", async () => {
    // Each settle pause is held until the killer has ended that attempt's node, however slow its start.
    const waits = new HeldWaits((ms) => ms !== 400);
    const cubit = new DaemonCubit({
      restartBackoffMs: [100, 100, 100],
      restartSettleMs: 400,
      wait: waits.wait,
    });
    const recorded = recordStates<DaemonState>(cubit);
    await cubit.runStartNodeCommand(startCommand(await SessionPasswordFile.write(password)));
    await recorded.until((s) => s.some((state) => state.kind === "success"));
    const before = await heightAbove(0);
    const first = (await lockPid()) as number;

    // Every daemon that takes the lock from now on is killed as soon as the lock names it.
    const killed = new Set<number>();
    const killNewcomers = async (): Promise<void> => {
      const pid = await lockPid();
      if (pid === undefined || killed.has(pid)) return;
      // Claimed before the check: the watcher and the poller both call this, and a second kill of a
      // reaped daemon would throw.
      killed.add(pid);
      if (!(await isOurDaemon(pid))) {
        killed.delete(pid);
        return;
      }
      try {
        process.kill(pid, "SIGKILL");
      } catch (error) {
        // It ended on its own between the check and the kill, which is what the kill was for.
        if ((error as NodeJS.ErrnoException).code !== "ESRCH") throw error;
      }
    };
    const watcher: FSWatcher = watch(join(nodeDir, ".."), () => void killNewcomers());
    const poller = setInterval(() => void killNewcomers(), 5);
    try {
      await killNewcomers();
      // A restart that wins the race against the killer starts a sequence of its own, whose pause is
      // held beside the older one's: every held pause ends once the next attempt's node has ended.
      const errors = (s: DaemonState[]) => s.filter((state) => state.kind === "error").length;
      const gaveUp = (s: DaemonState[]) => s.some((state) => state.kind === "restartFailed");
      while (!gaveUp(recorded.states)) {
        const seen = errors(recorded.states);
        await recorded.until((s) => errors(s) > seen || gaveUp(s));
        if (gaveUp(recorded.states)) break;
        await waits.untilHeld(400);
        waits.releaseAll(400);
      }
    } finally {
      watcher.close();
      clearInterval(poller);
    }

    expect(killed.has(first)).toBe(true);
    expect(recorded.states.at(-1)).toEqual(new DaemonRestartFailed(DaemonMessages.restartExhausted));
    expect(DaemonMessages.restartExhausted).toBe(
      "The node stopped and automatic restart failed after 3 attempts — please reopen the app.",
    );
    // A restart that won the race against the killer would show as a success and a fresh attempt 1;
    // whatever happened before, the last sequence ran its three attempts without a success.
    const lastSequence = recorded.states.slice(
      recorded.states.findLastIndex((s) => s instanceof DaemonCrashed && s.attempt === 1),
    );
    expect(lastSequence.filter((s) => s instanceof DaemonCrashed)).toEqual(
      [1, 2, 3].map((n) => new DaemonCrashed(n, 3)),
    );
    expect(lastSequence.some((s) => s.kind === "success")).toBe(false);
    expect(lastSequence.filter((s) => s.kind === "error").length).toBeGreaterThanOrEqual(3);
    expect(cubit.restartInProgress).toBe(false);
    for (const pid of killed) await untilGone(pid);

    // Reopening starts the node again, on the same chain.
    await DirectoryManager.removeLockFile();
    await cubit.runStartNodeCommand(startCommand(await SessionPasswordFile.write(password)));
    await recorded.until((s) => s.at(-1)?.kind === "success");
    expect(await heightAbove(before - 1)).toBeGreaterThanOrEqual(before);
    await stopNode(cubit);
    cubit.close();
  }, 60_000);
});
