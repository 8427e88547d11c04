/*
 * Checks when the dashboard blocs call their use cases and which states they emit. For the polling
 * feed, a scripted use case holds each answer back until the test releases it, while fake timers
 * move the pauses forward, so call counts can be checked to the millisecond. A bloc is subscribed
 * to before its event is added, since the first state follows at once. Polling blocs are closed at
 * the end of a test, because their loop does not finish by itself. The validator bloc fetches
 * once, so its event can simply be awaited.
 */
import { create } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Failure } from "../src/core/utils/error_handeling/failure";
import type { Result } from "../src/core/utils/error_handeling/result";
import { failureOf, successOf } from "../src/core/utils/error_handeling/result";
import { GetValidatorRequestSchema } from "../src/data/grpc/brivex/gen/brivex/blockchain_pb";
import { GetNodeInfoRequestSchema } from "../src/data/grpc/brivex/gen/brivex/network_pb";
import type { GetBlockchainInfoUseCase } from "../src/features/dashboard/domain/get_blockchain_info_use_case";
import type { GetValidatorUseCase } from "../src/features/dashboard/domain/get_validator_use_case";
import {
  BlockchainGetInfoBloc,
  BlockchainInfoEntity,
  FetchBlockchainInfoStream,
  FetchGetNodeInfoStream,
  FetchGetValidator,
  GetValidatorBloc,
  GetValidatorEntity,
  defaultPollingOptions,
  type BlockchainGetInfoState,
} from "../src/features/dashboard";

/**
 * Uses the number for both counts and zero for both powers, enough to tell one answer from
 * another.
 */
const entity = (n: number) => new BlockchainInfoEntity(n, n, 0n, 0n);

/** A use case whose answers the test releases one by one. */
function scriptedUseCase() {
  // Resolvers wait in call order, so answer() settles the oldest open call first.
  const pending: ((result: Result<BlockchainInfoEntity>) => void)[] = [];
  let calls = 0;
  const useCase = {
    call: () => {
      // Counted when the call starts, so a call that is still unanswered shows up in calls().
      calls += 1;
      return new Promise<Result<BlockchainInfoEntity>>((resolve) => pending.push(resolve));
    },
  } as unknown as GetBlockchainInfoUseCase;
  return {
    useCase,
    // A function rather than a plain number, which would stay at the 0 it had when the object was
    // built.
    calls: () => calls,
    answer: async (result: Result<BlockchainInfoEntity>) => {
      const next = pending.shift();
      // Fails at once if the bloc has not called yet; otherwise the test would go on with an
      // answer that reached nobody.
      if (!next) throw new Error("no call in flight");
      next(result);
      // Advancing by 0 ms lets the pending promise callbacks run. When answer() returns, the bloc
      // has emitted its state and started its pause, so the next advance is measured from there.
      await vi.advanceTimersByTimeAsync(0);
    },
  };
}

/**
 * Returns a live list that grows with each emitted state. Errors carry their text so that a test
 * can tell which failure arrived.
 */
function record(bloc: BlockchainGetInfoBloc): string[] {
  const seen: string[] = [];
  bloc.subscribe((state: BlockchainGetInfoState) => seen.push(state.kind === "error" ? `error:${state.error}` : state.kind));
  return seen;
}

describe("polling feed", () => {
  // Installed before a bloc is created, so that every pause runs on the fake clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("uses 5 s after the first answer and 10 s after later ones by default", () => {
    expect(defaultPollingOptions).toEqual({ firstPauseMs: 5_000, laterPauseMs: 10_000 });
  });

  it("waits for each answer, then pauses the first, then the later interval", async () => {
    const script = scriptedUseCase();
    // The two pauses differ, so using the wrong one shifts a call and breaks a count below.
    const bloc = new BlockchainGetInfoBloc(script.useCase, { firstPauseMs: 50, laterPauseMs: 100 });
    const seen = record(bloc);
    // Not awaited, because the promise of add() lasts as long as the polling loop and would block
    // the test.
    void bloc.add(new FetchBlockchainInfoStream());
    expect(script.calls()).toBe(1);
    // A slow answer: no second call while the first is in flight.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(script.calls()).toBe(1);
    await script.answer(successOf(entity(1)));
    // One millisecond short of the first pause there is still one call; the next millisecond
    // brings the second. The later pause is probed in the same way at 99 and 100.
    await vi.advanceTimersByTimeAsync(49);
    expect(script.calls()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(script.calls()).toBe(2);
    await script.answer(successOf(entity(2)));
    await vi.advanceTimersByTimeAsync(99);
    expect(script.calls()).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(script.calls()).toBe(3);
    await script.answer(successOf(entity(3)));
    await vi.advanceTimersByTimeAsync(100);
    expect(script.calls()).toBe(4);
    // Four calls but three answers. Loading appears once, at the start, and not again between
    // polls.
    expect(seen).toEqual(["loading", "loaded", "loaded", "loaded"]);
    bloc.close();
  });

  it("goes from error back to loaded without a loading state between polls", async () => {
    const script = scriptedUseCase();
    const bloc = new BlockchainGetInfoBloc(script.useCase, { firstPauseMs: 10, laterPauseMs: 10 });
    const seen = record(bloc);
    void bloc.add(new FetchBlockchainInfoStream());
    await script.answer(successOf(entity(1)));
    await vi.advanceTimersByTimeAsync(10);
    await script.answer(failureOf(new Failure("error_grpc_unavailable")));
    await vi.advanceTimersByTimeAsync(10);
    await script.answer(successOf(entity(1)));
    // A failed poll does not end the loop: the next pause runs as usual and a good answer replaces
    // the error.
    expect(seen).toEqual(["loading", "loaded", "error:error_grpc_unavailable", "loaded"]);
    expect(bloc.state.toString()).toBe(`BlockchainGetInfoState.loaded(data: ${entity(1).toString()})`);
    bloc.close();
  });

  it("stops calling once closed, during a pause or with a call in flight", async () => {
    const script = scriptedUseCase();
    const bloc = new BlockchainGetInfoBloc(script.useCase, { firstPauseMs: 10, laterPauseMs: 10 });
    const done = bloc.add(new FetchBlockchainInfoStream());
    await script.answer(successOf(entity(1)));
    // Closed while the pause is running. The long advance then proves that the pause no longer
    // leads to a call.
    bloc.close();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(script.calls()).toBe(1);
    // The promise from add() must settle after close(); a loop left hanging would make this test
    // time out.
    await done;

    const inFlight = scriptedUseCase();
    const other = new BlockchainGetInfoBloc(inFlight.useCase, { firstPauseMs: 10, laterPauseMs: 10 });
    const seen = record(other);
    void other.add(new FetchBlockchainInfoStream());
    // Closed before the first answer. The answer released afterwards must be dropped, so loading
    // stays the last state seen.
    other.close();
    await inFlight.answer(successOf(entity(1)));
    await vi.advanceTimersByTimeAsync(1_000);
    expect(inFlight.calls()).toBe(1);
    expect(seen).toEqual(["loading"]);
  });

  it("ignores a second polling event while the loop runs", async () => {
    const script = scriptedUseCase();
    const bloc = new BlockchainGetInfoBloc(script.useCase, { firstPauseMs: 10, laterPauseMs: 10 });
    void bloc.add(new FetchBlockchainInfoStream());
    // The second event must not start a second loop, which would double the calls to the node.
    void bloc.add(new FetchBlockchainInfoStream());
    expect(script.calls()).toBe(1);
    bloc.close();
  });
});

describe("GetValidatorBloc", () => {
  it.each([
    { result: successOf(new GetValidatorEntity(1n, 0, 0, 0, 0, 0, false)), last: "loaded" },
    { result: failureOf(new Failure("validator not found")), last: "error" },
  ])("fetches once and ends $last", async ({ result, last }) => {
    const requests: string[] = [];
    const useCase = {
      call: async (request: { address: string }) => {
        requests.push(request.address);
        return result;
      },
    } as unknown as GetValidatorUseCase;
    const bloc = new GetValidatorBloc(useCase);
    const kinds: string[] = [];
    bloc.subscribe((state) => kinds.push(state.kind));
    // Awaiting is possible here because a single fetch ends by itself, after a success and after a
    // failure alike.
    await bloc.add(new FetchGetValidator(create(GetValidatorRequestSchema, { address: "tbx1a" })));
    expect(kinds).toEqual(["loading", last]);
    expect(requests).toEqual(["tbx1a"]);
  });
});

describe("events", () => {
  it("compare by kind and request and print their text form", () => {
    const a = new FetchGetValidator(create(GetValidatorRequestSchema, { address: "tbx1a" }));
    // The two requests are separate objects, so this equality has to compare their contents and
    // not their references.
    expect(a.equals(new FetchGetValidator(create(GetValidatorRequestSchema, { address: "tbx1a" })))).toBe(true);
    expect(a.equals(new FetchGetValidator(create(GetValidatorRequestSchema, { address: "tbx1b" })))).toBe(false);
    expect(new FetchGetNodeInfoStream(create(GetNodeInfoRequestSchema)).equals(new FetchGetNodeInfoStream(create(GetNodeInfoRequestSchema)))).toBe(true);
    expect(new FetchBlockchainInfoStream().toString()).toBe("BlockchainGetInfoEvent.fetchStream()");
  });
});
