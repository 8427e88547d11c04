/*
 * Checks two rules of the base holder through a small subclass: when an equal state is published
 * again, and that closing ends publication.
 */
import { describe, expect, it } from "vitest";
import { StateHolder } from "./state_holder";

class Counter extends StateHolder<{ n: number }> {
  constructor(distinct = false) {
    super({ n: 0 }, { distinct });
  }
  /**
   * Builds a new object on each call, so the repeated 1 is dropped by structural equality, not by
   * identity.
   */
  set(n: number): void {
    this.emit({ n });
  }
}

describe("StateHolder", () => {
  it.each([
    [false, [1, 1, 2], [1, 2]],
    [true, [1, 1, 2], [1, 1, 2]],
  ])("distinct=%s publishes %j as %j", (distinct, sets, seen) => {
    const holder = new Counter(distinct);
    const got: number[] = [];
    holder.subscribe((s) => got.push(s.n));
    for (const n of sets) holder.set(n);
    expect(got).toEqual(seen);
  });

  it("publishes nothing after close", () => {
    const holder = new Counter();
    const got: number[] = [];
    holder.subscribe((s) => got.push(s.n));
    holder.close();
    holder.set(5);
    expect(got).toEqual([]);
    expect(holder.state).toEqual({ n: 0 });
  });
});
