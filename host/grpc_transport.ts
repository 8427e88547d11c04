import * as grpc from "@grpc/grpc-js";
import { GrpcStatusError, isGrpcStatusError } from "../src/platform/platform";
import type { GrpcApi, GrpcChannel, GrpcChannelOptions } from "../src/platform/platform";

const UNAVAILABLE = grpc.status.UNAVAILABLE;
const DEADLINE_EXCEEDED = grpc.status.DEADLINE_EXCEEDED;
const RESOURCE_EXHAUSTED = grpc.status.RESOURCE_EXHAUSTED;
/**
 * The node's largest answers (a long history, a full pool listing) run to tens of MiB; the library's 4 MiB
 * default failed them with status 8.
 */
export const MAX_RECEIVE_MESSAGE_BYTES = 64 * 1024 * 1024;

const toBuffer = (bytes: Uint8Array): Buffer => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
const fromBuffer = (buffer: Buffer): Uint8Array => new Uint8Array(buffer);

function target(host: string, port: number): string {
  return host.includes(":") && !host.startsWith("[")
    ? `[${host}]:${String(port)}`
    : `${host}:${String(port)}`;
}

export type UnaryOutcome =
  | { readonly ok: true; readonly bytes: Uint8Array }
  | { readonly ok: false; readonly code: number; readonly details: string };

/** A channel that can give a failed call's status as its answer instead of rejecting. */
export interface OutcomeChannel extends GrpcChannel {
  unaryOutcome(path: string, request: Uint8Array, options: { deadlineMs: number }): Promise<UnaryOutcome>;
}

const shutDown: UnaryOutcome = { ok: false, code: UNAVAILABLE, details: "Channel has been shut down" };

interface LiveClient {
  client: grpc.Client;
  createdAt: number;
}

/**
 * One channel carrying raw message bytes. The client library has no connect time-out, no connection
 * lifetime and throws on calls after close; this wrapper supplies all three.
 */
export class NodeGrpcChannel implements OutcomeChannel {
  private live: LiveClient | null = null;
  private closed = false;
  /** Calls still waiting for a connection; shutdown fails them with 14. */
  private readonly waiting = new Set<(error: GrpcStatusError) => void>();
  private active = 0;
  private idleTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly options: GrpcChannelOptions,
    /** Measures connection age only; deadlines are always wall-clock. */
    private readonly ageClock: () => number = Date.now,
  ) {}

  async unary(path: string, request: Uint8Array, options: { deadlineMs: number }): Promise<Uint8Array> {
    const outcome = await this.unaryOutcome(path, request, options);
    if (!outcome.ok) throw new GrpcStatusError(outcome.code, outcome.details);
    return outcome.bytes;
  }

  /**
   * The same call, with a failed status as its answer. A node answers "not found" for every address it
   * does not know; building an error with a stack for each of those cost more than the call itself.
   */
  async unaryOutcome(
    path: string,
    request: Uint8Array,
    options: { deadlineMs: number },
  ): Promise<UnaryOutcome> {
    if (this.closed) return shutDown;
    this.active += 1;
    this.cancelIdle();
    try {
      return await this.call(path, request, Date.now() + options.deadlineMs);
    } catch (error) {
      if (isGrpcStatusError(error)) return { ok: false, code: error.code, details: error.details };
      throw error;
    } finally {
      this.active -= 1;
      if (this.active === 0) this.armIdle();
    }
  }

  private async call(path: string, request: Uint8Array, deadline: number): Promise<UnaryOutcome> {
    const client = this.currentClient();
    await this.waitForConnection(client, deadline);
    if (this.closed) return shutDown;
    return new Promise<UnaryOutcome>((resolve) => {
      let call: ReturnType<grpc.Channel["createCall"]>;
      try {
        // The channel's own call, without the client's wrapper: that one captures a stack on every call
        // and turns every status but OK into an error object.
        call = client.getChannel().createCall(path, deadline, undefined, null, undefined);
      } catch (error) {
        // A client closed by a concurrent shutdown or retirement throws instead of failing the call.
        resolve({
          ok: false,
          code: UNAVAILABLE,
          details: error instanceof Error ? error.message : "Channel unavailable",
        });
        return;
      }
      let answer: Buffer | null = null;
      call.start(new grpc.Metadata(), {
        onReceiveMetadata: () => undefined,
        onReceiveMessage: (message: Buffer) => {
          if (answer !== null)
            call.cancelWithStatus(grpc.status.UNIMPLEMENTED, "Too many responses received");
          answer = message;
        },
        onReceiveStatus: (status) => {
          // A connection that hit a size limit is not trusted for the next call: it gets a new one.
          if (status.code === RESOURCE_EXHAUSTED) this.retire(client);
          if (status.code !== grpc.status.OK)
            resolve({ ok: false, code: status.code, details: status.details });
          else if (answer === null)
            resolve({ ok: false, code: grpc.status.UNIMPLEMENTED, details: "No message received" });
          else resolve({ ok: true, bytes: fromBuffer(answer) });
        },
      });
      call.sendMessageWithContext({}, toBuffer(request));
      call.halfClose();
      call.startRead();
    });
  }

  shutdown(): void {
    if (this.closed) return;
    this.closed = true;
    this.cancelIdle();
    const error = new GrpcStatusError(UNAVAILABLE, "Channel has been shut down");
    for (const fail of [...this.waiting]) fail(error);
    this.waiting.clear();
    // close() lets calls already on the connection finish.
    this.live?.client.close();
    this.live = null;
  }

  /**
   * The library's own idle option only idles the channel and keeps the TCP connection; closing the
   * client after the idle time really ends it, and the next call connects again.
   */
  private armIdle(): void {
    if (this.closed || !this.live) return;
    const idle = this.live;
    this.idleTimer = setTimeout(() => {
      this.idleTimer = null;
      if (this.active === 0 && this.live === idle) {
        idle.client.close();
        this.live = null;
      }
    }, this.options.idleTimeoutMs);
    this.idleTimer.unref?.();
  }

  private cancelIdle(): void {
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = null;
  }

  private retire(client: grpc.Client): void {
    if (this.live?.client !== client) return;
    this.live = null;
    client.close();
  }

  private currentClient(): grpc.Client {
    const now = this.ageClock();
    if (this.live && now - this.live.createdAt >= this.options.maxConnectionAgeMs) {
      // Retire: calls on the old connection finish there; this and later calls use a new one.
      this.live.client.close();
      this.live = null;
    }
    if (!this.live) {
      const client = new grpc.Client(
        target(this.options.host, this.options.port),
        grpc.credentials.createInsecure(),
        {
          "grpc.client_idle_timeout_ms": this.options.idleTimeoutMs,
          "grpc.enable_retries": 0,
          "grpc.max_receive_message_length": MAX_RECEIVE_MESSAGE_BYTES,
          // Own subchannels, so closing this client closes its connection instead of leaving it pooled.
          "grpc.use_local_subchannel_pool": 1,
        },
      );
      this.live = { client, createdAt: now };
    }
    return this.live.client;
  }

  /**
   * Waits while the connection is being made, at most the connect time-out (and never past the call's
   * deadline). A failed attempt is left to the call, which then fails fast with 14.
   */
  private waitForConnection(client: grpc.Client, deadline: number): Promise<void> {
    const channel = client.getChannel();
    const connectBound = Date.now() + this.options.connectTimeoutMs;
    const waitUntil = Math.min(connectBound, deadline);
    return new Promise<void>((resolve, reject) => {
      let settled = false;
      const finish = (error?: GrpcStatusError): void => {
        if (settled) return;
        settled = true;
        this.waiting.delete(finish);
        if (error) reject(error);
        else resolve();
      };
      this.waiting.add(finish);
      const check = (): void => {
        if (settled) return;
        const state = channel.getConnectivityState(true);
        if (state === grpc.connectivityState.READY || state === grpc.connectivityState.TRANSIENT_FAILURE) {
          finish();
          return;
        }
        if (state === grpc.connectivityState.SHUTDOWN) {
          finish(new GrpcStatusError(UNAVAILABLE, "Channel has been shut down"));
          return;
        }
        channel.watchConnectivityState(state, waitUntil, (error) => {
          if (!error) {
            check();
            return;
          }
          if (deadline <= connectBound) finish(new GrpcStatusError(DEADLINE_EXCEEDED, "Deadline exceeded"));
          else finish(new GrpcStatusError(UNAVAILABLE, "Connect time-out"));
        });
      };
      check();
    });
  }
}

export class NodeGrpc implements GrpcApi {
  private readonly channels = new Set<NodeGrpcChannel>();

  /** The channel also answers with outcomes (see OutcomeChannel); the bridge uses that when it is there. */
  openChannel(options: GrpcChannelOptions): GrpcChannel {
    const channel = new NodeGrpcChannel(options);
    this.channels.add(channel);
    const opened: OutcomeChannel = {
      unary: (path, request, callOptions) => channel.unary(path, request, callOptions),
      unaryOutcome: (path, request, callOptions) => channel.unaryOutcome(path, request, callOptions),
      shutdown: () => {
        channel.shutdown();
        this.channels.delete(channel);
      },
    };
    return opened;
  }

  /** Shuts every channel down (calls in flight still finish). */
  shutdownAll(): void {
    for (const channel of this.channels) channel.shutdown();
    this.channels.clear();
  }
}

/**
 * Runs the client stack once against a throwaway loopback server, so the first call to a node does not pay
 * for the library's first-use work (that made the first reads after an unlock ~30 ms slower). Never fails.
 */
export async function warmUpGrpcClient(): Promise<void> {
  const server = new grpc.Server();
  let channel: NodeGrpcChannel | undefined;
  try {
    const port = await new Promise<number>((resolve, reject) => {
      server.bindAsync("127.0.0.1:0", grpc.ServerCredentials.createInsecure(), (error, bound) => {
        if (error) reject(error);
        else resolve(bound);
      });
    });
    channel = new NodeGrpcChannel({
      host: "127.0.0.1",
      port,
      connectTimeoutMs: 2_000,
      idleTimeoutMs: 2_000,
      maxConnectionAgeMs: 60_000,
    });
    // The server has no services: the call's answer (unimplemented) is the whole point.
    await channel.unary("/warm.Up/Call", new Uint8Array(0), { deadlineMs: 2_000 }).catch(() => undefined);
  } catch {
    // Only a speed-up; a host without it works the same.
  } finally {
    channel?.shutdown();
    server.forceShutdown();
  }
}
