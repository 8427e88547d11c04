// The service task against a scripted channel: what each node answer turns into on the notification.
import { create, toBinary } from "@bufbuild/protobuf";
import { BinaryWriter, WireType } from "@bufbuild/protobuf/wire";
import { describe, expect, it } from "vitest";
import { _NodeTaskHandler, startNodeServiceCallback } from "../src/core/utils/foreground";
import type { ForegroundTaskContext, ForegroundTaskHandler } from "../src/core/utils/foreground";
import { GetBlockchainInfoResponseSchema } from "../src/data/grpc/brivex/gen/brivex/blockchain_pb";
import { GrpcStatusError } from "../src/platform/platform";
import type { ForegroundNotification, GrpcChannel, GrpcChannelOptions } from "../src/platform/platform";

/**
 * Encodes a chain answer and appends one varint under field 13 for each flag. Protobuf fields can
 * simply be written one after another, so the joined bytes are still one message. For [0n, 1n] the
 * tail is 68 00 68 01 in hex, where 68 is field 13 shifted left by three with wire type 0. Writing
 * the flags by hand also allows the field to occur twice.
 */
function chainInfo(height: number, committeeFlags: readonly bigint[] = []): Uint8Array {
  const declared = toBinary(GetBlockchainInfoResponseSchema, create(GetBlockchainInfoResponseSchema, { lastBlockHeight: height }));
  const extra = new BinaryWriter();
  for (const flag of committeeFlags) extra.tag(13, WireType.Varint).uint64(flag);
  const tail = extra.finish();
  const bytes = new Uint8Array(declared.length + tail.length);
  bytes.set(declared);
  bytes.set(tail, declared.length);
  return bytes;
}

type Answer = Uint8Array | Error;

/**
 * Builds a task context that answers from a script and records what the handler does. The answers
 * are taken from the front of the given array, one per call. The supervisor object is kept by
 * reference, so a test can change its state between refreshes.
 */
function scriptedContext(
  answers: Answer[],
  stored: string | number | boolean | null = null,
  supervisor: { state: string | null } = { state: null },
) {
  const opened: GrpcChannelOptions[] = [];
  const calls: { path: string; deadlineMs: number }[] = [];
  const shown: ForegroundNotification[] = [];
  let shutdowns = 0;
  const channel: GrpcChannel = {
    unary: (path, _request, options) => {
      calls.push({ path, deadlineMs: options.deadlineMs });
      // Running out of answers acts like an unreachable node: 14 is the gRPC status UNAVAILABLE.
      const next = answers.shift() ?? new GrpcStatusError(14, "no answer scripted");
      return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
    },
    shutdown: () => {
      shutdowns++;
    },
  };
  const context: ForegroundTaskContext = {
    // Hands out the same channel object each time, so it is the length of opened, not the channel,
    // that tells how often the handler asked for one.
    openChannel: (options) => {
      opened.push(options);
      return channel;
    },
    getData: (key) =>
      Promise.resolve(key === "node_grpc_port" ? stored : key === "node_supervisor_state" ? supervisor.state : null),
    updateNotification: (notification) => {
      shown.push(notification);
      return Promise.resolve();
    },
  };
  // shutdowns is returned as a function because a plain number would be copied now and stay 0.
  return { context, opened, calls, shown, shutdowns: () => shutdowns };
}

describe("_NodeTaskHandler", () => {
  // Each row pairs one answer with the text it must produce. A flag of 0 and a missing flag both
  // read as Active, and with two flags the first one counts. The three 0xff bytes form a number
  // whose continuation bit never ends, so decoding fails and is shown like a refused call.
  it.each([
    ["no committee field", chainInfo(42), "Block #42 · Active"],
    ["committee flag 0", chainInfo(7, [0n]), "Block #7 · Active"],
    ["committee flag 1", chainInfo(8, [1n]), "Block #8 · In committee"],
    ["first occurrence decides", chainInfo(9, [0n, 1n]), "Block #9 · Active"],
    ["node refuses the call", new GrpcStatusError(14, "connection refused"), "Connecting to node…"],
    ["answer is not a message", new Uint8Array([0xff, 0xff, 0xff]), "Connecting to node…"],
  ])("%s", async (_name, answer, text) => {
    const env = scriptedContext([answer], 50123);
    await new _NodeTaskHandler(env.context).onStart();
    // "running" only for a node that answered
    const title = text.startsWith("Block") ? "Brivex node running" : "Brivex node not answering";
    expect(env.shown).toEqual([{ title, text }]);
    // Exactly one call is expected, so onStart polls once and does not retry a failed answer by
    // itself.
    expect(env.calls).toEqual([{ path: "/brivex.Blockchain/GetBlockchainInfo", deadlineMs: 30_000 }]);
  });

  // Covers the stored value's path to a port number. Text holding a number is converted, so
  // "40001" gives 40001. A missing value, a word, or a number above 65535 such as 70000 falls back
  // to 50051.
  it.each([
    ["a stored port", 50123, 50123],
    ["no stored port", null, 50051],
    ["a port stored as text", "40001", 40001],
    ["a value that is no port", "soon", 50051],
    ["a port out of range", 70000, 50051],
  ])("polls 127.0.0.1 on %s", async (_name, stored, port) => {
    const env = scriptedContext([chainInfo(1)], stored);
    await new _NodeTaskHandler(env.context).onStart();
    expect(env.opened).toEqual([
      { host: "127.0.0.1", port, connectTimeoutMs: 10_000, idleTimeoutMs: 300_000, maxConnectionAgeMs: 3_000_000 },
    ]);
  });

  it("keeps one channel across refreshes, shows the block again after a failure, and shuts it on destroy", async () => {
    // Three answers for three polls: onStart makes the first one and each refresh one more. Status
    // 4 is DEADLINE_EXCEEDED.
    const env = scriptedContext([chainInfo(5), new GrpcStatusError(4, "deadline"), chainInfo(6, [1n])], 50200);
    const handler = new _NodeTaskHandler(env.context);
    await handler.onStart();
    await handler.refresh();
    await handler.refresh();
    expect(env.shown.map((n) => n.text)).toEqual(["Block #5 · Active", "Connecting to node…", "Block #6 · In committee"]);
    // The failed call in the middle did not lead to a second channel; the next refresh succeeded
    // on the first one.
    expect(env.opened).toHaveLength(1);
    await handler.onDestroy();
    // Destroying the handler shuts the channel once and also drops its reference to it.
    expect(env.shutdowns()).toBe(1);
    expect(handler.hasChannel).toBe(false);
  });

  it("leaves the supervisor's restart and give-up texts standing, and writes again once it reports running", async () => {
    const supervisor = { state: "restarting" as string | null };
    // The first two answers are used up without being shown, since the supervisor's state is
    // restarting and then failed. The node is still polled during that time: the text at the end
    // is Block #6, the third answer, and not Block #5.
    const env = scriptedContext([chainInfo(5), new GrpcStatusError(14, "refused"), chainInfo(6)], 50200, supervisor);
    const handler = new _NodeTaskHandler(env.context);
    await handler.refresh();
    supervisor.state = "failed";
    await handler.refresh();
    expect(env.shown).toEqual([]);
    supervisor.state = "running";
    await handler.refresh();
    expect(env.shown).toEqual([{ title: "Brivex node running", text: "Block #6 · Active" }]);
  });

  // A call slower than the 10 s repeat overlaps the next refresh: the notification is the newest finished one.
  it.each<[string, Answer, Answer, string[]]>([
    [
      "an old call failing at its deadline after a newer answer",
      new GrpcStatusError(4, "Deadline exceeded"),
      chainInfo(252),
      ["Block #252 · Active"],
    ],
    [
      "an old answer arriving after a newer failure",
      chainInfo(251),
      new GrpcStatusError(14, "connection refused"),
      ["Connecting to node…"],
    ],
  ])("%s", async (_name, older, newer, texts) => {
    // Holds one settle function per open call, so the test decides in which order the calls
    // finish.
    const pending: ((answer: Answer) => void)[] = [];
    const shown: ForegroundNotification[] = [];
    const channel: GrpcChannel = {
      unary: () =>
        new Promise<Uint8Array>((resolve, reject) =>
          pending.push((answer) => (answer instanceof Error ? reject(answer) : resolve(answer))),
        ),
      shutdown: () => undefined,
    };
    const handler = new _NodeTaskHandler({
      openChannel: () => channel,
      getData: () => Promise.resolve(null),
      updateNotification: (notification) => {
        shown.push(notification);
        return Promise.resolve();
      },
    });
    // Neither refresh is awaited here, so both calls are open at the same time, as with a slow
    // node.
    const first = handler.refresh();
    const second = handler.refresh();
    // Checked with no await in between, so refresh has to reach the channel call synchronously. An
    // await placed before that call would leave this list empty.
    expect(pending).toHaveLength(2);
    // The newer call is settled first and the older one after it. The late result must be dropped
    // whether it is a success or a failure, so one text remains in each row.
    pending[1]?.(newer);
    await second;
    pending[0]?.(older);
    await first;
    expect(shown.map((n) => n.text)).toEqual(texts);
  });

  it("a failing notification update never escapes the task", async () => {
    const env = scriptedContext([chainInfo(3)]);
    const context: ForegroundTaskContext = {
      ...env.context,
      // The poll itself succeeds here and only the update is rejected, which separates this case
      // from a failed call. An error escaping refresh would become an unhandled rejection in a
      // caller that does not await it.
      updateNotification: () => Promise.reject(new Error("runner gone")),
    };
    await expect(new _NodeTaskHandler(context).refresh()).resolves.toBeUndefined();
  });

  it("the service entry point registers a handler on the default port", () => {
    const env = scriptedContext([]);
    let registered: ForegroundTaskHandler | undefined;
    // The callback passed as setTaskHandler only keeps the handler. Nothing starts it, so the
    // empty script is never asked for an answer.
    startNodeServiceCallback({ context: env.context, setTaskHandler: (handler) => (registered = handler) });
    expect(registered).toBeInstanceOf(_NodeTaskHandler);
    // The default is in place from construction, before onStart has looked for a stored port.
    expect((registered as _NodeTaskHandler).port).toBe(50051);
  });
});
