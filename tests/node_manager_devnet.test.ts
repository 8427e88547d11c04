// The node manager against the real devnet executables, copied into a native-library dir of this test
// alone so the kill rule can only ever match the daemons this test started.
import { mkdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ensureDevnetBuilt } from "./support/devnet";
import { CliCommand, daemonExecutable } from "../src/core/utils/daemon_manager/cli_command";
import { DaemonCubit, DaemonMessages } from "../src/core/utils/daemon_manager/daemon_cubit";
import {
  DaemonCrashed,
  DaemonError,
  DaemonLoading,
  DaemonSuccess,
} from "../src/core/utils/daemon_manager/daemon_state";
import type { DaemonState } from "../src/core/utils/daemon_manager/daemon_state";
import { NodeConfigData } from "../src/core/utils/daemon_manager/node_config_data";
import { SessionPasswordFile } from "../src/core/utils/daemon_manager/secret_files";
import { DirectoryManager } from "../src/core/utils/node_lock_manager";
import { MobilePaths } from "../src/core/utils/native";
import { StorageKeys, StorageUtils } from "../src/core/utils/storage_utils";
import { updateNodeDetailsSingleton } from "../src/data/services/node_details";
import {
  copiedExecutables,
  createTestDevice,
  filesStartingWith,
  recordStates,
} from "./fixtures/node_manager_env";
import type { TestDevice } from "./fixtures/node_manager_env";

/**
 * The ä is outside ASCII, so each run that uses this password also checks that the app and the
 * daemon agree on the encoding of the password file.
 */
const password = "devnet pässword";
let device: TestDevice;
let nodeDir: string;
let lockPath: string;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Any read error counts as "no lock" and gives undefined, which the last check of the stop test
 * relies on. A readable file gives its leading number, so "4711\n" becomes 4711.
 */
async function lockPid(): Promise<number | undefined> {
  const text = await readFile(lockPath, "utf8").catch(() => undefined);
  return text === undefined ? undefined : Number.parseInt(text.trim(), 10);
}

/**
 * Asks Linux's /proc for the command line. A process that has ended gives an empty text and so
 * false. The path includes this test's own native dir, so a devnet started from another copy of
 * the executables does not match.
 */
async function isOurDaemon(pid: number): Promise<boolean> {
  const cmdline = await readFile(`/proc/${pid}/cmdline`, "utf8").catch(() => "");
  return cmdline.includes(`${device.nativeDir}/libbrivexdaemon.so`);
}

/**
 * Has no limit of its own; only the time-out of the test or hook ends it when the daemon stays
 * alive.
 */
async function untilGone(pid: number): Promise<void> {
  while (await isOurDaemon(pid)) await pause(50);
}

/**
 * The recorder is attached before the command runs, otherwise the first loading state would be
 * missed. The password travels in a file whose path goes into the start arguments. Callers still
 * have to wait on the returned recorder for the state they need.
 */
async function startNode(cubit: DaemonCubit, sessionPassword: string) {
  const recorded = recordStates<DaemonState>(cubit);
  const file = await SessionPasswordFile.write(sessionPassword);
  await cubit.runStartNodeCommand(
    new CliCommand(daemonExecutable, DaemonCubit.buildStartArgs(file, nodeDir)),
  );
  return recorded;
}

async function stopNode(cubit: DaemonCubit): Promise<void> {
  // Read before the kill, while the lock file still names the process to wait for.
  const pid = await lockPid();
  // Has to come before the kill, so that the exit that follows is taken as wanted and starts no
  // restart.
  cubit.markIntentionalStop();
  await DirectoryManager.killDaemonProcess();
  if (pid !== undefined) await untilGone(pid);
  // The flag drops once the cubit has dealt with the exit. Removing the files earlier could
  // overlap with that handling.
  while (cubit.intentionalStop) await pause(20);
  await DirectoryManager.removeLockFile();
  await SessionPasswordFile.delete();
}

beforeAll(async () => {
  const built = await ensureDevnetBuilt();
  device = await createTestDevice({ nativeDir: copiedExecutables(built) });
  // Read only after the device has been created; the cast relies on the path being set by then.
  const workingDir = MobilePaths.workingDir as string;
  nodeDir = join(workingDir, "node_v1");
  lockPath = join(workingDir, ".brivex.lock");
  await mkdir(workingDir, { recursive: true });
}, 120_000);

afterAll(async () => {
  const pid = await lockPid().catch(() => undefined);
  // Catches a daemon left over by a test that failed before its stopNode. The command line is
  // checked first because the lock may hold the number of a process that has ended and whose PID
  // now belongs to something else.
  if (pid !== undefined && (await isOurDaemon(pid))) process.kill(pid, "SIGKILL");
  NodeConfigData.reset();
  await device?.dispose();
});

describe("node manager with the devnet", () => {
  // The later tests start the node created here, with the same directory and password, so they
  // depend on this one having run first.
  it("initialises a node through the one-shot runner and leaves no secret file behind", async () => {
    Object.assign(NodeConfigData, {
      masterPassword: password,
      nodeWorkingDir: nodeDir,
      validatorCount: "2",
      pruneEnabled: true,
    });
    const cubit = new DaemonCubit();
    const recorded = recordStates<DaemonState>(cubit);
    await cubit.runBrivexDaemon(new CliCommand(daemonExecutable, await NodeConfigData.buildDaemonInitArgs()));
    expect(recorded.states[0]).toEqual(new DaemonLoading());
    expect(recorded.states[1]?.kind).toBe("success");
    expect(await filesStartingWith(device.tempDir, ["brivex_seed_", "brivex_password_"])).toEqual([]);
    StorageUtils.saveData(StorageKeys.nodeDirectory, nodeDir);
    cubit.close();
  }, 60_000);

  it("starts the node, and a stop of the app's own is found by command line, is no crash, and frees the lock", async () => {
    const cubit = new DaemonCubit();
    const recorded = await startNode(cubit, password);
    // Waits for whatever follows loading, not for success, so a refused start fails at the next
    // line with its real state instead of running into the time-out.
    await recorded.until((s) => s.some((state) => state.kind !== "loading"));
    expect(recorded.states[1]).toBeInstanceOf(DaemonSuccess);
    expect((recorded.states[1] as DaemonSuccess).output.toLowerCase()).toContain("grpc server start");
    const config = await readFile(join(nodeDir, "config.toml"), "utf8");
    expect(config).toMatch(/enable_wallet\s*=\s*true/);
    const pid = await lockPid();
    expect(pid !== undefined && (await isOurDaemon(pid))).toBe(true);

    await stopNode(cubit);
    // The exact list shows that the stop added neither a crash nor a second success from a
    // restart.
    expect(recorded.states.map((s) => s.kind)).toEqual(["loading", "success"]);
    expect(await lockPid()).toBeUndefined();
    cubit.close();
  }, 60_000);

  it("maps a wrong password and a second instance to their messages", async () => {
    const wrong = new DaemonCubit();
    const refused = await startNode(wrong, "not the password");
    // failedToStart is the closing state of a refused start, so nothing relevant is still to come
    // when the list is examined.
    await refused.until((s) =>
      s.some((state) => state.kind === "error" && state.message === DaemonMessages.failedToStart),
    );
    // the refusal may reach us in one chunk or in several (stdout and stderr); each says the same
    const [loading, ...errors] = refused.states;
    expect(loading).toEqual(new DaemonLoading());
    expect(errors.at(-1)).toEqual(new DaemonError(DaemonMessages.failedToStart));
    // Without this line the next check would pass on an empty list, and a refusal that never
    // mentioned the password would go unnoticed.
    expect(errors.length).toBeGreaterThan(1);
    expect(errors.slice(0, -1)).toEqual(
      errors.slice(0, -1).map(() => new DaemonError(DaemonMessages.invalidPassword)),
    );
    wrong.close();

    const first = new DaemonCubit();
    const running = await startNode(first, password);
    await running.until((s) => s.some((state) => state.kind === "success"));
    // Uses the same node directory while the first daemon holds its lock; the password is right,
    // so only the lock can cause the refusal.
    const second = new DaemonCubit();
    const locked = await startNode(second, password);
    await locked.until((s) =>
      s.some((state) => state.kind === "error" && state.message === DaemonMessages.failedToStart),
    );
    expect(locked.states[0]).toEqual(new DaemonLoading());
    expect(locked.states).toContainEqual(new DaemonError(DaemonMessages.nodeLocked));
    expect(locked.states.some((state) => state.kind === "success")).toBe(false);
    second.close();
    await stopNode(first);
    first.close();
  }, 60_000);

  it("restarts the node after it is killed with signal 9", async () => {
    updateNodeDetailsSingleton({ password });
    // Short waits replace the default 2, 5 and 10 s, so the restart fits into the test's time
    // limit. There are still three entries, which matches the 3 in the crashed state below.
    const cubit = new DaemonCubit({ restartBackoffMs: [100, 100, 100], restartSettleMs: 10_000 });
    const recorded = await startNode(cubit, password);
    await recorded.until((s) => s.some((state) => state.kind === "success"));
    const pid = (await lockPid()) as number;
    expect(await isOurDaemon(pid)).toBe(true);

    // Sent directly, without markIntentionalStop, which is what makes this exit a crash where
    // stopNode's is not.
    process.kill(pid, "SIGKILL");
    await recorded.until((s) => s.filter((state) => state.kind === "success").length === 2);
    expect(recorded.states.map((s) => s.kind)).toEqual(["loading", "success", "crashed", "success"]);
    expect(recorded.states[2]).toEqual(new DaemonCrashed(1, 3));
    // The lock file must name the new process by now; a changed PID shows that the second success
    // comes from a real restart.
    const restarted = (await lockPid()) as number;
    expect(restarted).not.toBe(pid);
    expect(await isOurDaemon(restarted)).toBe(true);

    await stopNode(cubit);
    cubit.close();
  }, 60_000);
});
