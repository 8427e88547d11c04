/*
 * Checks the exact moment at which whenQuiet resolves, with a hand-moved clock in place of real
 * waiting.
 */
import { describe, expect, it } from "vitest";
import { QuietWatch } from "./quiet_watch";

// A clock and timers the test moves by hand, so the waits are exact.
function manualTime() {
  let now = 0;
  const timers: Array<{ at: number; run: () => void }> = [];
  return {
    now: () => now,
    later: (run: () => void, ms: number) => void timers.push({ at: now + ms, run }),
    advanceTo(t: number) {
      for (;;) {
        // Sorted again each round, because a callback may add a timer that is itself due by t.
        timers.sort((a, b) => a.at - b.at);
        const next = timers[0];
        if (next === undefined || next.at > t) break;
        timers.shift();
        now = next.at;
        next.run();
      }
      now = t;
    },
  };
}

describe("QuietWatch", () => {
  // With a touch at 249, the check at 250 finds 1 ms of idle time, waits 249 ms more and resolves
  // at 499.
  it.each([
    { name: "nothing happens", touches: [], quietAt: 250 },
    { name: "a page keeps asking", touches: [100, 200, 300, 420], quietAt: 670 },
    { name: "one request late in the wait", touches: [249], quietAt: 499 },
  ])("answers $quietAt ms in when $name (quiet for 250 ms)", async ({ touches, quietAt }) => {
    const time = manualTime();
    const watch = new QuietWatch(time.now, time.later);
    let quiet: number | undefined;
    void watch.whenQuiet(250).then(() => (quiet ??= time.now()));
    for (const t of [...touches, quietAt - 1, quietAt]) {
      time.advanceTo(t);
      if (touches.includes(t)) watch.touch();
      // Lets the then callback of a promise resolved during advanceTo run before quiet is read.
      await Promise.resolve();
      if (t < quietAt) expect(quiet).toBeUndefined();
    }
    expect(quiet).toBe(quietAt);
  });
});
