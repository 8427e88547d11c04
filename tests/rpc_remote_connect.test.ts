/*
 * Drives RemoteConnectCubit through real sockets on the loopback address, against small gRPC
 * servers that answer a single method and against a TCP server that stays silent. The platform's
 * openChannel is wrapped so that tests can see which options were used and whether each probe
 * channel was shut down again. Helpers add their servers and cubits to shared lists, which the
 * hook after each test empties. The usual path is to start a server, create a cubit with a
 * recorder of its states, await connect, and then compare the states and the channel count.
 */
import * as grpc from "@grpc/grpc-js";
import { create, fromBinary, toBinary } from "@bufbuild/protobuf";
import { mkdtemp, rm } from "node:fs/promises";
import { createServer } from "node:net";
import type { Server, Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createNodePlatform } from "../host/node_platform";
import type { NodePlatform } from "../host/node_platform";
import { AppConfig } from "../src/core/config/app_config";
import { registry } from "../src/data/services/registry";
import {
  RemoteConnectCubit,
  RemoteConnectError,
  RemoteConnectGenesisMismatch,
  RemoteConnectInitial,
  RemoteConnectLoading,
  RemoteConnectSuccess,
  RemoteNodeAddress,
} from "../src/core/utils/remote_connect";
import type { RemoteConnectOptions, RemoteConnectState } from "../src/core/utils/remote_connect";
import {
  GetValidatorByNumberRequestSchema,
  GetValidatorResponseSchema,
} from "../src/data/grpc/brivex/gen/brivex/blockchain_pb";
import { NodeDetailsKey } from "../src/data/services/node_details";
import { setPlatform } from "../src/platform/current";
import type { GrpcChannelOptions } from "../src/platform/platform";

/**
 * Requests and responses are raw bytes at this level; the handler does the protobuf encoding and
 * decoding itself.
 */
type Handler = (call: grpc.ServerUnaryCall<Buffer, Buffer>, callback: grpc.sendUnaryData<Buffer>) => void;

const fingerprint = AppConfig.testnetGenesisFingerprint;

/**
 * Serves one unary method without a generated service definition. The path must equal the one the
 * client calls, or the server would answer UNIMPLEMENTED.
 */
async function startValidatorNode(handler: Handler): Promise<{ port: number; stop(): Promise<void> }> {
  const server = new grpc.Server();
  server.addService(
    {
      GetValidatorByNumber: {
        path: "/brivex.Blockchain/GetValidatorByNumber",
        requestStream: false,
        responseStream: false,
        // The identity functions hand the bytes through untouched, so the handler sees the message
        // exactly as it was sent.
        requestSerialize: (b: Buffer) => b,
        requestDeserialize: (b: Buffer) => b,
        responseSerialize: (b: Buffer) => b,
        responseDeserialize: (b: Buffer) => b,
      },
    },
    { GetValidatorByNumber: handler },
  );
  // Port 0 lets the operating system pick a free port, which the callback reports as bound, so
  // test files running in parallel do not collide.
  const port = await new Promise<number>((resolve, reject) =>
    server.bindAsync("127.0.0.1:0", grpc.ServerCredentials.createInsecure(), (error, bound) =>
      error ? reject(error) : resolve(bound),
    ),
  );
  // tryShutdown lets calls in progress finish first. Its error argument is dropped, so stopping
  // does not reject.
  return { port, stop: () => new Promise<void>((resolve) => server.tryShutdown(() => resolve())) };
}

/**
 * Builds a handler that records the requested validator number and replies with the given hash. An
 * undefined hash gives a successful reply with no validator in it, which differs from a validator
 * with an empty hash.
 */
const validatorWithHash =
  (hash: string | undefined): Handler =>
  (call, callback) => {
    requests.push(fromBinary(GetValidatorByNumberRequestSchema, call.request).number);
    const response = create(
      GetValidatorResponseSchema,
      hash === undefined ? {} : { validator: { hash, number: 0 } },
    );
    callback(null, Buffer.from(toBinary(GetValidatorResponseSchema, response)));
  };

/** Accepts TCP connections and never says a word, so HTTP/2 never starts. */
async function startSilentServer(): Promise<{ port: number; stop(): Promise<void> }> {
  // Open sockets are tracked because server.close waits for existing connections to end, and a
  // silent connection would otherwise hold it up.
  const sockets = new Set<Socket>();
  const server: Server = createServer((socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  // address() can be null or a pipe name by type; this narrows it to the object that carries the
  // port.
  if (address === null || typeof address === "string") throw new Error("no port");
  return {
    port: address.port,
    stop: () =>
      new Promise<void>((resolve) => {
        // Destroying the sockets first lets the close callback below run promptly.
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

let devicePlatform: NodePlatform;
let deviceDir: string;
/**
 * Options of each channel opened since the test began, in order.
 */
const opened: GrpcChannelOptions[] = [];
/**
 * Channels opened and not yet shut down; 0 after a check means the probe cleaned up after itself.
 */
let openChannels = 0;
const requests: number[] = [];
const stops: Array<() => Promise<void>> = [];
const holders: RemoteConnectCubit[] = [];

beforeAll(async () => {
  deviceDir = await mkdtemp(join(tmpdir(), "rpc-remote-"));
  devicePlatform = await createNodePlatform({ deviceDir, nativeLibDir: join(deviceDir, "native") });
  // The original method is taken and bound before it is replaced. Looking it up inside the wrapper
  // would find the wrapper itself and recurse without end.
  const open = devicePlatform.grpc.openChannel.bind(devicePlatform.grpc);
  devicePlatform.grpc.openChannel = (options) => {
    opened.push(options);
    openChannels++;
    const channel = open(options);
    // Makes the count drop once per channel: after one open and two shutdown calls it is 0, not
    // -1. The real shutdown is still called each time.
    let shut = false;
    return {
      unary: (path, request, callOptions) => channel.unary(path, request, callOptions),
      shutdown: () => {
        if (!shut) openChannels--;
        shut = true;
        channel.shutdown();
      },
    };
  };
  setPlatform(devicePlatform);
});

afterAll(async () => {
  await devicePlatform.close();
  await rm(deviceDir, { recursive: true, force: true });
});

// The arrays are emptied in place because the wrapper and the handlers hold references to these
// same arrays.
beforeEach(() => {
  registry.clear();
  opened.length = 0;
  requests.length = 0;
  openChannels = 0;
});

afterEach(async () => {
  // splice(0) returns the entries and empties the list in one step, so the next test does not
  // close them again. Cubits are closed before the servers they may still be talking to.
  for (const holder of holders.splice(0)) holder.close();
  await Promise.all(stops.splice(0).map((stop) => stop()));
});

/**
 * Creates a cubit that is closed automatically and records the states it publishes. The initial
 * state does not appear in the list, so expected sequences begin with the loading state.
 */
function holder(options?: RemoteConnectOptions): { cubit: RemoteConnectCubit; states: RemoteConnectState[] } {
  const cubit = new RemoteConnectCubit(options);
  holders.push(cubit);
  const states: RemoteConnectState[] = [];
  cubit.subscribe((state) => states.push(state));
  return { cubit, states };
}

async function validatorNode(hash: string | undefined): Promise<number> {
  const node = await startValidatorNode(validatorWithHash(hash));
  stops.push(node.stop);
  return node.port;
}

/**
 * The address is passed without brackets, as the cubit prints it.
 */
const unreachable = (address: string): RemoteConnectError =>
  new RemoteConnectError(
    `Could not reach ${address}. Check the address and that the node is running, then try again.`,
  );

describe("RemoteConnectCubit", () => {
  it("defaults every probe limit to 12 s and starts in the initial state", () => {
    const { cubit } = holder();
    expect([cubit.connectTimeoutMs, cubit.deadlineMs, cubit.answerTimeoutMs]).toEqual([
      12_000, 12_000, 12_000,
    ]);
    expect(cubit.exampleHost).toBe(AppConfig.exampleRemoteHost);
    expect(cubit.state).toEqual(new RemoteConnectInitial());
  });

  it("accepts a node whose genesis validator hash matches, in any letter case", async () => {
    const port = await validatorNode(fingerprint.toUpperCase());
    const { cubit, states } = holder();
    await cubit.connect(`  127.0.0.1:${port} `);
    const address = new RemoteNodeAddress("127.0.0.1", port);
    expect(states).toEqual([new RemoteConnectLoading(), new RemoteConnectSuccess(address)]);
    // A single call, for validator number 0, is all the check sends.
    expect(requests).toEqual([0]);
    expect(opened).toEqual([
      {
        host: "127.0.0.1",
        port,
        connectTimeoutMs: 12_000,
        idleTimeoutMs: 300_000,
        maxConnectionAgeMs: 3_000_000,
      },
    ]);
    // Together with the single entry in opened, this shows that the probe channel was created and
    // then shut down.
    expect(openChannels).toBe(0);
    // The probe registers nothing: the shared channel is built later from the node record.
    expect(registry.isRegistered(NodeDetailsKey)).toBe(false);
  });

  // A node that answers without a validator is treated like one of another network. It was
  // reached, so the user gets the choice to accept it instead of the unreachable error.
  it.each<[string, string | undefined]>([
    ["another network's validator", "ab".repeat(32)],
    ["no validator at all", undefined],
  ])(
    "reports a genesis mismatch for %s; confirmAnyway accepts it, reset dismisses it",
    async (_label, hash) => {
      const port = await validatorNode(hash);
      const { cubit, states } = holder();
      await cubit.connect(`127.0.0.1:${port}`);
      const address = new RemoteNodeAddress("127.0.0.1", port);
      expect(cubit.state).toEqual(new RemoteConnectGenesisMismatch(address));
      expect(openChannels).toBe(0);
      cubit.confirmAnyway();
      expect(cubit.state).toEqual(new RemoteConnectSuccess(address));
      cubit.reset();
      expect(states.at(-1)).toEqual(new RemoteConnectInitial());
    },
  );

  it("rejects text that is not host:port without opening a channel", async () => {
    const { cubit, states } = holder();
    await cubit.connect("node.example");
    // The loading state is published even for text that fails to parse, so listeners see the same
    // first step as in a real check.
    expect(states).toEqual([
      new RemoteConnectLoading(),
      new RemoteConnectError(
        `Enter a valid address as host:port (e.g. ${AppConfig.exampleRemoteHost}:50051).`,
      ),
    ]);
    expect(opened).toEqual([]);
  });

  // Each row sets one limit to 150 ms and the other two to 30 seconds, so the short one has to end
  // the wait. All three lead to the same sequence of states and to the same message.
  it.each<[string, RemoteConnectOptions]>([
    ["the local answer timer", { answerTimeoutMs: 150, connectTimeoutMs: 30_000, deadlineMs: 30_000 }],
    ["the connect time-out", { answerTimeoutMs: 30_000, connectTimeoutMs: 150, deadlineMs: 30_000 }],
    ["the call deadline", { answerTimeoutMs: 30_000, connectTimeoutMs: 30_000, deadlineMs: 150 }],
  ])("gives up on a node that accepts TCP but never speaks HTTP/2, by %s", async (_label, options) => {
    const silent = await startSilentServer();
    stops.push(silent.stop);
    const { cubit, states } = holder(options);
    await cubit.connect(`127.0.0.1:${silent.port}`);
    expect(states).toEqual([new RemoteConnectLoading(), unreachable(`127.0.0.1:${silent.port}`)]);
    expect(openChannels).toBe(0);
  });

  it("reports a closed port as unreachable, and confirmAnyway there changes nothing", async () => {
    // Starting and stopping a server yields a port that was free a moment ago and now has no
    // listener, so the connection is refused.
    const silent = await startSilentServer();
    const port = silent.port;
    await silent.stop();
    const { cubit } = holder();
    await cubit.connect(`[127.0.0.1]:${port}`);
    expect(cubit.state).toEqual(unreachable(`127.0.0.1:${port}`));
    // Only a mismatch can be confirmed; in the error state the call leaves the state as it is.
    cubit.confirmAnyway();
    expect(cubit.state).toEqual(unreachable(`127.0.0.1:${port}`));
    expect(openChannels).toBe(0);
  });

  it("changes nothing on confirmAnyway while a check is running", async () => {
    const port = await validatorNode("ab".repeat(32));
    const { cubit } = holder();
    // Not awaited on purpose: connect publishes the loading state before it first yields, so the
    // next line can already see it.
    const running = cubit.connect(`127.0.0.1:${port}`);
    expect(cubit.state).toEqual(new RemoteConnectLoading());
    cubit.confirmAnyway();
    expect(cubit.state).toEqual(new RemoteConnectLoading());
    await running;
    // The early confirmation is not kept for later either; the check still ends in a mismatch that
    // needs its own answer.
    expect(cubit.state).toBeInstanceOf(RemoteConnectGenesisMismatch);
  });

  it("publishes nothing after it is closed, and still shuts the probe down", async () => {
    const port = await validatorNode(fingerprint);
    const { cubit, states } = holder();
    const running = cubit.connect(`127.0.0.1:${port}`);
    // The cubit closes while its check is in flight. The promise must still resolve, the result is
    // not published, and the channel count must return to 0.
    cubit.close();
    await running;
    expect(states).toEqual([new RemoteConnectLoading()]);
    expect(openChannels).toBe(0);
  });
});
