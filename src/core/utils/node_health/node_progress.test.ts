/*
 * Checks the stall judgement and the monitor that supplies its facts, both without real time.
 * assessProgress gets the current time as an argument, while NodeHealthMonitor reads a clock
 * function over a variable that the tests move forward.
 */
import { describe, expect, it } from "vitest";
import { NodeNotificationTexts, blockHeightOfText } from "../foreground/task_contract";
import { NodeHealthMonitor } from "./node_health_monitor";
import { assessProgress, stallThresholdMs, type StallSettings } from "./node_progress";

/**
 * Three intervals of 1,000 ms give 3,000, below the 25,000 floor, so the floor is the threshold in
 * the cases below.
 */
const settings: StallSettings = { blockIntervalMs: 1_000, stallBlockIntervals: 3, stallMinimumMs: 25_000, syncingBehindBlocks: 10 };

describe("node progress", () => {
  it("takes the larger of the block intervals and the floor", () => {
    expect(stallThresholdMs(settings)).toBe(25_000);
    // Here 60,000 × 3 = 180,000 exceeds the floor.
    expect(stallThresholdMs({ ...settings, blockIntervalMs: 60_000 })).toBe(180_000);
  });

  // The threshold itself still counts as moving; one millisecond more is stalled. Syncing is
  // decided first: 500 − 5 = 495 blocks behind is at least 10, whereas 500 − 495 = 5 is not, so
  // that case goes on to the time check.
  it.each([
    ["no height yet", {}, 0, "unknown"],
    ["just changed", { height: 5, changedAt: 1_000 }, 1_000, "moving"],
    ["at the threshold", { height: 5, changedAt: 0 }, 25_000, "moving"],
    ["past the threshold", { height: 5, changedAt: 0 }, 25_001, "stalled"],
    ["far below the network, even when not moving", { height: 5, changedAt: 0, networkHeight: 500 }, 99_000, "syncing"],
    ["close to the network and not moving", { height: 495, changedAt: 0, networkHeight: 500 }, 99_000, "stalled"],
  ])("%s", (_name, facts, now, kind) => {
    expect(assessProgress(facts, now, settings).kind).toBe(kind);
  });

  it("reports syncing progress as a share of the network height", () => {
    expect(assessProgress({ height: 250, changedAt: 0, networkHeight: 1_000 }, 0, settings)).toEqual({
      kind: "syncing",
      height: 250,
      networkHeight: 1_000,
      percent: 25,
    });
  });

  it("reads back the height the service's notification shows, and nothing from other texts", () => {
    expect(blockHeightOfText(NodeNotificationTexts.block(1234, true))).toBe(1234);
    // Height 0 must come back as a number, distinct from the undefined given for other texts.
    expect(blockHeightOfText(NodeNotificationTexts.block(0, false))).toBe(0);
    expect(blockHeightOfText(NodeNotificationTexts.connecting)).toBeUndefined();
  });
});

describe("health monitor", () => {
  it("keeps when the height last changed, not when it was last seen, and restarts the clock on a start", () => {
    let now = 1_000;
    const monitor = new NodeHealthMonitor(() => now);
    monitor.recordHeight(7);
    now = 11_000;
    // The same height ten seconds later adds a sample but leaves changedAt alone.
    monitor.recordHeight(7);
    expect(monitor.state.changedAt).toBe(1_000);
    now = 21_000;
    monitor.recordHeight(8);
    expect(monitor.state.changedAt).toBe(21_000);
    now = 90_000;
    // A start moves changedAt to 90,000 yet adds no sample, so three remain.
    monitor.recordStart();
    expect(monitor.state).toMatchObject({ startedAt: 90_000, changedAt: 90_000, height: 8 });
    expect(monitor.state.samples.map((s) => s.height)).toEqual([7, 7, 8]);
  });

  it("drops samples older than an hour and counts only crashes as restarts", () => {
    let now = 0;
    const monitor = new NodeHealthMonitor(() => now);
    monitor.recordHeight(1);
    // One millisecond over the hour; a sample exactly 3,600,000 ms old would be kept.
    now = 3_600_001;
    monitor.recordHeight(2);
    expect(monitor.state.samples).toEqual([{ at: 3_600_001, height: 2 }]);
    monitor.recordStart();
    monitor.recordExit(-9, true);
    // A later exit that is no crash, so lastCrash has to look past it to the −9.
    monitor.recordExit(0, false);
    expect(monitor.state.startedAt).toBeUndefined();
    expect(monitor.lastCrash).toEqual({ at: 3_600_001, code: -9, crash: true });
  });
});
