/*
 * Runs node calls end to end, from a service wrapper through the failure guard and the shared
 * channel to real gRPC servers on 127.0.0.1. The platform is created once and its `openChannel` is
 * wrapped, so tests can see which channels were opened and with what options. The registry, the
 * node record and the `opened` list are shared state, and the registry and the list are emptied
 * before each test. A test starts its servers, writes the port into the node record and only then
 * calls, because the channel is built on first lookup. Afterwards the channel is reset before the
 * servers stop.
 */
import * as grpc from "@grpc/grpc-js";
import { create, toBinary } from "@bufbuild/protobuf";
import { mkdtemp, rm } from "node:fs/promises";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createNodePlatform } from "../host/node_platform";
import type { NodePlatform } from "../host/node_platform";
import { registry } from "../src/data/services/registry";
import { Failure } from "../src/core/utils/error_handeling/failure";
import { SafeGrpcCall } from "../src/core/utils/error_handeling/safe_grpc_call";
import { NetworkClient } from "../src/data/grpc/brivex/network_client";
import { GetNodeInfoResponseSchema } from "../src/data/grpc/brivex/gen/brivex/network_pb";
import { BaseGrpcService } from "../src/data/services/base_grpc_service";
import { readCallOptions } from "../src/data/services/call_options";
import { ChannelSettings } from "../src/data/services/channel_settings";
import { GrpcChannelManagerKey, NodeAddressUnknownError } from "../src/data/services/grpc_channel_manager";
import {
  ClientChannelKey,
  clientChannel,
  registerNodeDetailsAndChannel,
  resetClientChannel,
} from "../src/data/services/grpc_registration";
import { updateNodeDetailsSingleton } from "../src/data/services/node_details";
import type { GetNodeInfoResponse } from "../src/data/grpc/brivex/gen/brivex/network_pb";
import { setPlatform } from "../src/platform/current";
import { isGrpcStatusError } from "../src/platform/platform";
import type { GrpcChannelOptions } from "../src/platform/platform";

/**
 * Both sides are plain buffers, so a handler decides the exact bytes of its answer, including
 * bytes that do not decode.
 */
type Handler = (call: grpc.ServerUnaryCall<Buffer, Buffer>, callback: grpc.sendUnaryData<Buffer>) => void;

/**
 * The server side needs these members for each method. The identity functions keep grpc-js from
 * touching the payload.
 */
const raw = {
  requestStream: false,
  responseStream: false,
  requestSerialize: (b: Buffer) => b,
  requestDeserialize: (b: Buffer) => b,
  responseSerialize: (b: Buffer) => b,
  responseDeserialize: (b: Buffer) => b,
} as const;

/** A node stand-in on 127.0.0.1 serving only GetNodeInfo with the given handler. */
async function startNode(handler: Handler): Promise<{ port: number; stop(): Promise<void> }> {
  const server = new grpc.Server();
  server.addService(
    { GetNodeInfo: { path: "/brivex.Network/GetNodeInfo", ...raw } },
    { GetNodeInfo: handler },
  );
  // Port 0 lets the system pick a free port, and the callback reports which one was bound.
  const port = await new Promise<number>((resolve, reject) =>
    server.bindAsync("127.0.0.1:0", grpc.ServerCredentials.createInsecure(), (error, bound) =>
      error ? reject(error) : resolve(bound),
    ),
  );
  // `tryShutdown` waits for calls still in progress, so a test must let its calls end before the
  // cleanup.
  return { port, stop: () => new Promise<void>((resolve) => server.tryShutdown(() => resolve())) };
}

function answer(moniker: string): Buffer {
  return Buffer.from(toBinary(GetNodeInfoResponseSchema, create(GetNodeInfoResponseSchema, { moniker })));
}

const answering =
  (moniker: string): Handler =>
  (_call, callback) =>
    callback(null, answer(moniker));

/**
 * Binds a system-chosen port and releases it again, which gives a port number with no listener
 * behind it.
 */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  if (address === null || typeof address === "string") throw new Error("no port");
  // Waits for the close, since a listener still open would accept the connection that the caller
  // expects to be refused.
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return address.port;
}

/** The dashboard's wrapper pattern: guarded call, fresh stub over the shared channel, default options. */
class NodeInfoService extends BaseGrpcService<GetNodeInfoResponse> {
  constructor(private readonly timeoutMs?: number) {
    super();
  }
  /**
   * Not an async method, so an error thrown while getting the channel is thrown directly rather
   * than as a rejection. The tests pass the guard a function, which keeps such a throw inside it.
   */
  service(): Promise<GetNodeInfoResponse> {
    const options =
      this.timeoutMs === undefined ? readCallOptions() : readCallOptions({ timeout: this.timeoutMs });
    return new NetworkClient(this.channel()).getNodeInfo({}, options);
  }
}

let devicePlatform: NodePlatform;
let deviceDir: string;
const opened: GrpcChannelOptions[] = [];
/**
 * Filled by `node` and drained by `afterEach`, so a test need not stop its own servers.
 */
const stops: Array<() => Promise<void>> = [];

beforeAll(async () => {
  deviceDir = await mkdtemp(join(tmpdir(), "rpc-channel-"));
  devicePlatform = await createNodePlatform({ deviceDir, nativeLibDir: join(deviceDir, "native") });
  // The original is captured before it is replaced, or the wrapper would call itself. Binding
  // keeps its `this`, which a detached method loses.
  const open = devicePlatform.grpc.openChannel.bind(devicePlatform.grpc);
  devicePlatform.grpc.openChannel = (options) => {
    // Recorded before the real call, so an attempt counts even if opening throws.
    opened.push(options);
    return open(options);
  };
  setPlatform(devicePlatform);
});

afterAll(async () => {
  await devicePlatform.close();
  await rm(deviceDir, { recursive: true, force: true });
});

// Registration has to follow the clear, which would otherwise remove it again. Setting the length
// to 0 empties the same array the wrapper pushes to.
beforeEach(() => {
  registry.clear();
  opened.length = 0;
  registerNodeDetailsAndChannel();
});

afterEach(async () => {
  resetClientChannel();
  // `splice(0)` empties the list while handing back its entries, so no server is stopped a second
  // time after the next test.
  await Promise.all(stops.splice(0).map((stop) => stop()));
});

async function node(handler: Handler): Promise<number> {
  const started = await startNode(handler);
  stops.push(started.stop);
  return started.port;
}

describe("call defaults", () => {
  it("uses a 30 s deadline unless told otherwise", () => {
    expect(readCallOptions()).toEqual({ timeoutMs: 30_000 });
    expect(readCallOptions({ timeout: 12_000 })).toEqual({ timeoutMs: 12_000 });
  });

  it("builds the shared channel with the fixed settings", async () => {
    const port = await node(answering("A"));
    updateNodeDetailsSingleton({ port });
    clientChannel();
    // Comparing the whole list proves that exactly one channel was opened and that no further
    // option was set. The idle limit is 5 minutes and the age limit 50.
    expect(opened).toEqual([
      {
        host: "127.0.0.1",
        port,
        connectTimeoutMs: 10_000,
        idleTimeoutMs: 300_000,
        maxConnectionAgeMs: 3_000_000,
      },
    ]);
    expect(ChannelSettings.probeConnectTimeoutMs).toBe(12_000);
  });
});

describe("guarded calls against real servers", () => {
  // Status 2 passes the node's text through, and an empty text falls back to a general key. Status
  // 7 gives a fixed key and drops the text. In the last row 0x0a announces field 1 with a length,
  // and 0xff is a length byte that promises another one, so decoding runs out of input.
  it.each<[string, Handler, string]>([
    [
      "status 2 with a message",
      (_c, cb) => cb({ code: 2, details: "pool tbx1q is closed" }),
      "pool tbx1q is closed",
    ],
    ["status 5 without a message", (_c, cb) => cb({ code: 5, details: "" }), "error_grpc_unknown"],
    ["status 7", (_c, cb) => cb({ code: 7, details: "who are you" }), "error_grpc_permission_denied"],
    ["a response that is not a message", (_c, cb) => cb(null, Buffer.from([0x0a, 0xff])), "error_unexpected"],
  ])("%s", async (_label, handler, message) => {
    updateNodeDetailsSingleton({ port: await node(handler) });
    expect(await SafeGrpcCall.call(() => new NodeInfoService().service())).toEqual({
      kind: "failure",
      failure: new Failure(message),
    });
  });

  it("yields the decoded answer on success", async () => {
    updateNodeDetailsSingleton({ port: await node(answering("alpha")) });
    const result = await SafeGrpcCall.call(() => new NodeInfoService().service());
    // A failure makes the left side `false`, which also fails the comparison, and the check
    // narrows the type for `value`.
    expect(result.kind === "success" && result.value.moniker).toBe("alpha");
  });

  it("reports a handler that never answers as a passed deadline, not a local time-out", async () => {
    // The handler returns without using its callback, so the call stays open until the client's
    // 300 ms deadline ends it.
    updateNodeDetailsSingleton({ port: await node(() => undefined) });
    expect(await SafeGrpcCall.call(() => new NodeInfoService(300).service())).toEqual({
      kind: "failure",
      failure: new Failure("error_grpc_deadline_exceeded"),
    });
  });

  it("reports a node that is down as unavailable", async () => {
    updateNodeDetailsSingleton({ port: await closedPort() });
    expect(await SafeGrpcCall.call(() => new NodeInfoService().service())).toEqual({
      kind: "failure",
      failure: new Failure("error_grpc_unavailable"),
    });
  });

  it("builds nothing while the node's port is unknown, and builds later once it is", async () => {
    updateNodeDetailsSingleton({ isEncryptedNode: true });
    // With no port in the record the lookup throws at once, before any channel is opened.
    expect(() => clientChannel()).toThrow(NodeAddressUnknownError);
    expect(await SafeGrpcCall.call(() => new NodeInfoService().service())).toEqual({
      kind: "failure",
      failure: new Failure("error_unexpected"),
    });
    // The failed attempt must leave no manager behind, or the lookup after the port arrives could
    // find it instead of building a new one.
    expect(registry.isRegistered(GrpcChannelManagerKey)).toBe(false);
    updateNodeDetailsSingleton({ port: await node(answering("late")) });
    expect((await new NodeInfoService().service()).moniker).toBe("late");
  });
});

describe("shared channel life", () => {
  it("moves to the new endpoint after a reset while an earlier call finishes on the old one", async () => {
    // Both are placeholders: the handler replaces `release` when the call arrives, and the promise
    // executor, which runs synchronously, replaces `received`.
    let release: () => void = () => undefined;
    let received: () => void = () => undefined;
    const arrived = new Promise<void>((resolve) => (received = resolve));
    const portA = await node((_call, callback) => {
      release = () => callback(null, answer("A"));
      received();
    });
    const portB = await node(answering("B"));

    updateNodeDetailsSingleton({ ip: "127.0.0.1", port: portA });
    const oldChannel = clientChannel();
    const early = new NodeInfoService().service();
    // The first call must have reached server A before the reset. Otherwise it might not yet be in
    // progress on the old channel, and the test would prove nothing about draining.
    await arrived;

    updateNodeDetailsSingleton({ port: portB, isRemote: true });
    resetClientChannel();
    expect(registry.isRegistered(GrpcChannelManagerKey)).toBe(false);
    expect((await new NodeInfoService().service()).moniker).toBe("B");
    expect(clientChannel()).not.toBe(oldChannel);

    // Server A answers only now, after B has already served a call, so the old channel must have
    // stayed open for its pending call.
    release();
    expect((await early).moniker).toBe("A");
    // The old channel takes no new calls.
    const late = await new NetworkClient(oldChannel)
      .getNodeInfo({}, readCallOptions())
      .catch((e: unknown) => e);
    // 14 is the gRPC status UNAVAILABLE. If the call had succeeded, `late` would be a message and
    // the guard would yield `false`.
    expect(isGrpcStatusError(late) && late.code).toBe(14);
  });

  it("follows the record to a new endpoint, and keeps its channel while the endpoint stays", async () => {
    const portA = await node(answering("A"));
    const portB = await node(answering("B"));
    updateNodeDetailsSingleton({ port: portA });
    expect((await new NodeInfoService().service()).moniker).toBe("A");
    const first = clientChannel();
    // Only the password changes, so host and port stay the same and the channel is kept.
    updateNodeDetailsSingleton({ password: "pw" });
    expect(clientChannel()).toBe(first);
    // a new node (a reset and a new onboarding, another port announced) must not be missed for the old one
    updateNodeDetailsSingleton({ port: portB });
    // No reset comes before this call. The lookup itself has to notice the new port.
    expect((await new NodeInfoService().service()).moniker).toBe("B");
    expect(registry.get(GrpcChannelManagerKey).details.port).toBe(portB);
    // Two entries in this order show that the password change opened no channel.
    expect(opened.map((options) => options.port)).toEqual([portA, portB]);
  });

  it("a reset before any channel exists changes nothing; the next lookup uses the current record", async () => {
    resetClientChannel();
    expect(opened).toEqual([]);
    const port = await node(answering("fresh"));
    updateNodeDetailsSingleton({ port });
    // The key stays registered after a reset, so services can still look the channel up and have
    // it built on demand.
    expect(registry.isRegistered(ClientChannelKey)).toBe(true);
    expect((await new NodeInfoService().service()).moniker).toBe("fresh");
    expect(opened.map((options) => options.port)).toEqual([port]);
  });

  it("keeps one channel for every lookup until the reset", async () => {
    updateNodeDetailsSingleton({ port: await node(answering("A")) });
    const first = clientChannel();
    await Promise.all([new NodeInfoService().service(), new NodeInfoService().service()]);
    expect(clientChannel()).toBe(first);
    // Five lookups or calls in this test, two of them concurrent, may open the channel only once.
    expect(opened).toHaveLength(1);
  });
});
