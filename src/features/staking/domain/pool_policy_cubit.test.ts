/*
 * Checks which answer ends up in the pool policy state when loads overlap, repeat, fail or get
 * unusable text. ControlledSource leaves every policy request pending until a test settles it by
 * index, which makes the order of answers a choice of the test. instantSource answers at once and
 * counts the policy requests, for the tests about refetching. The commission serves as a marker
 * that shows whose controls the state holds.
 */
import { describe, expect, it } from "vitest";
import { PoolControls } from "./delegation_gate";
import { PoolPolicyCubit, PoolPolicyState, type PoolPolicySource } from "./pool_policy_cubit";

/**
 * The cubit ignores text that does not look like an address, so these need the bx1 or tbx1 prefix
 * and at least six letters or digits after it.
 */
const poolA = "tbx1poolaaaaaaa";
const poolB = "tbx1poolbbbbbbb";
const alice = "tbx1aliceeeeeee";
const bob = "tbx1bobbbbbbbbb";

interface Pending<T> {
  resolve(value: T): void;
  reject(error: unknown): void;
}

/** A repository whose answers the test releases one by one. */
class ControlledSource implements PoolPolicySource {
  /**
   * Requests are kept in call order, and their index is what call(i) takes.
   */
  readonly poolCalls: { pool: string; answer: Pending<PoolControls> }[] = [];
  readonly positionCalls: { delegator: string; pool: string }[] = [];
  positionAnswer = false;

  getValidatorPool(pool: string): Promise<PoolControls> {
    // A promise runs its executor at once, so the request is already listed when getValidatorPool
    // returns.
    return new Promise((resolve, reject) => this.poolCalls.push({ pool, answer: { resolve, reject } }));
  }

  hasPosition(delegator: string, pool: string): Promise<boolean> {
    this.positionCalls.push({ delegator, pool });
    return Promise.resolve(this.positionAnswer);
  }

  call(i: number): Pending<PoolControls> {
    const call = this.poolCalls[i];
    // Failing here names the missing request instead of letting a test wait on an answer that
    // nobody can release.
    if (!call) throw new Error(`no call ${i}`);
    return call.answer;
  }
}

/**
 * Everything but the commission is the fallback, so two sets of controls differ in that one
 * number.
 */
const controls = (commission: number) => PoolControls.fallback().copyWith({ poolCommissionBps: commission });

/** Source that answers at once. */
function instantSource(answer: () => Promise<PoolControls>): PoolPolicySource & { calls: number } {
  // The object is named so that getValidatorPool can raise the same counter that the test reads.
  const source = {
    calls: 0,
    getValidatorPool: () => {
      source.calls += 1;
      return answer();
    },
    hasPosition: () => Promise.resolve(true),
  };
  return source;
}

describe("PoolPolicyCubit", () => {
  it("drops a slow answer for an older pool once a newer pool has loaded", async () => {
    const source = new ControlledSource();
    const cubit = new PoolPolicyCubit(source);
    // load runs synchronously up to its first await, so both requests are registered before
    // anything is answered: index 0 is pool A, index 1 is pool B.
    const first = cubit.load(poolA, alice);
    const second = cubit.load(poolB, alice);
    source.call(1).resolve(controls(200));
    await second;
    expect(cubit.state).toEqual(PoolPolicyState.loaded(controls(200), false));
    // By now the remembered key is that of pool B, so the load of pool A returns without emitting.
    source.call(0).resolve(controls(100));
    await first;
    expect(cubit.state.controls?.poolCommissionBps).toBe(200);
  });

  it("drops a late failure of an older pool", async () => {
    const source = new ControlledSource();
    const cubit = new PoolPolicyCubit(source);
    const first = cubit.load(poolA, alice);
    const second = cubit.load(poolB, alice);
    source.call(0).reject(new Error("UNAVAILABLE"));
    await first;
    // The catch branch compares keys as well. Without that check the failure of pool A would show
    // as unavailable while pool B is still loading.
    expect(cubit.state.status).toBe("loading");
    source.call(1).resolve(controls(200));
    await second;
    expect(cubit.state.status).toBe("loaded");
  });

  it("keeps the old controls while the next pool loads", async () => {
    const source = new ControlledSource();
    const cubit = new PoolPolicyCubit(source);
    const first = cubit.load(poolA, alice);
    source.call(0).resolve(controls(100));
    await first;
    // This load is left pending on purpose, because the state between request and answer is what
    // the test looks at.
    void cubit.load(poolB, alice);
    expect(cubit.state.status).toBe("loading");
    expect(cubit.state.controls?.poolCommissionBps).toBe(100);
  });

  it("fetches once for the same pool and sender, again for another sender", async () => {
    const source = instantSource(() => Promise.resolve(controls(1)));
    const cubit = new PoolPolicyCubit(source);
    await cubit.load(poolA, alice);
    // The pool text is trimmed before the key is built, so the padded address matches the loaded
    // one and no request goes out.
    await cubit.load(` ${poolA} `, alice);
    expect(source.calls).toBe(1);
    // The sender is part of the key, since the position flag depends on who delegates.
    await cubit.load(poolA, bob);
    expect(source.calls).toBe(2);
  });

  it("fetches again after the policy was unavailable", async () => {
    let fail = true;
    const source = instantSource(() =>
      fail ? Promise.reject(new Error("UNAVAILABLE")) : Promise.resolve(controls(3)),
    );
    const cubit = new PoolPolicyCubit(source);
    await cubit.load(poolA, alice);
    expect(cubit.state).toEqual(PoolPolicyState.unavailable());
    fail = false;
    // The key is unchanged, but the shortcut also requires the loaded status, so a failed policy
    // can be retried with the same input.
    await cubit.load(poolA, alice);
    expect(source.calls).toBe(2);
    expect(cubit.state.status).toBe("loaded");
  });

  it("asks about a position only when a sender is chosen", async () => {
    const source = new ControlledSource();
    source.positionAnswer = true;
    const cubit = new PoolPolicyCubit(source);
    const withSender = cubit.load(poolA, alice);
    source.call(0).resolve(controls(1));
    await withSender;
    expect(cubit.state.hasPosition).toBe(true);
    // A null sender makes a different key from alice, so the policy is requested again as index 1.
    // The flag falls back to false without asking the source.
    const without = cubit.load(poolA, null);
    source.call(1).resolve(controls(1));
    await without;
    expect(cubit.state.hasPosition).toBe(false);
    expect(source.positionCalls).toEqual([{ delegator: alice, pool: poolA }]);
  });

  // The rows cover empty and blank text, a tail of only three characters, a wrong prefix, no
  // prefix and a hyphen in the tail.
  it.each(["", "   ", "bx1abc", "tbx2poolaaaaaaa", "pool", "tbx1pool-aaaa"])(
    "returns to idle for %j, which is not address-like, and loads it again afterwards",
    async (text) => {
      const source = instantSource(() => Promise.resolve(controls(1)));
      const cubit = new PoolPolicyCubit(source);
      await cubit.load(poolA, alice);
      await cubit.load(text, alice);
      expect(cubit.state).toEqual(PoolPolicyState.idle());
      await cubit.load(poolA, alice);
      expect(source.calls).toBe(2);
    },
  );

  it("accepts an address-like pool in upper case", async () => {
    const source = instantSource(() => Promise.resolve(controls(1)));
    const cubit = new PoolPolicyCubit(source);
    // The address pattern ignores case. An undefined sender is treated as an empty one, so no
    // position is asked for.
    await cubit.load("TBX1POOLAAAAAAA", undefined);
    expect(cubit.state.status).toBe("loaded");
  });
});
