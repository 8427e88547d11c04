// The rules of the one notice stack, on a hand-driven clock.
import { describe, expect, it } from "vitest";
import {
  NoticeStack,
  defaultInfoNoticeMs,
  maxVisibleNotices,
  sameScreen,
  type NoticeTimers,
} from "../src/core/common/widgets/notice_stack";

/**
 * A clock that moves only when advance is called, so closing times can be checked to the
 * millisecond without waiting. The pending count shows whether closed notices leave timers behind.
 */
function manualClock() {
  let now = 0;
  const due = new Map<number, { at: number; run: () => void }>();
  let next = 1;
  const timers: NoticeTimers = {
    set: (run, ms) => {
      const id = next++;
      due.set(id, { at: now + ms, run });
      return id;
    },
    clear: (id) => void due.delete(id as number),
  };
  const advance = (ms: number) => {
    now += ms;
    // Works on a sorted snapshot, so timers run in the order they fall due and one set by a
    // callback waits for the next advance. A timer that an earlier callback cleared is skipped,
    // because its delete returns false.
    for (const [id, timer] of [...due].sort((a, b) => a[1].at - b[1].at)) {
      if (timer.at <= now && due.delete(id)) timer.run();
    }
  };
  return { timers, advance, pending: () => due.size };
}

function stackOn(screen = "/welcome") {
  const clock = manualClock();
  const stack = new NoticeStack<string>(clock.timers);
  stack.setScreen(screen);
  const texts = () => stack.shown.map((n) => n.payload);
  return { stack, clock, texts };
}

describe("NoticeStack", () => {
  // A duration of 0 means the default just as a missing one does; it does not mean closing at once
  // or staying open.
  it.each([
    ["info", 0, defaultInfoNoticeMs],
    ["success", undefined, defaultInfoNoticeMs],
    ["success", 1_500, 1_500],
  ] as const)("a %s notice with duration %j closes itself after %i ms", (severity, durationMs, closesAt) => {
    const { stack, clock, texts } = stackOn();
    stack.show({ severity, durationMs, payload: "saved" });
    // One millisecond short of the limit the notice must still be there, and the next one closes
    // it.
    clock.advance(closesAt - 1);
    expect(texts()).toEqual(["saved"]);
    clock.advance(1);
    expect(texts()).toEqual([]);
  });

  // Ten minutes pass without effect, and the empty timer list shows that an error starts no timer
  // at all.
  it("an error stays until it is closed, however long it waits", () => {
    const { stack, clock, texts } = stackOn();
    const close = stack.show({ severity: "error", payload: "refused" });
    clock.advance(10 * 60_000);
    expect(texts()).toEqual(["refused"]);
    close();
    expect(texts()).toEqual([]);
    expect(clock.pending()).toBe(0);
  });

  // Errors and warnings belong to the screen they appeared on unless their scope is app. The later
  // move from #0 to #8 counts as leaving too, yet the information notice survives it.
  it("leaving the screen closes its errors and warnings; app notices and information stay", () => {
    const { stack, texts } = stackOn("/basicPassword");
    stack.show({ severity: "error", payload: "Incorrect password" });
    stack.show({ severity: "warning", payload: "slow" });
    stack.show({ severity: "error", scope: "app", payload: "Node stopped" });
    stack.setScreen("/dashboard#0");
    expect(texts()).toEqual(["Node stopped"]);
    stack.show({ severity: "info", payload: "copied" });
    stack.setScreen("/dashboard#8");
    expect(texts()).toEqual(["Node stopped", "copied"]);
  });

  // A name without a fragment matches the same name with any fragment, while two different
  // fragments do not match. A shared beginning is not enough, as the last check shows.
  it("a page's name and its shell's name are the same screen, in either order", () => {
    const { stack, texts } = stackOn("/dashboard#3");
    stack.show({ severity: "error", payload: "quote failed" });
    stack.setScreen("/dashboard");
    stack.setScreen("/dashboard#3");
    expect(texts()).toEqual(["quote failed"]);
    expect([sameScreen("/dashboard", "/dashboard#1"), sameScreen("/dashboard#1", "/dashboard#2")]).toEqual([
      true,
      false,
    ]);
    expect(sameScreen("/dashboard", "/dashboardNavigationPane")).toBe(false);
  });

  it("the same key replaces the notice on screen instead of stacking, with a fresh timer", () => {
    const { stack, clock, texts } = stackOn();
    stack.show({ severity: "info", key: "k", payload: "first" });
    clock.advance(4_000);
    stack.show({ severity: "info", key: "k", payload: "again" });
    // The second notice is 4,000 ms old here, the first would be 8,000. One pending timer means
    // that the replaced notice's timer was cleared and cannot close its successor early.
    clock.advance(4_000);
    expect(texts()).toEqual(["again"]);
    expect(clock.pending()).toBe(1);
    stack.show({ severity: "info", payload: "keyless" });
    stack.show({ severity: "info", payload: "keyless" });
    expect(texts()).toEqual(["again", "keyless", "keyless"]);
  });

  it(`never holds more than ${String(maxVisibleNotices)} notices: the oldest goes first`, () => {
    const { stack, clock, texts } = stackOn();
    // Five errors leave the last three. Making room takes errors as well, although no timer would
    // close them.
    for (const text of ["a", "b", "c", "d", "e"]) stack.show({ severity: "error", payload: text });
    expect(texts()).toEqual(["c", "d", "e"]);
    const closeOld = stack.show({ severity: "info", payload: "f" });
    expect(texts()).toEqual(["d", "e", "f"]);
    // This closes "f", the notice just shown. Dismissing an id that is not on the stack changes
    // nothing, and no timer remains because "f" had the only one.
    closeOld();
    stack.dismiss(12345);
    expect(texts()).toEqual(["d", "e"]);
    expect(clock.pending()).toBe(0);
  });

  // The two calls are showing "x" and the screen change that removes it. Setting the current
  // screen again is no change, and "y" comes after the listener has left.
  it("tells its listeners of every change and of nothing else", () => {
    const { stack } = stackOn("/welcome");
    let calls = 0;
    const stop = stack.subscribe(() => calls++);
    stack.show({ severity: "error", payload: "x" });
    stack.setScreen("/welcome");
    stack.setScreen("/welcome/initializeMode");
    stop();
    stack.show({ severity: "error", payload: "y" });
    expect(calls).toBe(2);
  });
});
