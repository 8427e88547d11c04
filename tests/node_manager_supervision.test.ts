/*
 * Drives DaemonCubit against a scripted daemon that runs as a real process in a test device, and
 * compares the states it publishes with exact lists. A plan of steps written next to the
 * executable decides how a run prints, confirms and exits, and files the daemon leaves there show
 * how often and with what arguments it was started. startNode wires a cubit to a state recorder
 * and launches the first run; from there tests wait on recorded states, not on fixed times,
 * wherever they can. Restart pauses go through an injected wait in the tests that must hold them,
 * so the order of crash, back-off, start and confirmation is set by the test. The device and the
 * cubit are shared through module variables and renewed around each test.
 */
import { readFile, writeFile, mkdir } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { CliCommand, daemonExecutable } from "../src/core/utils/daemon_manager/cli_command";
import { DaemonCubit, DaemonMessages } from "../src/core/utils/daemon_manager/daemon_cubit";
import type { DaemonCubitOptions } from "../src/core/utils/daemon_manager/daemon_cubit";
import {
  DaemonCrashed,
  DaemonError,
  DaemonInitial,
  DaemonLoading,
  DaemonRestartFailed,
  DaemonSuccess,
} from "../src/core/utils/daemon_manager/daemon_state";
import type { DaemonState } from "../src/core/utils/daemon_manager/daemon_state";
import { SessionPasswordFile } from "../src/core/utils/daemon_manager/secret_files";
import { missingBinaryUserMessage } from "../src/core/utils/daemon_manager/process_errors";
import { DirectoryManager } from "../src/core/utils/node_lock_manager";
import { nodeHealthMonitor } from "../src/core/utils/node_health";
import { setPlatform } from "../src/platform/current";
import { StorageKeys, StorageUtils } from "../src/core/utils/storage_utils";
import { updateNodeDetailsSingleton } from "../src/data/services/node_details";
import { createTestDevice, HeldWaits, recordStates, settled } from "./fixtures/node_manager_env";
import type { TestDevice } from "./fixtures/node_manager_env";

/**
 * The start line as the daemon prints it, in mixed case and with its newline. DaemonSuccess
 * carries the text unchanged, so the tests compare against this whole string.
 */
const confirmLine = "Grpc Server STARTED address=127.0.0.1:50051 network=testnet\n";

/**
 * One step describes one run of the daemon, taken in order. A plan may be shorter than the number
 * of runs: the give-up test has two steps and four runs, and relies on the last step serving the
 * later ones.
 */
type Step =
  | { mode: "confirm-exit"; after?: number; code?: number }
  | { mode: "confirm-stay" }
  | { mode: "late-confirm"; after: number }
  | { mode: "confirm-on-go" }
  | { mode: "print-exit"; chunks: string[]; code: number; stderr?: boolean }
  | { mode: "exit"; code: number };

let device: TestDevice;
let cubit: DaemonCubit | undefined;

beforeEach(async () => {
  device = await createTestDevice();
});

// The cubit is closed before the device goes away, so no restart loop is left to start a process
// in a directory that is being removed. Tests that make no cubit pass through the optional call.
afterEach(async () => {
  cubit?.close();
  cubit = undefined;
  await device.dispose();
});

/**
 * Must run before startNode. The script and its plan.json go into the native directory, where the
 * daemon also leaves the files that runs and starts read back.
 */
async function installDaemon(plan: Step[]): Promise<void> {
  const source = await readFile(join(import.meta.dirname, "fixtures", "plan_daemon.js"), "utf8");
  await device.writeExecutable("libbrivexdaemon.so", source);
  await writeFile(join(device.nativeDir, "plan.json"), JSON.stringify(plan));
}

/**
 * A daemon that was never started has written no counter file, and that reads as zero runs.
 */
async function runs(): Promise<number> {
  return Number(await readFile(join(device.nativeDir, "runs"), "utf8").catch(() => "0"));
}

/**
 * Reads one JSON record per start, oldest first, so index 0 is the first launch and index 1 the
 * first restart. The empty piece after the last newline is dropped before parsing, and a missing
 * file gives an empty list.
 */
async function starts(): Promise<{ argv: string[]; password: string | null; mode: string | null }[]> {
  const text = await readFile(join(device.nativeDir, "starts.jsonl"), "utf8").catch(() => "");
  return text
    .split("\n")
    .filter((line) => line !== "")
    .map((line) => JSON.parse(line) as { argv: string[]; password: string | null; mode: string | null });
}

/**
 * Options given by a test are spread last and so override the short defaults. The recorder is
 * attached before the command runs; attached later it would miss DaemonLoading, which the expected
 * lists begin with. The session password differs from the passwords of record used below, which
 * lets a test tell which one a restart used.
 */
async function startNode(options: Partial<DaemonCubitOptions> = {}, password = "s3ssion") {
  cubit = new DaemonCubit({ restartBackoffMs: [20, 20, 20], restartSettleMs: 300, ...options });
  const recorded = recordStates<DaemonState>(cubit);
  const sessionFile = await SessionPasswordFile.write(password);
  await cubit.runStartNodeCommand(
    new CliCommand(
      daemonExecutable,
      DaemonCubit.buildStartArgs(sessionFile, join(device.deviceDir, "files", "nodes", "a")),
    ),
  );
  return recorded;
}

const count = (states: DaemonState[], kind: DaemonState["kind"]) =>
  states.filter((s) => s.kind === kind).length;
/**
 * Used where a run's error and the next crashed state are not the point of the comparison, so
 * their relative order is left open.
 */
const withoutErrors = (states: DaemonState[]) => states.filter((s) => s.kind !== "error");
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The cubit drops intentionalStop once it has dealt with the exit, so the flag doubles as the
 * signal that the stop is complete. There is no limit here: a flag that never drops ends in the
 * test's timeout.
 */
async function untilExitHandled(c: DaemonCubit): Promise<void> {
  while (c.intentionalStop) await pause(20);
}

describe("DaemonCubit node start", () => {
  it("builds the start arguments in order", () => {
    expect(DaemonCubit.buildStartArgs("/tmp/pw", "/files/brivex")).toEqual([
      "start",
      "--working-dir",
      "/files/brivex",
      "--password-from-file",
      "/tmp/pw",
    ]);
  });

  it("confirms on a mixed-case start line, hardens the config first, and a stop of its own is no crash", async () => {
    const nodeDir = join(device.deviceDir, "files", "brivex", "node");
    await mkdir(nodeDir, { recursive: true });
    await writeFile(
      join(nodeDir, "config.toml"),
      '[grpc]\nenable_wallet = false\nlisten = "0.0.0.0:50051"\n',
    );
    // startNode passes files/nodes/a as the working directory, not this one. The saved key is what
    // names the directory whose config.toml is checked.
    StorageUtils.saveData(StorageKeys.nodeDirectory, nodeDir);
    await installDaemon([{ mode: "confirm-stay" }]);

    const recorded = await startNode();
    await recorded.until((s) => s.length >= 2);
    expect(recorded.states).toEqual([new DaemonLoading(), new DaemonSuccess(confirmLine)]);
    expect(await readFile(join(nodeDir, "config.toml"), "utf8")).toBe(
      '[grpc]\nenable_wallet = true\nlisten = "127.0.0.1:50051"\n',
    );

    const c = cubit as DaemonCubit;
    // The mark has to come before the kill. An exit that arrives with the flag down is treated as
    // a crash and would add states to the list.
    c.markIntentionalStop();
    await DirectoryManager.killDaemonProcess();
    await untilExitHandled(c);
    // Leaves time for a wrong restart to show up; its 20 ms back-off would be over by then, and
    // both the state list and the run count would differ.
    await pause(100);
    expect(recorded.states).toEqual([new DaemonLoading(), new DaemonSuccess(confirmLine)]);
    expect(await runs()).toBe(1);
  });

  // Each row gives one run's output and exit code, and the states expected after DaemonLoading.
  // Output matches are published as they are seen and the exit adds one more: a non-zero code
  // gives failedToStart, code 0 gives stoppedUnexpectedly. So two password lines and code 1 make
  // three errors, with no merging of equal ones.
  it.each<[string, Step, DaemonState[]]>([
    [
      "a password phrase in any case, then a failing exit",
      { mode: "print-exit", chunks: ["Error: WRONG Password\n"], code: 1 },
      [new DaemonError(DaemonMessages.invalidPassword), new DaemonError(DaemonMessages.failedToStart)],
    ],
    [
      "the same phrase twice is published twice",
      { mode: "print-exit", chunks: ["invalid password\n", "invalid password\n"], code: 1, stderr: true },
      [
        new DaemonError(DaemonMessages.invalidPassword),
        new DaemonError(DaemonMessages.invalidPassword),
        new DaemonError(DaemonMessages.failedToStart),
      ],
    ],
    [
      "failed to decrypt on stderr",
      { mode: "print-exit", chunks: ["fatal: failed to decrypt wallet\n"], code: 2, stderr: true },
      [new DaemonError(DaemonMessages.invalidPassword), new DaemonError(DaemonMessages.failedToStart)],
    ],
    [
      "a second instance",
      { mode: "print-exit", chunks: ["Another instance is running (pid 7)\n"], code: 1 },
      [new DaemonError(DaemonMessages.nodeLocked), new DaemonError(DaemonMessages.failedToStart)],
    ],
    [
      "a gRPC port in use",
      { mode: "print-exit", chunks: ["could not start gRPC server: address in use\n"], code: 1 },
      [new DaemonError(DaemonMessages.nodeLocked), new DaemonError(DaemonMessages.failedToStart)],
    ],
    [
      "unrelated output and a clean exit",
      { mode: "print-exit", chunks: ["syncing\n"], code: 0 },
      [new DaemonError(DaemonMessages.stoppedUnexpectedly)],
    ],
  ])("%s", async (_name, step, expected) => {
    await installDaemon([step]);
    const recorded = await startNode();
    // The extra one is DaemonLoading, which the rows leave out. The short pause after it catches a
    // surplus state that would follow the expected ones.
    await recorded.until((s) => s.length >= expected.length + 1);
    await pause(50);
    expect(recorded.states).toEqual([new DaemonLoading(), ...expected]);
  });

  // No daemon is installed here, so the executable path leads nowhere. Nothing has to be awaited
  // afterwards: the error is already published when startNode returns.
  it("reports a missing executable without starting anything", async () => {
    const recorded = await startNode();
    expect(recorded.states).toEqual([new DaemonLoading(), new DaemonError(missingBinaryUserMessage)]);
  });
});

describe("DaemonCubit restart policy", () => {
  // Settle pauses are held until the test has seen what it is about; back-offs end at once.
  const settle = 300;
  let waits: HeldWaits;
  beforeEach(() => {
    // The predicate picks the waits that end at once; the others stay held until released. Pauses
    // are told apart by length alone, so settle must equal the restartSettleMs that startNode sets
    // and must differ from every back-off.
    waits = new HeldWaits((ms) => ms !== settle);
  });

  it("restarts a crashed node once when it comes back within the settle pause", async () => {
    updateNodeDetailsSingleton({ password: "pw-of-record" });
    await installDaemon([{ mode: "confirm-exit" }, { mode: "confirm-stay" }]);
    const recorded = await startNode({ wait: waits.wait });
    // The first success is the original start and the second the restarted node. Only then is the
    // settle pause released, so the sequence finds a confirmed node and ends instead of counting a
    // second attempt.
    await recorded.until((s) => count(s, "success") === 2);
    await waits.release(settle);
    await settled();
    expect(recorded.states).toEqual([
      new DaemonLoading(),
      new DaemonSuccess(confirmLine),
      new DaemonCrashed(1, 3),
      new DaemonSuccess(confirmLine),
    ]);
    // The first record is the launch with the session password and is skipped. The restart must
    // carry the password of record, in a file with mode 600.
    const [, restart] = await starts();
    expect(restart).toMatchObject({ password: "pw-of-record", mode: "600" });
    expect(cubit?.restartInProgress).toBe(false);
  });

  // One confirmed start followed by three attempts makes four runs. Each attempt ends with code 1
  // before confirming and adds one failedToStart, so the error count tells which attempt has
  // finished.
  it("gives up after three attempts that never confirm", async () => {
    updateNodeDetailsSingleton({ password: "pw" });
    await installDaemon([{ mode: "confirm-exit" }, { mode: "exit", code: 1 }]);
    const recorded = await startNode({ wait: waits.wait });
    for (let attempt = 1; attempt <= 3; attempt++) {
      // the pause ends only after this attempt's node has ended without confirming
      await recorded.until((s) => count(s, "error") === attempt);
      await waits.release(settle);
    }
    await recorded.until((s) => s.some((state) => state.kind === "restartFailed"));
    // Crash states and errors are compared in two separate lists, which checks the order within
    // each but not how they interleave.
    expect(withoutErrors(recorded.states)).toEqual([
      new DaemonLoading(),
      new DaemonSuccess(confirmLine),
      new DaemonCrashed(1, 3),
      new DaemonCrashed(2, 3),
      new DaemonCrashed(3, 3),
      new DaemonRestartFailed(DaemonMessages.restartExhausted),
    ]);
    expect(recorded.states.filter((s) => s.kind === "error")).toEqual(
      Array.from({ length: 3 }, () => new DaemonError(DaemonMessages.failedToStart)),
    );
    expect(await runs()).toBe(4);
    expect(cubit?.restartInProgress).toBe(false);
  });

  // With no password of record there is nothing to start a node with, so the sequence goes
  // straight to restartFailed: no DaemonCrashed is published and no second run happens.
  it("does not try without a recorded password", async () => {
    await installDaemon([{ mode: "confirm-exit" }]);
    const recorded = await startNode();
    await recorded.until((s) => s.some((state) => state.kind === "restartFailed"));
    expect(recorded.states).toEqual([
      new DaemonLoading(),
      new DaemonSuccess(confirmLine),
      new DaemonRestartFailed(DaemonMessages.restartWithoutPassword),
    ]);
    expect(await runs()).toBe(1);
  });

  it("stops trying when a restarted node confirms after the settle pause", async () => {
    updateNodeDetailsSingleton({ password: "pw" });
    await installDaemon([{ mode: "confirm-exit" }, { mode: "confirm-stay" }]);
    // the settle pause ends at once, before the restarted node can confirm; the second back-off is held
    waits = new HeldWaits((ms) => ms !== 4_000);
    // Traced: the crash gives attempt 1 after 20 ms, its settle pause ends unconfirmed, and
    // attempt 2 is announced with its 4,000 ms back-off held. The node from attempt 1 confirms
    // meanwhile. On release the loop must notice that and start nothing, which leaves two runs
    // although 2 of 3 was published.
    const recorded = await startNode({ restartBackoffMs: [20, 4_000, 4_000], wait: waits.wait });
    await recorded.until((s) => count(s, "success") === 2);
    await waits.release(4_000);
    await settled();
    expect(recorded.states).toEqual([
      new DaemonLoading(),
      new DaemonSuccess(confirmLine),
      new DaemonCrashed(1, 3),
      new DaemonCrashed(2, 3),
      new DaemonSuccess(confirmLine),
    ]);
    expect(await runs()).toBe(2);
  });

  it("counts again from one for a crash after a confirmed restart", async () => {
    updateNodeDetailsSingleton({ password: "pw" });
    // The second crash falls inside the first sequence's settle pause, and the node it restarts confirms
    // only after that pause: the first sequence must not take the second one's flag for its own.
    await installDaemon([
      { mode: "confirm-exit" },
      { mode: "confirm-exit", after: 400 },
      { mode: "confirm-on-go" },
    ]);
    const recorded = await startNode({ wait: waits.wait });
    await recorded.until((s) => count(s, "crashed") === 2);
    // Both sequences must be sitting in their settle pause before one is released. Releasing
    // earlier would not exercise the overlap, because the second sequence might not have reached
    // its pause yet.
    await waits.untilHeld(settle, 2);
    await waits.release(settle);
    await settled();
    // The third node has not confirmed at this point. A third crashed state here would mean that
    // the first sequence read the second crash as its own failed attempt.
    expect(count(recorded.states, "crashed")).toBe(2);

    // The third run waits for this file before it prints the start line, so its confirmation comes
    // after the first sequence's pause has ended.
    await writeFile(join(device.nativeDir, "go"), "");
    await recorded.until((s) => count(s, "success") === 3);
    await waits.release(settle);
    await settled();
    expect(recorded.states).toEqual([
      new DaemonLoading(),
      new DaemonSuccess(confirmLine),
      new DaemonCrashed(1, 3),
      new DaemonSuccess(confirmLine),
      new DaemonCrashed(1, 3),
      new DaemonSuccess(confirmLine),
    ]);
    expect(await runs()).toBe(3);
  });

  // The second step would confirm if the loop went on, so a restart after closing would show in
  // the run count. The held back-off is not released by the test; closing the cubit has to end it,
  // hence zero held waits.
  it("ends the loop when the holder is closed during the back-off", async () => {
    updateNodeDetailsSingleton({ password: "pw" });
    await installDaemon([{ mode: "confirm-exit" }, { mode: "confirm-stay" }]);
    waits = new HeldWaits((ms) => ms !== 3_000);
    const recorded = await startNode({ restartBackoffMs: [3_000, 3_000, 3_000], wait: waits.wait });
    await recorded.until((s) => s.some((state) => state.kind === "crashed"));
    await waits.untilHeld(3_000);
    cubit?.close();
    await settled();
    expect(waits.held(3_000)).toBe(0);
    expect(await runs()).toBe(1);
  });

  // Marking a stop publishes nothing, so the single DaemonInitial in the list comes from reset.
  it("reset returns to the initial state and clears both flags", async () => {
    cubit = new DaemonCubit();
    const recorded = recordStates<DaemonState>(cubit);
    cubit.markIntentionalStop();
    cubit.reset();
    expect(recorded.states).toEqual([new DaemonInitial()]);
    expect(cubit.intentionalStop).toBe(false);
    expect(cubit.restartInProgress).toBe(false);
  });
});

describe("DaemonCubit after the link to the device came back", () => {
  // A device that restarted under the page: the node it ran is gone and its exit never reaches the app.
  function loseExitEvents(): void {
    const real = device.platform;
    setPlatform({
      ...real,
      process: {
        start: (executable, args, options = {}) => {
          // Only the exit callback is taken out; the process itself starts and runs as usual. The
          // cubit is therefore never told that its node ended and can find out only by looking at
          // the process list.
          const { onExit: _unseen, ...rest } = options;
          return real.process.start(executable, args, rest);
        },
        run: (executable, args, options) => real.process.run(executable, args, options),
        list: () => real.process.list(),
      },
    });
  }

  // A kill call returns before the process has left the list, and a look made in between would
  // still find the node.
  async function untilGone(pid: number): Promise<void> {
    while ((await device.platform.process.list()).some((entry) => entry.pid === pid)) await pause(20);
  }

  // the settle pause (300) and the pause between looks (400) are held; back-offs end at once
  const lookMs = 400;
  // The platform is replaced before the node starts, since the exit callback is dropped at start
  // time. The second step serves the restart. The returned end function kills the first node and
  // waits until the list no longer has it, so a look made afterwards is sure to miss it.
  async function startLosingExits() {
    updateNodeDetailsSingleton({ password: "pw-of-record" });
    await installDaemon([{ mode: "confirm-stay" }, { mode: "confirm-stay" }]);
    loseExitEvents();
    const waits = new HeldWaits((ms) => ms !== 300 && ms !== lookMs);
    const recorded = await startNode({ wait: waits.wait, unreportedNodeCheckMs: lookMs });
    await recorded.until((s) => count(s, "success") === 1);
    const [pid] = await device.fixturePids();
    if (pid === undefined) throw new Error("the fixture node recorded no PID");
    const end = async () => {
      process.kill(pid, "SIGKILL");
      await untilGone(pid);
    };
    return { waits, recorded, end };
  }

  // A lost node must go through the same states as a crash, starting at attempt 1. What sets it
  // apart is the health record, where lost is true because no exit was reported.
  async function expectRestarted(waits: HeldWaits, recorded: ReturnType<typeof recordStates<DaemonState>>) {
    await recorded.until((s) => count(s, "success") === 2);
    await waits.release(300);
    await settled();
    expect(withoutErrors(recorded.states)).toEqual([
      new DaemonLoading(),
      new DaemonSuccess(confirmLine),
      new DaemonCrashed(1, 3),
      new DaemonSuccess(confirmLine),
    ]);
    expect(await runs()).toBe(2);
    expect(nodeHealthMonitor().lastCrash).toMatchObject({ crash: true, lost: true });
  }

  it.each([
    { case: "a confirmed node still running is left alone", kill: false, stopOfItsOwn: false, restarts: false },
    { case: "a confirmed node gone without an exit is restarted as after a crash", kill: true, stopOfItsOwn: false, restarts: true },
    { case: "a node the app is stopping itself is no crash", kill: true, stopOfItsOwn: true, restarts: false },
  ])("$case", async ({ kill, stopOfItsOwn, restarts }) => {
    const { waits, recorded, end } = await startLosingExits();
    if (stopOfItsOwn) cubit?.markIntentionalStop();
    if (kill) await end();
    // The result says whether this look led to a restart. It is false both for a node that is
    // still running and for one whose end was asked for.
    expect(await cubit?.checkNodeAfterReconnect()).toBe(restarts);
    if (restarts) {
      await expectRestarted(waits, recorded);
      // its end is handled once: a second look finds the restarted node running
      expect(await cubit?.checkNodeAfterReconnect()).toBe(false);
    } else {
      await settled();
      expect(recorded.states).toEqual([new DaemonLoading(), new DaemonSuccess(confirmLine)]);
      expect(await runs()).toBe(1);
    }
  });

  // A node may outlive the device's restart by a moment: it was there at the first look and ends later,
  // and no exit of it can reach the page.
  it.each([
    { case: "a node that ends after the first look is restarted at a later look", stopOfItsOwn: false },
    { case: "a node the app stops itself after the first look is no crash at a later look", stopOfItsOwn: true },
  ])("$case", async ({ stopOfItsOwn }) => {
    const { waits, recorded, end } = await startLosingExits();
    // Finding the node alive returns false but leaves a watch behind, which looks again after each
    // 400 ms pause.
    expect(await cubit?.checkNodeAfterReconnect()).toBe(false);
    // a look that still finds it changes nothing
    await waits.release(lookMs);
    // A new held pause proves that the released look is over and that the watch goes on, so the
    // state list below is compared after the look and not during it.
    await waits.untilHeld(lookMs);
    expect(recorded.states).toEqual([new DaemonLoading(), new DaemonSuccess(confirmLine)]);
    // another reconnect meanwhile does not start a second watch
    expect(await cubit?.checkNodeAfterReconnect()).toBe(false);
    expect(waits.held(lookMs)).toBe(1);

    if (stopOfItsOwn) cubit?.markIntentionalStop();
    await end();
    await waits.release(lookMs);
    if (!stopOfItsOwn) {
      await expectRestarted(waits, recorded);
      return;
    }
    // No exit event can clear the flag here. It drops when the next look finds the node gone and
    // takes that as the end of the requested stop.
    if (cubit) await untilExitHandled(cubit);
    await settled();
    expect(recorded.states).toEqual([new DaemonLoading(), new DaemonSuccess(confirmLine)]);
    expect(await runs()).toBe(1);
    // that look was the last: the node's end is handled
    expect(waits.held(lookMs)).toBe(0);
  });
});
