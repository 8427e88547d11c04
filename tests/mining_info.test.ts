// @vitest-environment jsdom
import { create } from "@bufbuild/protobuf";
import { act, cleanup, render, screen } from "@testing-library/react";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createElement } from "react";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { createNodePlatform, type NodePlatform } from "../host/node_platform";
import { startDevnet } from "./support/devnet";
import { registry } from "../src/data/services/registry";
import { GetMiningInfoResponseSchema, type GetMiningInfoResponse } from "../src/data/grpc/brivex/gen/brivex/blockchain_pb";
import { registerNodeDetailsAndChannel, resetClientChannel } from "../src/data/services/grpc_registration";
import { updateNodeDetailsSingleton } from "../src/data/services/node_details";
import { setPlatform } from "../src/platform/current";
import {
  MiningCubit,
  MiningRepository,
  PowBootstrapBanner,
  defaultMiningCubitOptions,
  powBootstrapFigures,
  type MiningInfoSource,
} from "../src/features/mining";

/**
 * Sets three fields and leaves the rest of the message at its protobuf defaults, so a test built
 * on this must not depend on other fields.
 */
const mining = (bootstrapActive: boolean, bootstrapEndHeight: number, lastBlockHeight: number) =>
  create(GetMiningInfoResponseSchema, { bootstrapActive, bootstrapEndHeight, lastBlockHeight });

/**
 * Hands out the answers in the order given, one per call. An Error entry is thrown instead of
 * returned, and so is a call after the queue has run dry, which makes an unplanned extra load look
 * like a failed one rather than hang.
 */
function queuedSource(...answers: (GetMiningInfoResponse | Error)[]): MiningInfoSource & { calls: number } {
  return {
    calls: 0,
    async getMiningInfo() {
      // Counted before the answer is chosen, so failing calls count too. It goes through `this`,
      // so the method has to be called on the source object and not detached from it.
      this.calls += 1;
      const next = answers.shift();
      if (next === undefined || next instanceof Error) throw next ?? new Error("no answer queued");
      return next;
    },
  };
}

// Fake timers left on would carry over into the later tests, including the node tests at the end,
// which wait on real network calls.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("the bootstrap banner", () => {
  // 10,000 - 9,250 gives 750 blocks. At 10,400 the difference would be -400, and the text must
  // show 0. The "over" row has the same heights as the first, so the flag alone decides that
  // nothing is shown.
  it.each([
    { name: "active, 750 to go", info: mining(true, 10_000, 9_250), text: "PoW bootstrap phase active — ends at block 10000 (750 blocks remaining)" },
    { name: "active past the end height", info: mining(true, 10_000, 10_400), text: "PoW bootstrap phase active — ends at block 10000 (0 blocks remaining)" },
    { name: "over", info: mining(false, 10_000, 9_250), text: undefined },
    { name: "no answer yet", info: undefined, text: undefined },
  ])("$name", async ({ info, text }) => {
    // The figures must be missing in exactly the rows where the banner is, so the calculation and
    // the component are held to the same rule.
    expect(powBootstrapFigures(info) === undefined).toBe(text === undefined);
    // A row without info becomes a rejected load, which leaves the cubit with no answer to show.
    const cubit = new MiningCubit(queuedSource(...(info ? [info] : [new Error("unreachable")])));
    await cubit.load();
    render(createElement(PowBootstrapBanner, { cubit }));
    if (text === undefined) expect(screen.queryByTestId("pow-bootstrap-banner")).toBeNull();
    else expect(screen.getByTestId("pow-bootstrap-banner").textContent).toBe(text);
    cubit.close();
  });

  it("keeps showing through a failed load and hides once the phase is over", async () => {
    vi.useFakeTimers();
    // The answers are used up in this order: the first load, the failing second load, then the
    // timed refresh. At height 40 of 100 there are 60 blocks left.
    const cubit = new MiningCubit(queuedSource(mining(true, 100, 40), new Error("down"), mining(false, 100, 101)), { refreshMs: 50 });
    await cubit.load();
    render(createElement(PowBootstrapBanner, { cubit }));
    // Wrapped in act so that React has rendered the new state before the assertions look at the
    // document.
    await act(() => cubit.load());
    expect(cubit.state.error).toBe("down");
    expect(screen.getByTestId("pow-bootstrap-banner").textContent).toContain("(60 blocks remaining)");
    // Advances by one refresh interval. The async form also lets the refresh promise settle, so
    // the third answer has arrived when the banner is looked up.
    await act(() => vi.advanceTimersByTimeAsync(50));
    expect(screen.queryByTestId("pow-bootstrap-banner")).toBeNull();
    cubit.close();
  });
});

describe("MiningCubit", () => {
  it("refreshes every 30 s by default", () => {
    expect(defaultMiningCubitOptions.refreshMs).toBe(30_000);
  });

  it("clears the error on the next load, ignores failed refreshes and stops its timer on close", async () => {
    vi.useFakeTimers();
    // Two explicit loads and two timed refreshes alternate: a load fails, a refresh brings height
    // 1, a load brings height 2, a refresh fails.
    const source = queuedSource(new Error("Exception: refused"), mining(true, 5, 1), mining(true, 5, 2), new Error("down"));
    const cubit = new MiningCubit(source, { refreshMs: 50 });
    await cubit.load();
    // The "Exception: " prefix of the thrown message is stripped before it reaches the state.
    expect([cubit.state.info, cubit.state.error]).toEqual([undefined, "refused"]);
    await vi.advanceTimersByTimeAsync(50);
    // A successful timed refresh updates the info but leaves the earlier load error standing; it
    // takes an explicit load to clear it, as the next step shows.
    expect([cubit.state.info?.lastBlockHeight, cubit.state.error]).toEqual([1, "refused"]);
    await cubit.load();
    expect([cubit.state.info?.lastBlockHeight, cubit.state.error]).toEqual([2, undefined]);
    const settled = cubit.state;
    await vi.advanceTimersByTimeAsync(50);
    // Compares identity, not content: a failed refresh must not even replace the state object.
    expect(cubit.state).toBe(settled);
    const calls = source.calls;
    cubit.close();
    // Ten intervals pass after the close, so a timer still running would raise the call count.
    await vi.advanceTimersByTimeAsync(500);
    expect(source.calls).toBe(calls);
  });
});

describe("MiningRepository against a node", () => {
  let devnet: Awaited<ReturnType<typeof startDevnet>>;
  let platform: NodePlatform;
  let deviceDir: string;

  // The node has to run first, because the platform takes its library directory and the channel
  // its port. The long timeout replaces the default hook limit, since starting a node can take
  // longer.
  beforeAll(async () => {
    devnet = await startDevnet({ chain: { pow_bootstrap_end_height: 5_000 } });
    deviceDir = await mkdtemp(join(tmpdir(), "mining-info-"));
    platform = await createNodePlatform({ deviceDir, nativeLibDir: devnet.nativeLibDir });
    setPlatform(platform);
    registry.clear();
    registerNodeDetailsAndChannel();
    updateNodeDetailsSingleton({ ip: "127.0.0.1", port: devnet.port });
  }, 120_000);

  // The optional calls cover a setup that failed halfway, when some of these variables were never
  // assigned. The client channel is reset before the node behind it stops.
  afterAll(async () => {
    resetClientChannel();
    await platform?.close();
    await devnet?.stop();
    if (deviceDir) await rm(deviceDir, { recursive: true, force: true });
  });

  it("reads the bootstrap phase of a young chain", async () => {
    const info = await new MiningRepository().getMiningInfo();
    expect(info.bootstrapActive).toBe(true);
    expect(info.bootstrapEndHeight).toBe(5_000);
    // Computed from the height in the same answer, because the chain may already have produced
    // blocks when it is asked.
    expect(powBootstrapFigures(info)).toEqual({ endHeight: 5_000, remaining: 5_000 - info.lastBlockHeight });
  });
});
