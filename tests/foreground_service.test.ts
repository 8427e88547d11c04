// The app's facade over the device's foreground service (the in-process device, no worker behind it).
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { NodeForegroundService, nodeForegroundOptions } from "../src/core/utils/foreground";
import type { ForegroundNotification } from "../src/platform/platform";
import { createTestDevice } from "./fixtures/node_manager_env";
import type { TestDevice } from "./fixtures/node_manager_env";

let device: TestDevice;
let shown: (ForegroundNotification | null)[];

beforeEach(async () => {
  device = await createTestDevice();
  shown = [];
  device.platform.foreground.onNotification((n) => shown.push(n));
});

afterEach(async () => {
  await device.dispose();
});

describe("NodeForegroundService", () => {
  it("init configures the channel and starts nothing", async () => {
    await NodeForegroundService.init();
    expect(device.platform.foreground.initOptions).toMatchObject({
      channelId: "brivex_node",
      channelName: "Brivex Node",
      channelDescription: "Keeps your Brivex node running in the background.",
      repeatIntervalMs: 10_000,
    });
    expect(nodeForegroundOptions).toMatchObject({ channelImportance: 2, notificationPriority: -1, visibility: 1, serviceId: 1001 });
    expect(await device.platform.foreground.isRunning()).toBe(false);
  });

  it("start stores the port, shows the start notification, and a second start only rewrites the port", async () => {
    await NodeForegroundService.init();
    await NodeForegroundService.start(50777);
    expect(await device.platform.foreground.getData("node_grpc_port")).toBe(50777);
    expect(await device.platform.foreground.isRunning()).toBe(true);
    expect(shown).toEqual([{ title: "Brivex node running", text: "Starting…" }]);
    await NodeForegroundService.start(50888);
    expect(await device.platform.foreground.getData("node_grpc_port")).toBe(50888);
    expect(shown).toHaveLength(1);
  });

  it("a start the runner refuses (not initialised) is absorbed", async () => {
    await expect(NodeForegroundService.start(50051)).resolves.toBeUndefined();
    expect(await device.platform.foreground.isRunning()).toBe(false);
    expect(await device.platform.foreground.getData("node_grpc_port")).toBe(50051);
  });

  it("restart reports change the notification only while the service runs", async () => {
    await NodeForegroundService.init();
    await NodeForegroundService.reportRestarting(2);
    await NodeForegroundService.reportRestartFailed();
    expect(shown).toEqual([]);

    await NodeForegroundService.start(50051);
    await NodeForegroundService.reportRestarting(2);
    await NodeForegroundService.reportRestartFailed();
    expect(shown.slice(1)).toEqual([
      { title: "Brivex node stopped", text: "Restarting… (attempt 2 of 3)" },
      { title: "Brivex node stopped", text: "Could not restart automatically — tap to reopen." },
    ]);

    await NodeForegroundService.stop();
    expect(await device.platform.foreground.isRunning()).toBe(false);
    expect(shown.at(-1)).toBeNull();
    await expect(NodeForegroundService.stop()).resolves.toBeUndefined();
  });
});
