/*
 * Checks the reveal delays, including clamping at both ends, the compact offsets and the
 * reduced-motion collapse.
 */
import { describe, expect, it } from "vitest";
import { motionMs, revealTiming } from "./motion_timing";

describe("revealTiming", () => {
  it.each([
    [0, 0],
    [1, 60],
    [7, 420],
    [12, 420],
    [-3, 0],
  ])("index %i waits %i ms, then fades for 600 ms", (index, delay) => {
    const timing = revealTiming(index, false);
    expect(timing.delayMs).toBe(delay);
    expect(timing.totalMs).toBe(delay + 600);
    // For index 12 the delay is capped at 7 × 60 = 420, so the fade starts at 420 / 1020, about
    // 0.41.
    expect(timing.opacityStart).toBeCloseTo(delay / (delay + 600));
  });

  it("uses the smaller offset when compact", () => {
    expect(revealTiming(0, false).offset).toEqual([-0.04, -0.015]);
    expect(revealTiming(0, false, true).offset).toEqual([-0.02, -0.0075]);
  });

  it("completes in 1 ms with no delay under reduced motion", () => {
    // Index 12 would otherwise wait 420 ms, which shows that reduced motion drops the delay too.
    expect(revealTiming(12, true)).toMatchObject({ delayMs: 0, totalMs: 1, opacityStart: 0 });
    expect(motionMs(300, true)).toBe(1);
    expect(motionMs(300, false)).toBe(300);
  });
});
