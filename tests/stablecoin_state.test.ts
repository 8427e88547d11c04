/*
 * Checks how stablecoin info travels from a source into an immutable state, first with canned
 * answers and then against a running devnet node. The cubit tests feed a cubit from a queue and
 * read the states it emits, with the clock faked so that refreshes happen on demand. The
 * repository tests share one devnet, one platform and one client channel, set up once before them.
 * The last of them points that shared channel at a dead port and has to put it back.
 */
import { create } from "@bufbuild/protobuf";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { createNodePlatform, type NodePlatform } from "../host/node_platform";
import { ACTORS } from "../devnet/chain/state";
import { startDevnet } from "./support/devnet";
import { registry } from "../src/data/services/registry";
import { GetStablecoinInfoResponseSchema, type GetStablecoinInfoResponse } from "../src/data/grpc/brivex/gen/brivex/stablecoin_pb";
import { registerNodeDetailsAndChannel, resetClientChannel } from "../src/data/services/grpc_registration";
import { updateNodeDetailsSingleton } from "../src/data/services/node_details";
import { GrpcStatusError } from "../src/platform/platform";
import { setPlatform } from "../src/platform/current";
import {
  StablecoinCubit,
  StablecoinPosition,
  StablecoinRepository,
  StablecoinState,
  defaultStablecoinCubitOptions,
  type StablecoinInfoSource,
} from "../src/features/stablecoin";

/**
 * Fields left out here take their protobuf defaults, so a message from this helper has a zero
 * reserve.
 */
const info = (supply: bigint) => create(GetStablecoinInfoResponseSchema, { supply, active: true });

/** A source whose answers the test queues: a message, or an error to raise. */
function queuedSource(...answers: (GetStablecoinInfoResponse | Error)[]) {
  // The count goes up before the queue is read, so calls that end in an error are counted too. The
  // queue itself is consumed: each answer serves one call.
  let calls = 0;
  const source: StablecoinInfoSource = {
    getInfo: async () => {
      calls += 1;
      const next = answers.shift();
      // An unplanned call rejects inside the cubit rather than failing the test directly. A failed
      // refresh leaves the state alone, so an extra refresh shows up in the call count and not in
      // the state.
      if (next === undefined) throw new Error("no answer queued");
      if (next instanceof Error) throw next;
      return next;
    },
  };
  return { source, calls: () => calls };
}

describe("StablecoinState", () => {
  it("carries info over a copy and drops the error unless given", () => {
    const withInfo = StablecoinState.initial.copyWith("loaded", { info: info(1n) });
    // The info is not passed here, yet the supply of 1 must survive. The next copy passes no
    // error, and there "down" must disappear. The two optional fields thus have opposite rules
    // when omitted.
    const failed = withInfo.copyWith("error", { error: "down" });
    expect([failed.status, failed.info?.supply, failed.error]).toEqual(["error", 1n, "down"]);
    const reloading = failed.copyWith("loading");
    expect([reloading.status, reloading.info?.supply, reloading.error]).toEqual(["loading", 1n, undefined]);
    expect([StablecoinState.initial.status, StablecoinState.initial.info, StablecoinState.initial.error]).toEqual(["initial", undefined, undefined]);
  });
});

describe("StablecoinCubit", () => {
  // The fake clock has to be in place before a cubit starts its timer, since a timer set on the
  // real clock would not react to the advances below.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("refreshes every 15 s by default", () => {
    expect(defaultStablecoinCubitOptions.refreshMs).toBe(15_000);
  });

  it("loads through loading, then refreshes on its timer", async () => {
    const { source, calls } = queuedSource(info(1n), info(2n));
    const cubit = new StablecoinCubit(source, { refreshMs: 100 });
    const seen: string[] = [];
    // The first entry expected is the loading one, so subscribing must not replay the initial
    // state. The dash marks a state without info.
    cubit.subscribe((s) => seen.push(`${s.status}:${s.info?.supply ?? "-"}`));
    await cubit.load();
    expect(seen).toEqual(["loading:-", "loaded:1"]);
    // The async variant also lets pending promises settle, so the answer to the refresh has
    // reached the state before the checks run. One period of 100 ms gives the second call.
    await vi.advanceTimersByTimeAsync(100);
    expect(calls()).toBe(2);
    expect(seen.at(-1)).toBe("loaded:2");
    cubit.close();
  });

  it("keeps the old info on a failed load and the whole state on a failed refresh", async () => {
    const { source } = queuedSource(info(1n), new GrpcStatusError(14, "No connection established"));
    const cubit = new StablecoinCubit(source, { refreshMs: 100 });
    await cubit.load();
    // The clock stands still between the two loads, so no refresh can take the queued error first.
    // The supply of 1 from the first load has to remain beside the error text.
    await cubit.load();
    expect([cubit.state.status, cubit.state.info?.supply, cubit.state.error]).toEqual(["error", 1n, "gRPC error 14: No connection established"]);
    const { source: later } = queuedSource(info(1n), new Error("Exception: gone"));
    const other = new StablecoinCubit(later, { refreshMs: 100 });
    await other.load();
    const before = other.state;
    await vi.advanceTimersByTimeAsync(100);
    // Identity, not equality: a failed refresh must not even emit an equal copy of the state.
    expect(other.state).toBe(before);
    cubit.close();
    other.close();
  });

  it("strips a leading Exception: from the error text", async () => {
    const { source } = queuedSource(new Error("Exception: node said no"));
    const cubit = new StablecoinCubit(source);
    await cubit.load();
    expect(cubit.state.error).toBe("node said no");
    cubit.close();
  });

  it("emits nothing after close and cancels its timer", async () => {
    // The promise executor replaces this placeholder when getInfo runs. The load must therefore
    // reach getInfo before it first yields, or the release below would call the placeholder and
    // the awaited load would never finish.
    let release: (value: GetStablecoinInfoResponse) => void = () => undefined;
    let calls = 0;
    const cubit = new StablecoinCubit(
      {
        getInfo: () => {
          calls += 1;
          return new Promise((resolve) => (release = resolve));
        },
      },
      { refreshMs: 100 },
    );
    const pending = cubit.load();
    // Taken while the request is still open. Closing comes next and the answer last, so the late
    // supply of 9 must not replace this object.
    const state = cubit.state;
    cubit.close();
    release(info(9n));
    await pending;
    expect(cubit.state).toBe(state);
    // Ten periods of 100 ms pass, and the count staying at 1 shows that no refresh was left
    // running.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(calls).toBe(1);
  });
});

describe("StablecoinRepository against a node", () => {
  let devnet: Awaited<ReturnType<typeof startDevnet>>;
  let platform: NodePlatform;
  let deviceDir: string;

  beforeAll(async () => {
    devnet = await startDevnet();
    deviceDir = await mkdtemp(join(tmpdir(), "stablecoin-state-"));
    platform = await createNodePlatform({ deviceDir, nativeLibDir: devnet.nativeLibDir });
    setPlatform(platform);
    registry.clear();
    registerNodeDetailsAndChannel();
    updateNodeDetailsSingleton({ ip: "127.0.0.1", port: devnet.port });
  }, 120_000);

  afterAll(async () => {
    resetClientChannel();
    // The optional calls matter when the setup fails halfway: what was created is still released,
    // and the original failure is not hidden by a second one.
    await platform?.close();
    await devnet?.stop();
    if (deviceDir) await rm(deviceDir, { recursive: true, force: true });
  });

  it("reads the module state and a holder's position", async () => {
    const repository = new StablecoinRepository();
    const module = await repository.getInfo();
    expect(module.active).toBe(true);
    expect(module.reserve).toBe(2_000_000_000_000n);
    const position = await repository.positionOf(ACTORS.delegatorA);
    // The reserve and the shares are exact values from the devnet's starting state, so a change
    // there must be matched here. For the stable balance just the sign is checked.
    expect(position.reserveCoinShares).toBe(500_000_000_000n);
    expect(position.stableBalance).toBeGreaterThan(0n);
  });

  it("gives zeros for an address without holdings", async () => {
    expect(await new StablecoinRepository().positionOf(ACTORS.miner)).toEqual(StablecoinPosition.zero);
  });

  it("gives zeros, and raises nothing, when the node is unreachable", async () => {
    const repository = new StablecoinRepository();
    // The reset comes before the port change so that a channel already open to the live node is
    // not reused. The address stays as it was, because just the port is passed.
    resetClientChannel();
    updateNodeDetailsSingleton({ port: 1 });
    try {
      await expect(repository.getInfo()).rejects.toThrow();
      // This account has holdings on the live node, so the zeros come from the failed call. A
      // caller cannot tell them from an empty account, whereas getInfo does raise.
      expect(await repository.positionOf(ACTORS.delegatorA)).toEqual(StablecoinPosition.zero);
    } finally {
      // Runs even when a check above fails, so that a test added later does not inherit the dead
      // port.
      resetClientChannel();
      updateNodeDetailsSingleton({ port: devnet.port });
    }
  });
});
