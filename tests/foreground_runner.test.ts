// The service runner's worker task against a real devnet node: the notification follows the live chain,
// the node going away and coming back, and the port handed over through the shared store.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ChildProcess } from "node:child_process";
import { createForegroundTaskRunner } from "../host/foreground_runner";
import type { ForegroundTaskRunner } from "../host/foreground_runner";
import type { ForegroundNotification } from "../src/platform/platform";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createNodePlatform } from "../host/node_platform";
import { NodeForegroundService } from "../src/core/utils/foreground";
import { setPlatform } from "../src/platform/current";
import { startDaemon, startDevnet, stopProcess } from "./support/devnet";
import type { Devnet } from "./support/devnet";

/**
 * One devnet serves the whole file. The first test kills its daemon and starts another on the same
 * working directory, and the service test at the end talks to that second daemon, so the order of
 * the tests matters.
 */
let devnet: Devnet;
let restarted: ChildProcess | undefined;

beforeAll(async () => {
  devnet = await startDevnet({ blockMs: 200 });
}, 120_000);

afterAll(async () => {
  if (restarted) await stopProcess(restarted);
  await devnet?.stop();
});

/**
 * Collects notifications and lets a test wait for one that meets a condition. next() looks only at
 * notifications that arrive after it is called, not at those already in shown, so a wait has to be
 * set up before its cause.
 */
function watch() {
  const shown: ForegroundNotification[] = [];
  const waiters: { test: (n: ForegroundNotification) => boolean; resolve: (n: ForegroundNotification) => void }[] = [];
  return {
    shown,
    onNotification(notification: ForegroundNotification) {
      shown.push(notification);
      // Iterates over a copy, because a matching waiter is removed from the list inside the loop
      // and removal from the list being walked would skip the one after it.
      for (const waiter of [...waiters]) {
        if (!waiter.test(notification)) continue;
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.resolve(notification);
      }
    },
    next(test: (n: ForegroundNotification) => boolean): Promise<ForegroundNotification> {
      return new Promise((resolve) => waiters.push({ test, resolve }));
    },
  };
}

/**
 * Anchored at both ends, so the whole text must fit. "Block #12 · Active" matches with 12 as its
 * first group; "Connecting to node…" does not match.
 */
const blockLine = /^Block #(\d+) · (In committee|Active)$/;
/**
 * Gives -1 for a text that is not a block line, which is below any real height, so such a
 * notification cannot pass for progress of the chain.
 */
const height = (n: ForegroundNotification): number => Number(blockLine.exec(n.text)?.[1] ?? -1);

describe("foreground task runner", () => {
  let runner: ForegroundTaskRunner;
  // Covers a test that failed before its own stop; the optional call covers one that failed before
  // the runner was created.
  afterAll(async () => {
    await runner?.stop();
  });

  it("shows the live height from the stored port, then connecting while the node is down, then the block again", async () => {
    // 50051 is the port the task falls back to when none is stored. If the devnet used it, the
    // test could not tell a port read from the store from that default.
    expect(devnet.port).not.toBe(50051);
    const seen = watch();
    const keys: string[] = [];
    runner = createForegroundTaskRunner();
    const first = seen.next((n) => blockLine.test(n.text));
    await runner.start({
      repeatIntervalMs: 150,
      // Records each key the task asks for. The supervisor's state comes back as null, so no
      // restart or give-up text holds back the task's own notifications.
      getData: (key) => {
        keys.push(key);
        return key === "node_grpc_port" ? devnet.port : null;
      },
      onNotification: (n) => seen.onNotification(n),
    });
    expect(runner.running).toBe(true);
    const shownFirst = await first;
    expect(shownFirst.title).toBe("Brivex node running");
    // the port once, at start; the supervisor's state at every refresh (a busy machine may fit in a second)
    expect(keys[0]).toBe("node_grpc_port");
    expect(keys.slice(1)).toContain("node_supervisor_state");
    expect(keys.slice(1).every((key) => key === "node_supervisor_state")).toBe(true);
    // the chain moves on and the notification with it
    await seen.next((n) => height(n) > height(shownFirst));

    // Set up before the kill, so that the first outage text is not missed.
    const down = seen.next((n) => n.text === "Connecting to node…");
    process.kill(devnet.pid, "SIGKILL");
    expect((await down).title).toBe("Brivex node not answering");

    // Set up after the outage text has been seen, so a block line from before the kill cannot
    // satisfy it.
    const back = seen.next((n) => blockLine.test(n.text));
    restarted = (await startDaemon(devnet.nativeLibDir, devnet.workingDir, devnet.passwordFile)).child;
    // Asks only that a block line came back. The height is not compared with earlier ones, so the
    // test does not depend on how much of the chain the restarted node kept.
    expect(height(await back)).toBeGreaterThanOrEqual(0);

    await runner.stop();
    expect(runner.running).toBe(false);
    const count = seen.shown.length;
    // 400 ms covers more than two repeat periods of 150 ms, so a timer that survived the stop
    // would show itself as an extra notification.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(seen.shown.length).toBe(count);
  });

  it("a second start while running keeps the one task; stop without a task does nothing", async () => {
    const seen = watch();
    const other = createForegroundTaskRunner();
    await other.stop();
    const starts: Promise<void>[] = [];
    let reads = 0;
    // With a 60-second interval no repeat falls within the test, which leaves just the work done
    // at start. The port is read once per task start, so reads counts how many tasks were started.
    const start = {
      repeatIntervalMs: 60_000,
      getData: (key: string) => {
        if (key === "node_grpc_port") reads++;
        return null;
      },
      onNotification: (n: ForegroundNotification) => seen.onNotification(n),
    };
    // Accepts any notification. No port is stored here, so the text depends on whatever answers at
    // the default port and is not checked.
    const firstShown = seen.next(() => true);
    // Both calls are made before either is awaited, so the second arrives while the first is still
    // under way, not after it has finished.
    starts.push(other.start(start), other.start(start));
    await Promise.all(starts);
    await firstShown;
    expect(reads).toBe(1);
    await other.stop();
    expect(other.running).toBe(false);
  });
});

describe("the app's service on the device", () => {
  it("start hands the node's port to the task, whose notification reaches the app; stop ends it", async () => {
    const deviceDir = await mkdtemp(join(tmpdir(), "bvx-fg-"));
    // The device gets a real task runner but does not run a node itself; the port passed to start
    // below belongs to the devnet's daemon.
    const device = await createNodePlatform({
      deviceDir,
      nativeLibDir: join(deviceDir, "native"),
      foregroundTask: createForegroundTaskRunner(),
    });
    try {
      setPlatform(device);
      const seen = watch();
      // A null means that the notification was taken away. It is filtered out because the watcher
      // deals only with shown ones.
      device.foreground.onNotification((n) => {
        if (n) seen.onNotification(n);
      });
      const live = seen.next((n) => blockLine.test(n.text));
      await NodeForegroundService.init();
      await NodeForegroundService.start(devnet.port);
      // The start text is the first thing shown, and the block line replaces it once the task has
      // had an answer from the node.
      expect(seen.shown[0]).toEqual({ title: "Brivex node running", text: "Starting…" });
      expect((await live).title).toBe("Brivex node running");
      await NodeForegroundService.stop();
      expect(device.foreground.currentNotification).toBeNull();
    } finally {
      // The device is closed before its directory is removed, also when a check above has failed.
      await device.close();
      await rm(deviceDir, { recursive: true, force: true });
    }
  });
});
