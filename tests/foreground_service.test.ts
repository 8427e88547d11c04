// The app's facade over the device's foreground service (the in-process device, no worker behind it).
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { NodeForegroundService, endLocalNodeSession, nodeForegroundOptions } from "../src/core/utils/foreground";
import { nodeHealthMonitor } from "../src/core/utils/node_health";
import type { ForegroundNotification } from "../src/platform/platform";
import { createTestDevice } from "./fixtures/node_manager_env";
import type { TestDevice } from "./fixtures/node_manager_env";

let device: TestDevice;
/**
 * What the device showed, in order; a null entry marks the moment the notification was removed.
 */
let shown: (ForegroundNotification | null)[];

beforeEach(async () => {
  device = await createTestDevice();
  shown = [];
  // Subscribed before any test touches the service, so shown holds the notifications from the very
  // first one and can be compared as a whole.
  device.platform.foreground.onNotification((n) => shown.push(n));
});

afterEach(async () => {
  // the facade remembers the service it was asked for across devices; no test leaves one behind
  await NodeForegroundService.stop();
  // Comes after the stop, which still needs the device it is stopping.
  await device.dispose();
});

describe("NodeForegroundService", () => {
  it("init configures the channel and starts nothing", async () => {
    await NodeForegroundService.init();
    // Compares just the listed options, so further ones may be present without failing the test.
    expect(device.platform.foreground.initOptions).toMatchObject({
      channelId: "brivex_node",
      channelName: "Brivex Node",
      channelDescription: "Keeps your Brivex node running in the background.",
      repeatIntervalMs: 10_000,
    });
    expect(nodeForegroundOptions).toMatchObject({ channelImportance: 2, notificationPriority: -1, visibility: 1, serviceId: 1001 });
    expect(await device.platform.foreground.isRunning()).toBe(false);
  });

  it("start stores the port and shows the start notification; a second start for the same port does nothing", async () => {
    await NodeForegroundService.init();
    await NodeForegroundService.start(50777);
    expect(await device.platform.foreground.getData("node_grpc_port")).toBe(50777);
    expect(await device.platform.foreground.isRunning()).toBe(true);
    expect(shown).toEqual([{ title: "Brivex node running", text: "Starting…" }]);
    // Repeats the call with the same port. The count staying at 1 shows that neither a new start
    // text nor a removal was sent.
    await NodeForegroundService.start(50777);
    expect(shown).toHaveLength(1);
  });

  it("a start for another port starts the service anew, as its task reads the port only when it starts", async () => {
    await NodeForegroundService.init();
    await NodeForegroundService.start(50777);
    await NodeForegroundService.start(50888);
    expect(await device.platform.foreground.getData("node_grpc_port")).toBe(50888);
    expect(await device.platform.foreground.isRunning()).toBe(true);
    // The null in the middle is the evidence of a real stop between the two starts. Replacing the
    // stored port alone would leave the running task polling 50777.
    expect(shown).toEqual([
      { title: "Brivex node running", text: "Starting…" },
      null,
      { title: "Brivex node running", text: "Starting…" },
    ]);
  });

  it("resume gives a device that lost the service (and its set-up) the service again, until the app stops it", async () => {
    await NodeForegroundService.init();
    await NodeForegroundService.start(50777);
    // a device that restarted: no service, no options, and only its stored data kept
    await device.platform.foreground.stop();
    // Setting another channel id makes the lost set-up visible: resume has to initialise the
    // service again with the app's own options, or the id would still be "other" below.
    await device.platform.foreground.init({ ...nodeForegroundOptions, channelId: "other" });
    // True means that resume started the service. The stop above went straight to the device, so
    // the facade still holds the request made by start.
    expect(await NodeForegroundService.resume()).toBe(true);
    expect(await device.platform.foreground.isRunning()).toBe(true);
    expect(device.platform.foreground.initOptions?.channelId).toBe("brivex_node");
    expect(await device.platform.foreground.getData("node_grpc_port")).toBe(50777);
    // running already: nothing to do
    expect(await NodeForegroundService.resume()).toBe(false);

    // This stop goes through the facade, which drops the request, so the resume that follows
    // returns false and leaves the service off.
    await NodeForegroundService.stop();
    expect(await NodeForegroundService.resume()).toBe(false);
    expect(await device.platform.foreground.isRunning()).toBe(false);
  });

  it("ending the local node's session stops the service and forgets the node's heights and exits", async () => {
    await NodeForegroundService.init();
    await NodeForegroundService.start(50777);
    // Recorded data is needed first, as an untouched monitor would pass the final check anyway.
    // The same reference is read after the session ends, so the reset has to reach this very
    // monitor.
    const monitor = nodeHealthMonitor();
    monitor.recordStart();
    monitor.recordHeight(921);
    monitor.recordExit(1, true);
    // Ends the service and the health record together; heights or exits left behind would
    // otherwise be counted with those of the next session.
    await endLocalNodeSession();
    expect(await device.platform.foreground.isRunning()).toBe(false);
    expect(shown.at(-1)).toBeNull();
    expect(monitor.state).toEqual({ samples: [], exits: [] });
    // nothing to bring back on a reconnect either
    expect(await NodeForegroundService.resume()).toBe(false);
  });

  it("a start the runner refuses (not initialised) is absorbed", async () => {
    // init is left out on purpose, which is what makes the runner refuse. The caller sees a normal
    // return, so isRunning is the way to learn that nothing started.
    await expect(NodeForegroundService.start(50051)).resolves.toBeUndefined();
    expect(await device.platform.foreground.isRunning()).toBe(false);
    // The port is in the store even though the service did not start.
    expect(await device.platform.foreground.getData("node_grpc_port")).toBe(50051);
  });

  it("restart reports change the notification only while the service runs", async () => {
    await NodeForegroundService.init();
    // Neither report may bring up a notification by itself: with no service running, shown stays
    // empty.
    await NodeForegroundService.reportRestarting(2);
    await NodeForegroundService.reportRestartFailed();
    expect(shown).toEqual([]);

    await NodeForegroundService.start(50051);
    await NodeForegroundService.reportRestarting(2);
    await NodeForegroundService.reportRestartFailed();
    // slice(1) leaves out the start text. The 2 passed to reportRestarting appears as "attempt 2
    // of 3"; the limit of 3 is not passed in by the caller.
    expect(shown.slice(1)).toEqual([
      { title: "Brivex node stopped", text: "Restarting… (attempt 2 of 3)" },
      { title: "Brivex node stopped", text: "Could not restart automatically — tap to reopen." },
    ]);

    await NodeForegroundService.stop();
    expect(await device.platform.foreground.isRunning()).toBe(false);
    expect(shown.at(-1)).toBeNull();
    // The service is already stopped here, so this covers a repeated stop, which has to resolve
    // without an error.
    await expect(NodeForegroundService.stop()).resolves.toBeUndefined();
  });
});
