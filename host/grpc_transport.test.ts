/*
 * Runs the gRPC transport against a real server on a loopback port, so connections, deadlines and
 * shutdown are exercised over actual sockets. One server with raw byte methods is started before
 * the tests and shared by them, while the tests open channels of their own with short time-outs or
 * a fake clock where timing matters. Calls to Hold stay unanswered in a shared list until a test
 * releases them, so a test that waits for a held call first empties what an earlier one left
 * behind. Connection reuse is judged by the client port the server sees.
 */
import * as grpc from "@grpc/grpc-js";
import { createServer } from "node:net";
import type { Server as NetServer, Socket } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { isGrpcStatusError } from "../src/platform/platform";
import type { GrpcChannelOptions } from "../src/platform/platform";
import { MAX_RECEIVE_MESSAGE_BYTES, NodeGrpc, NodeGrpcChannel, warmUpGrpcClient } from "./grpc_transport";

/**
 * Identity serializers: handlers receive and answer the message bytes as they are, with no
 * protobuf layer that could hide a change made by the transport.
 */
const raw = {
  requestStream: false,
  responseStream: false,
  requestSerialize: (value: Buffer) => value,
  requestDeserialize: (value: Buffer) => value,
  responseSerialize: (value: Buffer) => value,
  responseDeserialize: (value: Buffer) => value,
};

const service: grpc.ServiceDefinition = {
  Echo: { ...raw, path: "/test.Bytes/Echo" },
  Peer: { ...raw, path: "/test.Bytes/Peer" },
  Hold: { ...raw, path: "/test.Bytes/Hold" },
  Fail: { ...raw, path: "/test.Bytes/Fail" },
  Big: { ...raw, path: "/test.Bytes/Big" },
};

let server: grpc.Server;
let port: number;
/**
 * Only Echo appends here, and it does so before it answers, so once an Echo call has resolved its
 * metadata is the last entry.
 */
const seenMetadata: Array<Record<string, unknown>> = [];
/** Held calls are answered when the test releases them. */
const held: Array<() => void> = [];

beforeAll(async () => {
  server = new grpc.Server();
  server.addService(service, {
    Echo: (call: grpc.ServerUnaryCall<Buffer, Buffer>, callback: grpc.sendUnaryData<Buffer>) => {
      seenMetadata.push(call.metadata.getMap());
      callback(null, Buffer.concat([Buffer.from("echo:"), call.request]));
    },
    Peer: (call: grpc.ServerUnaryCall<Buffer, Buffer>, callback: grpc.sendUnaryData<Buffer>) => {
      callback(null, Buffer.from(call.getPeer()));
    },
    Hold: (_call: grpc.ServerUnaryCall<Buffer, Buffer>, callback: grpc.sendUnaryData<Buffer>) => {
      // Nothing answers this call until the stored function runs. A call that ends by its deadline
      // leaves its function in the list.
      held.push(() => callback(null, Buffer.from("released")));
    },
    // answers as many bytes as the request asks for, in decimal
    Big: (call: grpc.ServerUnaryCall<Buffer, Buffer>, callback: grpc.sendUnaryData<Buffer>) => {
      callback(null, Buffer.alloc(Number(call.request.toString("utf8")), 7));
    },
    Fail: (_call: grpc.ServerUnaryCall<Buffer, Buffer>, callback: grpc.sendUnaryData<Buffer>) => {
      callback({ code: grpc.status.FAILED_PRECONDITION, details: "not ready" });
    },
  });
  // Port 0 lets the system pick a free port; the callback reports the one really bound.
  port = await new Promise<number>((resolve, reject) =>
    server.bindAsync("127.0.0.1:0", grpc.ServerCredentials.createInsecure(), (error, bound) =>
      error ? reject(error) : resolve(bound),
    ),
  );
});

// Forced, because a graceful shutdown would wait for calls that are still open.
afterAll(() => {
  for (const release of held.splice(0)) release();
  server.forceShutdown();
});

/**
 * A function rather than a constant because `port` is set only once beforeAll has run. The idle
 * time (5 minutes) and connection age (50 minutes) are long enough not to interfere unless a test
 * overrides them.
 */
const defaults = (overrides: Partial<GrpcChannelOptions> = {}): GrpcChannelOptions => ({
  host: "127.0.0.1",
  port,
  connectTimeoutMs: 10_000,
  idleTimeoutMs: 300_000,
  maxConnectionAgeMs: 3_000_000,
  ...overrides,
});

/**
 * Turns an expected failure into its numeric code. A call that succeeds, or fails with something
 * other than a gRPC status, makes the test fail instead of yielding a number.
 */
async function statusOf(promise: Promise<unknown>): Promise<number> {
  try {
    await promise;
  } catch (error) {
    if (isGrpcStatusError(error)) return error.code;
    throw error;
  }
  throw new Error("expected a gRPC status");
}

/**
 * Called before a new Hold call so that heldCall cannot return early on a leftover entry; splice
 * empties the list while handing back its functions.
 */
function releaseHeld(): void {
  for (const release of held.splice(0)) release();
}

/** Waits until the server holds a call. */
async function heldCall(): Promise<void> {
  // There is no limit here: if no call arrives, the test runner's own time-out ends the wait.
  while (held.length === 0) await new Promise((resolve) => setTimeout(resolve, 10));
}

const text = (bytes: Uint8Array): string => new TextDecoder().decode(bytes);
const bytes = (value: string): Uint8Array => new TextEncoder().encode(value);

async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
  // Read before closing, since a closed server no longer has an address.
  const address = probe.address();
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  if (address === null || typeof address === "string") throw new Error("no port");
  return address.port;
}

describe("grpc transport", () => {
  it("carries raw bytes both ways and attaches no metadata", async () => {
    const channel = new NodeGrpc().openChannel(defaults());
    // The request is six bytes, 00 C3 BF 61 62 63: a zero byte and two non-ASCII ones would expose
    // any treatment as text on the way.
    expect(
      text(await channel.unary("/test.Bytes/Echo", bytes("\u0000\u00ffabc"), { deadlineMs: 5_000 })),
    ).toBe("echo:\u0000\u00ffabc");
    expect(text(await channel.unary("/test.Bytes/Echo", new Uint8Array(0), { deadlineMs: 5_000 }))).toBe(
      "echo:",
    );
    // The client library adds user-agent and grpc- headers by itself; anything beyond those would
    // come from the transport.
    const keys = Object.keys(seenMetadata.at(-1) ?? {});
    expect(keys.filter((key) => key !== "user-agent" && !key.startsWith("grpc-"))).toEqual([]);
    channel.shutdown();
  });

  it("passes the server's status through", async () => {
    const channel = new NodeGrpc().openChannel(defaults());
    const failure = channel.unary("/test.Bytes/Fail", new Uint8Array(0), { deadlineMs: 5_000 });
    await expect(failure).rejects.toMatchObject({
      code: grpc.status.FAILED_PRECONDITION,
      details: "not ready",
    });
    // No handler is registered for this path, so the status comes from the server library itself.
    expect(
      await statusOf(channel.unary("/test.Bytes/Missing", new Uint8Array(0), { deadlineMs: 5_000 })),
    ).toBe(grpc.status.UNIMPLEMENTED);
    channel.shutdown();
  });

  it("answers a failed status as an outcome, building no error stack for it", async () => {
    // Built directly because openChannel's declared return type does not offer unaryOutcome.
    const channel = new NodeGrpcChannel(defaults());
    const formatted: string[] = [];
    const original = Error.prepareStackTrace;
    // Counts the stacks the client library has anything to do with, whoever formats them.
    Error.prepareStackTrace = (error, frames) => {
      if (frames.some((frame) => (frame.getFileName() ?? "").includes("grpc-js")))
        formatted.push(String(error));
      // The hook is process-wide, so it must still produce a usable stack for other code: through
      // the earlier hook if there was one, otherwise in a plain layout.
      return original
        ? original(error, frames)
        : `${String(error)}\n${frames.map((f) => `    at ${String(f)}`).join("\n")}`;
    };
    try {
      const outcomes = await Promise.all(
        Array.from({ length: 20 }, () =>
          channel.unaryOutcome("/test.Bytes/Fail", new Uint8Array(0), { deadlineMs: 5_000 }),
        ),
      );
      expect(outcomes).toEqual(
        Array.from({ length: 20 }, () => ({
          ok: false,
          code: grpc.status.FAILED_PRECONDITION,
          details: "not ready",
        })),
      );
      expect(await channel.unaryOutcome("/test.Bytes/Echo", bytes("x"), { deadlineMs: 5_000 })).toEqual({
        ok: true,
        bytes: bytes("echo:x"),
      });
    } finally {
      // Restored before the final assertions, so a failure there is formatted normally.
      Error.prepareStackTrace = original;
    }
    expect(formatted).toEqual([]);
    channel.shutdown();
    // A closed channel gives its status as an answer too; unaryOutcome does not reject here.
    expect(await channel.unaryOutcome("/test.Bytes/Echo", bytes("x"), { deadlineMs: 5_000 })).toMatchObject({
      ok: false,
      code: 14,
    });
  });

  it("fails with 4 past the deadline", async () => {
    const channel = new NodeGrpc().openChannel(defaults());
    expect(await statusOf(channel.unary("/test.Bytes/Hold", new Uint8Array(0), { deadlineMs: 200 }))).toBe(4);
    channel.shutdown();
  });

  it("fails with 14 when nothing listens", async () => {
    const channel = new NodeGrpc().openChannel(defaults({ port: await freePort() }));
    // The refused connection lets the call go ahead and fail at once; code 4 here would mean it
    // had hung until the deadline.
    expect(await statusOf(channel.unary("/test.Bytes/Echo", new Uint8Array(0), { deadlineMs: 20_000 }))).toBe(
      14,
    );
    channel.shutdown();
  });

  it("bounds a connection that never completes by the connect time-out with 14", async () => {
    // Accepts TCP but never speaks HTTP/2, so the client stays connecting.
    const sockets: Socket[] = [];
    const silent: NetServer = createServer((socket) => sockets.push(socket));
    await new Promise<void>((resolve) => silent.listen(0, "127.0.0.1", resolve));
    const address = silent.address();
    if (address === null || typeof address === "string") throw new Error("no port");
    // The connect limit (300 ms) comes before the call's deadline (30 s), so the wait ends with
    // 14; with the deadline first it would be 4.
    const channel = new NodeGrpc().openChannel(defaults({ port: address.port, connectTimeoutMs: 300 }));
    const failure = channel.unary("/test.Bytes/Echo", new Uint8Array(0), { deadlineMs: 30_000 });
    await expect(failure).rejects.toMatchObject({ code: 14, details: "Connect time-out" });
    channel.shutdown();
    // The server's close completes only when its connections are gone, so the accepted sockets are
    // destroyed first.
    for (const socket of sockets) socket.destroy();
    await new Promise<void>((resolve) => silent.close(() => resolve()));
  });

  it("shuts down gracefully: calls in flight finish, later calls fail with 14 without throwing", async () => {
    const channel = new NodeGrpc().openChannel(defaults());
    await channel.unary("/test.Bytes/Echo", new Uint8Array(0), { deadlineMs: 5_000 });
    releaseHeld();
    const inFlight = channel.unary("/test.Bytes/Hold", new Uint8Array(0), { deadlineMs: 10_000 });
    // Shutdown must come after the call has reached the server. A call still waiting for its
    // connection would be failed with 14 instead of finishing.
    await heldCall();
    channel.shutdown();
    let later: Promise<Uint8Array> | undefined;
    expect(() => {
      later = channel.unary("/test.Bytes/Echo", new Uint8Array(0), { deadlineMs: 5_000 });
    }).not.toThrow();
    expect(await statusOf(later as Promise<Uint8Array>)).toBe(14);
    held.shift()?.();
    expect(text(await inFlight)).toBe("released");
  });

  it("fails a call still waiting for its connection with 14 on shutdown", async () => {
    const sockets: Socket[] = [];
    const silent: NetServer = createServer((socket) => sockets.push(socket));
    await new Promise<void>((resolve) => silent.listen(0, "127.0.0.1", resolve));
    const address = silent.address();
    if (address === null || typeof address === "string") throw new Error("no port");
    const channel = new NodeGrpc().openChannel(defaults({ port: address.port }));
    const waiting = channel.unary("/test.Bytes/Echo", new Uint8Array(0), { deadlineMs: 30_000 });
    // An accepted socket shows that the client is in the middle of connecting, so shutdown meets a
    // call that is still waiting.
    while (sockets.length === 0) await new Promise((resolve) => setTimeout(resolve, 10));
    channel.shutdown();
    expect(await statusOf(waiting)).toBe(14);
    for (const socket of sockets) socket.destroy();
    await new Promise<void>((resolve) => silent.close(() => resolve()));
  });

  it("takes an answer of 50 MiB, and a connection that hit the size limit is replaced", async () => {
    const channel = new NodeGrpcChannel(defaults());
    const big = (size: number) =>
      channel.unary("/test.Bytes/Big", bytes(String(size)), { deadlineMs: 30_000 });
    const peer = async (): Promise<string> =>
      text(await channel.unary("/test.Bytes/Peer", new Uint8Array(0), { deadlineMs: 5_000 }));
    // 52,428,800 bytes, under the limit of 67,108,864. The later request asks for one byte over
    // it, which ends in RESOURCE_EXHAUSTED and makes the channel drop that client.
    expect((await big(50 * 1024 * 1024)).length).toBe(50 * 1024 * 1024);
    const first = await peer();
    expect(await statusOf(big(MAX_RECEIVE_MESSAGE_BYTES + 1))).toBe(grpc.status.RESOURCE_EXHAUSTED);
    expect(await peer()).not.toBe(first);
    expect(text(await channel.unary("/test.Bytes/Echo", bytes("x"), { deadlineMs: 5_000 }))).toBe("echo:x");
    channel.shutdown();
  });

  it("closes an idle connection and reconnects on the next call", async () => {
    const channel = new NodeGrpcChannel(defaults({ idleTimeoutMs: 1_000 }));
    const peer = async (): Promise<string> =>
      text(await channel.unary("/test.Bytes/Peer", new Uint8Array(0), { deadlineMs: 5_000 }));
    const first = await peer();
    expect(await peer()).toBe(first);
    // Longer than the 1,000 ms idle time, which starts again whenever the last active call ends.
    await new Promise((resolve) => setTimeout(resolve, 1_500));
    expect(await peer()).not.toBe(first);
    channel.shutdown();
  });

  it("retires a connection older than its lifetime before the next call", async () => {
    let now = 1_000_000;
    const clock = (): number => now;
    const peerOf = async (channel: NodeGrpcChannel): Promise<string> =>
      text(await channel.unary("/test.Bytes/Peer", new Uint8Array(0), { deadlineMs: 5_000 }));

    const young = new NodeGrpcChannel(defaults({ maxConnectionAgeMs: 60_000 }), clock);
    const first = await peerOf(young);
    // Created at 1,000,000, the connection is now 59,999 ms old and still reused. One more
    // millisecond makes it 60,000, and the check is "at least the maximum age", so the next call
    // replaces it.
    now += 59_999;
    expect(await peerOf(young)).toBe(first);
    releaseHeld();
    const inFlight = young.unary("/test.Bytes/Hold", new Uint8Array(0), { deadlineMs: 10_000 });
    await heldCall();
    now += 1;
    // A new client, hence a new connection from a new local port; the held call finishes on the old one.
    expect(await peerOf(young)).not.toBe(first);
    held.shift()?.();
    expect(text(await inFlight)).toBe("released");
    young.shutdown();
  });

  it("warms up against a server of its own and leaves no server or connection open", async () => {
    // Counts listening servers and open sockets alike. The shared server is among them, so the
    // test compares with a count taken beforehand instead of expecting zero.
    const tcp = (): number =>
      process.getActiveResourcesInfo().filter((name) => name.startsWith("TCP")).length;
    const before = tcp();
    await warmUpGrpcClient();
    let after = tcp();
    // Handles close asynchronously, so the count gets up to 50 × 20 ms, about a second, to fall
    // back.
    for (let i = 0; i < 50 && after > before; i++) {
      await new Promise((resolve) => setTimeout(resolve, 20));
      after = tcp();
    }
    expect(after).toBe(before);
  });
});
