// @vitest-environment jsdom
import { StrictMode } from "react";
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import { SingleTabGate, claimTabEarly } from "./single_tab_gate";

/** One exclusive lock per name, as the browser keeps it across the tabs of an origin. */
function lockManager() {
  // A name stays here from the request until its callback's promise settles, which is how a tab
  // keeps the lock.
  const held = new Set<string>();
  const queued = new Map<string, (() => void)[]>();
  const request = (
    name: string,
    options: { ifAvailable?: boolean },
    callback: (lock: unknown) => Promise<void> | undefined,
  ): Promise<unknown> => {
    const grant = async (): Promise<void> => {
      try {
        await callback({ name });
      } finally {
        held.delete(name);
        // Wakes the longest-waiting request, after the name is freed, so it can mark it held
        // again.
        queued.get(name)?.shift()?.();
      }
    };
    // The grant is taken at once, and the callback runs later, as the browser does it.
    if (!held.has(name)) {
      held.add(name);
      return Promise.resolve().then(grant);
    }
    // An unavailable lock is reported as null instead of queueing, and the gate reads that as
    // another tab's.
    if (options.ifAvailable) return Promise.resolve().then(() => callback(null));
    return new Promise((resolve) => {
      const waiting = queued.get(name) ?? [];
      waiting.push(() => {
        held.add(name);
        void grant().then(resolve);
      });
      queued.set(name, waiting);
    });
  };
  return { request };
}

afterEach(cleanup);

it.each([
  ["not yet in", false],
  ["already in", true],
])("a gate mounted twice in a row (React's development check) keeps the lock its page asked for at start-up, the answer %s", async (_when, answered) => {
  Object.defineProperty(navigator, "locks", { value: lockManager(), configurable: true });
  claimTabEarly();
  // The claim settles in microtasks, before this timer, so the gate's first render is already
  // active; without the wait it starts as "checking" and draws nothing.
  if (answered) await new Promise((resolve) => setTimeout(resolve, 0));
  render(
    <StrictMode>
      <SingleTabGate onYield={() => undefined}>
        <p>the app</p>
      </SingleTabGate>
    </StrictMode>,
  );
  expect(await screen.findByText("the app")).toBeTruthy();
  // The first mount's clean-up hands the unused claim back for the second; a fresh request there
  // would get null and show this card.
  expect(screen.queryByTestId("other-tab")).toBeNull();
});
