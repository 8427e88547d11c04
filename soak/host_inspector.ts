// The soak's view inside the host process: the runtime's inspector on a loopback port, opened only for the
// measurement (the host itself has no way to force a collection or report its heap).
import WebSocket from "ws";

/** The host's memory right after a full collection, in bytes. */
export interface HostHeap {
  /** What the host's JavaScript keeps on its main thread. */
  heapUsed: number;
  heapTotal: number;
  /** The part of heapUsed that is compiled code. */
  code: number;
  /** Memory outside the JavaScript heap held by its objects (buffers among it). */
  external: number;
  arrayBuffers: number;
  rss: number;
}

/** Runtime options for a host that can be inspected. */
export const inspectableHostArgs = ["--inspect=127.0.0.1:0"];

export interface WorkersHeap {
  workers: number;
  heapUsed: number;
  code: number;
  external: number;
}

interface WorkerReply {
  id?: number;
  result?: unknown;
  error?: { message: string };
}

// Machine code is counted apart: it grows as more functions get optimised, and is no leak.
const memoryExpression = `JSON.stringify({
  ...process.memoryUsage(),
  code: process
    .getBuiltinModule("node:v8")
    .getHeapSpaceStatistics()
    .filter((space) => space.space_name.startsWith("code"))
    .reduce((sum, space) => sum + space.space_used_size, 0),
})`;

const LISTENING = /Debugger listening on (ws:\/\/127\.0\.0\.1:\d+\/[0-9a-f-]+)/;

export class HostInspector {
  private nextId = 1;
  private readonly waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  private readonly listeners = new Map<string, Set<(params: unknown) => void>>();

  private constructor(private readonly socket: WebSocket) {
    socket.on("message", (data: WebSocket.RawData) => {
      const message = JSON.parse(data.toString()) as {
        id?: number;
        result?: unknown;
        error?: { message: string };
        method?: string;
        params?: unknown;
      };
      if (message.id !== undefined) {
        const waiter = this.waiting.get(message.id);
        this.waiting.delete(message.id);
        if (message.error) waiter?.reject(new Error(message.error.message));
        else waiter?.resolve(message.result);
      } else if (message.method !== undefined) {
        for (const listener of this.listeners.get(message.method) ?? []) listener(message.params);
      }
    });
    socket.on("close", () => {
      for (const waiter of this.waiting.values()) waiter.reject(new Error("the host's inspector closed"));
      this.waiting.clear();
    });
  }

  /** Connects to the inspector whose address the host printed to its log. */
  static async connect(log: () => string, timeoutMs = 20_000): Promise<HostInspector> {
    const until = Date.now() + timeoutMs;
    let url: string | undefined;
    while ((url = LISTENING.exec(log())?.[1]) === undefined) {
      if (Date.now() > until) throw new Error("the host printed no inspector address");
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const socket = new WebSocket(url);
    await new Promise<void>((resolve, reject) => {
      socket.once("open", () => resolve());
      socket.once("error", reject);
    });
    return new HostInspector(socket);
  }

  send<T>(method: string, params: Record<string, unknown> = {}): Promise<T> {
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.waiting.set(id, { resolve: (v) => resolve(v as T), reject });
      this.socket.send(JSON.stringify({ id, method, params }));
    });
  }

  on(method: string, listener: (params: unknown) => void): () => void {
    const set = this.listeners.get(method) ?? new Set();
    set.add(listener);
    this.listeners.set(method, set);
    return () => set.delete(listener);
  }

  /** Collects garbage, then reads the host's own memory figures. */
  async heapAfterCollection(): Promise<HostHeap> {
    await this.send("HeapProfiler.collectGarbage");
    const { result } = await this.send<{ result: { value: string } }>("Runtime.evaluate", {
      expression: memoryExpression,
      returnByValue: true,
    });
    return JSON.parse(result.value) as HostHeap;
  }

  /**
   * The same for every worker thread now running (each has a heap of its own), summed; the count of
   * workers is part of the answer, since a worker left behind is itself what grows.
   */
  async workersAfterCollection(): Promise<WorkersHeap> {
    await this.watchWorkers();
    const total = { workers: 0, heapUsed: 0, code: 0, external: 0 };
    for (const sessionId of [...this.workerSessions]) {
      try {
        await this.sendToWorker(sessionId, "HeapProfiler.collectGarbage");
        const { result } = await this.sendToWorker<{ result: { value: string } }>(
          sessionId,
          "Runtime.evaluate",
          { expression: memoryExpression, returnByValue: true },
        );
        const heap = JSON.parse(result.value) as HostHeap;
        total.workers += 1;
        total.heapUsed += heap.heapUsed;
        total.code += heap.code;
        total.external += heap.external;
      } catch {
        // a worker that ended while being asked holds nothing any more
      }
    }
    return total;
  }

  private readonly workerSessions = new Set<string>();
  private workerWatch: Promise<void> | undefined;
  private readonly workerWaiting = new Map<string, (message: WorkerReply) => void>();

  private watchWorkers(): Promise<void> {
    this.workerWatch ??= (async () => {
      this.on("NodeWorker.attachedToWorker", (params) =>
        this.workerSessions.add((params as { sessionId: string }).sessionId),
      );
      this.on("NodeWorker.detachedFromWorker", (params) =>
        this.workerSessions.delete((params as { sessionId: string }).sessionId),
      );
      this.on("NodeWorker.receivedMessageFromWorker", (params) => {
        const { sessionId, message } = params as { sessionId: string; message: string };
        const reply = JSON.parse(message) as WorkerReply;
        if (reply.id === undefined) return;
        const key = `${sessionId}/${String(reply.id)}`;
        this.workerWaiting.get(key)?.(reply);
        this.workerWaiting.delete(key);
      });
      await this.send("NodeWorker.enable", { waitForDebuggerOnStart: false });
    })();
    return this.workerWatch;
  }

  private async sendToWorker<T>(
    sessionId: string,
    method: string,
    params: Record<string, unknown> = {},
  ): Promise<T> {
    const id = this.nextId++;
    const reply = new Promise<WorkerReply>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.workerWaiting.delete(`${sessionId}/${String(id)}`);
        reject(new Error("the worker did not answer"));
      }, 20_000);
      this.workerWaiting.set(`${sessionId}/${String(id)}`, (message) => {
        clearTimeout(timer);
        resolve(message);
      });
    });
    await this.send("NodeWorker.sendMessageToWorker", {
      sessionId,
      message: JSON.stringify({ id, method, params }),
    });
    const message = await reply;
    if (message.error) throw new Error(message.error.message);
    return message.result as T;
  }

  /** A heap snapshot of the host's main thread, as the inspector's JSON text. */
  async heapSnapshot(): Promise<string> {
    const chunks: string[] = [];
    const off = this.on("HeapProfiler.addHeapSnapshotChunk", (params) =>
      chunks.push((params as { chunk: string }).chunk),
    );
    try {
      await this.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
    } finally {
      off();
    }
    return chunks.join("");
  }

  close(): void {
    this.socket.close();
  }
}
