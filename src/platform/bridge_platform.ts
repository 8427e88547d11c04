/*
 * Carries the app's device calls over one WebSocket and turns what comes back into settled
 * promises, typed errors and listener callbacks. connectBridgePlatform obtains a session token,
 * builds a BridgePlatform and waits for its first open. Each API method that needs the host goes
 * through call, which files a promise under a numeric id for receive to settle; messages with an
 * event field go to process or notification listeners instead. A lost socket rejects the calls in
 * flight and schedules another connect, while queued preference writes stay and are sent again on
 * open.
 */
import {
  BRIDGE_PATH,
  BRIDGE_SUBPROTOCOL,
  LAUNCH_PROTOCOL_PREFIX,
  TOKEN_PROTOCOL_PREFIX,
  decodeMessage,
  encodeMessage,
} from "./bridge_protocol";
import type {
  BridgeCalls,
  BridgeEvent,
  BridgeFailure,
  BridgeMethod,
  BridgeResponse,
  SessionTokenMessage,
  WireStartStep,
} from "./bridge_protocol";
import { keepBootToken, takeBootToken, takeLaunchCode } from "./boot_token";
import { GrpcStatusError, PlatformError } from "./platform";
import type {
  ClipboardApi,
  ConnectionApi,
  ConnectionState,
  DeviceInfo,
  DirEntry,
  FileStat,
  ForegroundApi,
  ForegroundInitOptions,
  ForegroundNotification,
  FsApi,
  GrpcApi,
  GrpcChannel,
  GrpcChannelOptions,
  LaunchOptions,
  NativeApi,
  NativeMethods,
  PackageInfo,
  PathsApi,
  Platform,
  PrefValue,
  PrefsApi,
  ProcessApi,
  ProcessHandle,
  ProcessRunResult,
  ProcessStartOptions,
  StartStep,
} from "./platform";
import { askSystemPrompt } from "./system_prompt";

/** The part of the WebSocket API the bridge uses; the browser's class and the `ws` package both fit. */
export interface BridgeSocket {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  send(data: string): void;
  close(): void;
}

export type BridgeSocketClass = new (url: string, protocols: string[]) => BridgeSocket;

export interface BridgePlatformOptions {
  /** ws://host:port/bridge */
  url: string;
  /**
   * Offered again on each reconnect, so one value has to serve for the whole life of the object.
   */
  token: string;
  /**
   * Falls back to the global class; the constructor throws when neither exists.
   */
  WebSocket?: BridgeSocketClass;
  /** First reconnect delay; it doubles up to `maxBackoffMs`. */
  initialBackoffMs?: number;
  maxBackoffMs?: number;
  /** The browser's clipboard when there is one; otherwise the device's. */
  clipboard?: ClipboardApi;
}

/**
 * The WebSocket standard's readyState for an open connection, written as a number because
 * BridgeSocketClass promises no static constants.
 */
const OPEN = 1;

interface Pending {
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
}

interface ProcessListeners {
  onStdout?: (chunk: Uint8Array) => void;
  onStderr?: (chunk: Uint8Array) => void;
  onExit?: (code: number) => void;
}

function failureToError(failure: BridgeFailure): Error {
  if (failure.type === "grpc") return new GrpcStatusError(failure.code, failure.details);
  return new PlatformError(failure.kind, failure.message, failure.code, failure.path);
}

/**
 * A view is decoded over its own bytes only, not the whole buffer behind it. Whatever is neither
 * text nor bytes is stringified, and receive drops the result if it does not parse.
 */
function textOf(data: unknown): string {
  if (typeof data === "string") return data;
  if (data instanceof ArrayBuffer) return new TextDecoder().decode(data);
  if (ArrayBuffer.isView(data)) return new TextDecoder().decode(data);
  return String(data);
}

/**
 * The two ends of a queued write's promise, kept beside the write because it may be sent several
 * times before it settles once.
 */
interface PrefSettle {
  resolve: () => void;
  reject: (error: unknown) => void;
}

type PrefOp =
  { method: "prefs.set"; params: [string, PrefValue] } | { method: "prefs.remove"; params: [string] };

/**
 * The device over the host's WebSocket. When the link drops, calls in flight fail with "disconnected"
 * (their outcome is unknown), the state turns "reconnecting" and the link is re-made with back-off.
 * Preference writes are the exception: they are kept and replayed in order, as the app never awaits them.
 */
/** The device's processes over the bridge, which can always take a one-call launch. */
export type BridgeProcessApi = ProcessApi & Required<Pick<ProcessApi, "launch" | "startAfter">>;

export class BridgePlatform implements Platform {
  readonly process: BridgeProcessApi;
  readonly fs: FsApi;
  readonly paths: PathsApi;
  readonly prefs: PrefsApi;
  readonly grpc: GrpcApi;
  readonly foreground: ForegroundApi;
  readonly native: NativeApi;
  readonly clipboard: ClipboardApi;
  readonly connection: ConnectionApi;

  /**
   * Null between a drop and the next attempt, and after close. The handlers compare themselves
   * with this field, so events from a socket that is no longer current are ignored.
   */
  private socket: BridgeSocket | null = null;
  /**
   * Starts as "reconnecting" so that the first open counts as a change and reaches the
   * subscribers.
   */
  private state: ConnectionState = "reconnecting";
  private readonly stateListeners = new Set<(state: ConnectionState) => void>();
  /**
   * Keyed by request id. An entry is taken out before its promise settles, so a second answer with
   * the same id finds nothing.
   */
  private readonly pending = new Map<number, Pending>();
  private readonly processListeners = new Map<number, ProcessListeners>();
  private readonly notificationListeners = new Set<(notification: ForegroundNotification | null) => void>();
  // The host sends what it shows once, as the link is made, which is before the screens listen.
  private lastNotification: ForegroundNotification | null = null;
  /**
   * Writes not yet answered, oldest first. An entry leaves when the device accepts or refuses it,
   * not when it is sent.
   */
  private readonly prefOps: Array<{ seq: number; op: PrefOp; settle: PrefSettle }> = [];
  /**
   * Not reset on reconnect, so an id is not reused and an old answer cannot settle a newer call.
   */
  private nextId = 1;
  private nextPrefSeq = 1;
  private nextChannel = 1;
  /**
   * Prefix for channel ids. The page names its channels and each page starts counting at 1, so
   * without this two pages would both use "1".
   */
  private readonly instance = Math.random().toString(36).slice(2, 10);
  private backoffMs: number;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;
  private readonly connectedWaiters: Array<() => void> = [];
  private readonly SocketClass: BridgeSocketClass;
  private readonly initialBackoffMs: number;
  private readonly maxBackoffMs: number;

  constructor(private readonly options: BridgePlatformOptions) {
    const SocketClass = options.WebSocket ?? (globalThis as { WebSocket?: BridgeSocketClass }).WebSocket;
    if (!SocketClass) throw new Error("No WebSocket implementation available");
    this.SocketClass = SocketClass;
    this.initialBackoffMs = options.initialBackoffMs ?? 500;
    this.maxBackoffMs = options.maxBackoffMs ?? 5000;
    this.backoffMs = this.initialBackoffMs;

    // call reads instance fields, so it must be bound before the object literals below can use it
    // as a plain function.
    const call = this.call.bind(this);
    this.process = this.makeProcessApi();
    this.fs = {
      exists: (path) => call("fs.exists", [path]),
      stat: (path): Promise<FileStat | null> => call("fs.stat", [path]),
      readText: (path) => call("fs.readText", [path]),
      readBytes: (path) => call("fs.readBytes", [path]),
      // Awaiting without returning drops the host's null, so the promise is void as FsApi expects;
      // the other void methods here do the same.
      writeText: async (path, text, opts) => {
        await call("fs.writeText", [path, text, opts?.mode ?? null]);
      },
      readRange: (path, start, end) => call("fs.readRange", [path, start, end]),
      mkdirp: async (path) => {
        await call("fs.mkdirp", [path]);
      },
      list: (path): Promise<DirEntry[]> => call("fs.list", [path]),
      remove: async (path, opts) => {
        await call("fs.remove", [path, opts?.recursive === true]);
      },
      rename: async (from, to) => {
        await call("fs.rename", [from, to]);
      },
      createPrivateFile: async (path, content) => {
        await call("fs.createPrivateFile", [path, content]);
      },
    };
    // The host makes its private temp dir once per run, and a page never outlives its host's run (the token
    // changes), so the first answer holds; a failed ask is asked again.
    let tempDir: Promise<string> | undefined;
    this.paths = {
      tempDir: () => {
        // Callers that ask while the first request is under way share its promise, so one message
        // is sent.
        tempDir ??= call("paths.tempDir", []);
        return tempDir.catch((error: unknown) => {
          tempDir = undefined;
          throw error;
        });
      },
      currentDir: () => call("paths.currentDir", []),
    };
    // Only the writes are queued. loadAll goes straight through call and so rejects while the link
    // is down.
    this.prefs = {
      loadAll: () => call("prefs.loadAll", []),
      set: (key, value) => this.queuePref({ method: "prefs.set", params: [key, value] }),
      remove: (key) => this.queuePref({ method: "prefs.remove", params: [key] }),
    };
    this.grpc = { openChannel: (channelOptions) => this.openChannel(channelOptions) };
    this.foreground = {
      init: async (init: ForegroundInitOptions) => {
        await call("foreground.init", [init]);
      },
      start: async (notification) => {
        await call("foreground.start", [notification]);
      },
      stop: async () => {
        await call("foreground.stop", []);
      },
      isRunning: () => call("foreground.isRunning", []),
      updateNotification: async (notification) => {
        await call("foreground.updateNotification", [notification]);
      },
      saveData: async (key, value) => {
        await call("foreground.saveData", [key, value]);
      },
      getData: (key) => call("foreground.getData", [key]),
      requestNotificationPermission: () => call("foreground.requestNotificationPermission", []),
      // The replay runs synchronously, before the caller has received its unsubscribe function.
      onNotification: (listener) => {
        this.notificationListeners.add(listener);
        // "none" is what a new listener assumes anyway
        if (this.lastNotification) listener(this.lastNotification);
        return () => this.notificationListeners.delete(listener);
      },
    };
    this.native = {
      invoke: async <M extends keyof NativeMethods>(method: M): Promise<NativeMethods[M]> => {
        // The one method that is not simply forwarded: the page asks first, and only the answer
        // travels, under a different call name.
        if (method === "requestIgnoreBatteryOptimizations") {
          // The device asks the user itself, as a phone's settings dialog would, then remembers the answer.
          const granted = await askSystemPrompt("batteryExemption");
          return (await call("native.recordBatteryExemption", [granted])) as NativeMethods[M];
        }
        return (await call("native.invoke", [method])) as NativeMethods[M];
      },
    };
    this.clipboard = options.clipboard ?? {
      readText: () => call("clipboard.readText", []),
      writeText: async (text) => {
        await call("clipboard.writeText", [text]);
      },
    };
    // Inside the getter below, "this" is the connection object; the arrow function keeps hold of
    // the platform, so each read gives the current state.
    const readState = (): ConnectionState => this.state;
    this.connection = {
      get state() {
        return readState();
      },
      // Tells of later changes only; a subscriber that needs the present value reads state itself.
      subscribe: (listener) => {
        this.stateListeners.add(listener);
        return () => this.stateListeners.delete(listener);
      },
    };
    // Comes last so that the API objects and back-off settings exist before any socket event can
    // arrive.
    this.connect();
  }

  launchUrl(url: string): Promise<boolean> {
    return this.call("launchUrl", [url]);
  }

  packageInfo(): Promise<PackageInfo> {
    return this.call("packageInfo", []);
  }

  deviceInfo(): Promise<DeviceInfo> {
    return this.call("deviceInfo", []);
  }

  /** Resolves once the link is up (at once when it already is). */
  whenConnected(): Promise<void> {
    if (this.state === "connected") return Promise.resolve();
    // Released by the first successful open; failed attempts in between leave the waiter queued.
    return new Promise((resolve) => this.connectedWaiters.push(resolve));
  }

  /** Ends the link for good (tests, page unload). */
  close(): void {
    this.closed = true;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    const socket = this.socket;
    // Cleared before the socket is closed, so its onclose sees it is no longer current and does
    // not start a reconnect. That also skips dropped, which is why the pending calls are failed
    // here directly.
    this.socket = null;
    socket?.close();
    this.failPending();
  }

  // ------------------------------------------------------------------------------------------ link

  private connect(): void {
    if (this.closed) return;
    const socket = new this.SocketClass(this.options.url, [
      BRIDGE_SUBPROTOCOL,
      `${TOKEN_PROTOCOL_PREFIX}${this.options.token}`,
    ]);
    this.socket = socket;
    socket.onopen = () => {
      // A socket that opens after close() was called is no longer the current one and must not
      // mark the link as connected.
      if (this.socket !== socket) return;
      this.backoffMs = this.initialBackoffMs;
      // Must come before the waiters and the replay: call rejects with "disconnected" until the
      // state is "connected", so preferences sent earlier would not leave the page.
      this.setState("connected");
      for (const resolve of this.connectedWaiters.splice(0)) resolve();
      // Entries stay in the array while the loop runs, because sendPref removes them only from
      // promise callbacks, which run later.
      for (const { seq, op, settle } of this.prefOps) this.sendPref(seq, op, settle);
    };
    socket.onmessage = (event) => {
      if (this.socket === socket) this.receive(textOf(event.data));
    };
    // The close event that follows an error does the recovery. The empty handler still matters for
    // the ws package, where an error event without a listener is thrown.
    socket.onerror = () => undefined;
    // Fires for an attempt that never opened as well as for a lost link, so both take the same
    // back-off path.
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = null;
      this.dropped();
    };
  }

  /**
   * Rejection handlers run only after this method has returned, so a caller that retries at once
   * already finds the state "reconnecting" and is refused straight away.
   */
  private dropped(): void {
    this.failPending();
    this.setState("reconnecting");
    // Checked after the listeners have run, as one of them may have called close(); a timer set
    // then would outlive it.
    if (this.closed) return;
    const delay = this.backoffMs;
    // The delay in use was read before this doubling. With the defaults, successive failures wait
    // 500, 1000, 2000, 4000, then 5000 ms and stay there; an open goes back to 500.
    this.backoffMs = Math.min(this.backoffMs * 2, this.maxBackoffMs);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      this.connect();
    }, delay);
  }

  /**
   * The "disconnected" kind is what sendPref looks for to keep a write queued, so changing it here
   * would turn a lost link into a final refusal of that write.
   */
  private failPending(): void {
    const pending = [...this.pending.values()];
    this.pending.clear();
    for (const call of pending) {
      call.reject(new PlatformError("disconnected", "The connection to the device was lost"));
    }
  }

  private setState(next: ConnectionState): void {
    // Every failed attempt passes through dropped, yet subscribers hear "reconnecting" once per
    // outage.
    if (this.state === next) return;
    this.state = next;
    // Iterates over a copy, so listeners may subscribe or unsubscribe during the round without
    // changing who is told.
    for (const listener of [...this.stateListeners]) listener(next);
  }

  private receive(text: string): void {
    let message: unknown;
    try {
      message = decodeMessage(text);
    } catch {
      // A frame that does not decode is dropped and the link stays up.
      return;
    }
    if (typeof message !== "object" || message === null) return;
    // Events carry no id and answers carry no event field, so the presence of this key decides
    // which of the two a message is.
    if ("event" in message) {
      this.onEvent(message as BridgeEvent);
      return;
    }
    const response = message as BridgeResponse;
    const call = this.pending.get(response.id);
    // Nothing waits for this id, for instance because it was already settled.
    if (!call) return;
    this.pending.delete(response.id);
    if (response.ok) call.resolve(response.result);
    else call.reject(failureToError(response.error));
  }

  /**
   * Output for a handle without registered listeners is dropped silently.
   */
  private onEvent(event: BridgeEvent): void {
    switch (event.event) {
      case "process.stdout":
        this.processListeners.get(event.handle)?.onStdout?.(event.data);
        return;
      case "process.stderr":
        this.processListeners.get(event.handle)?.onStderr?.(event.data);
        return;
      case "process.exit": {
        const listeners = this.processListeners.get(event.handle);
        // Removed before onExit runs, so the entry is gone even if that callback throws, and later
        // output for the handle goes nowhere.
        this.processListeners.delete(event.handle);
        listeners?.onExit?.(event.code);
        return;
      }
      case "foreground.notification":
        // Stored even when nobody listens yet, since onNotification hands it to late subscribers;
        // null clears it.
        this.lastNotification = event.notification;
        for (const listener of [...this.notificationListeners]) listener(event.notification);
        return;
      default: {
        // Compile-time check: a new BridgeEvent kind without a case above no longer fits never. At
        // run time an unknown event is ignored.
        const unknown: never = event;
        void unknown;
      }
    }
  }

  private call<M extends BridgeMethod>(
    method: M,
    params: BridgeCalls[M]["params"],
  ): Promise<BridgeCalls[M]["result"]> {
    const socket = this.socket;
    // A socket exists from the moment connect creates it, so its presence is not enough: it may
    // still be opening, or already closing before onclose has run. Nothing is queued here; the
    // caller gets a rejection, not a thrown error.
    if (!socket || socket.readyState !== OPEN || this.state !== "connected") {
      return Promise.reject(new PlatformError("disconnected", "The device is not connected"));
    }
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      // Filed before sending, so the answer always has an entry to find.
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      socket.send(encodeMessage({ id, method, params }));
    });
  }

  // ------------------------------------------------------------------------------------------ prefs

  /** Settles when the device has stored the write, replayed across lost links; rejects when it refused it. */
  private queuePref(op: PrefOp): Promise<void> {
    const seq = this.nextPrefSeq++;
    return new Promise<void>((resolve, reject) => {
      const settle: PrefSettle = { resolve, reject };
      // Queued before any send, so a link lost at once still leaves the write for the replay.
      // While disconnected this is all that happens, and onopen sends it later.
      this.prefOps.push({ seq, op, settle });
      if (this.state === "connected") this.sendPref(seq, op, settle);
    });
  }

  private sendPref(seq: number, op: PrefOp, settle: PrefSettle): void {
    // Finds the entry by seq, not by position, because earlier answers shift the array. False
    // means the write was settled already, so it is not settled twice.
    const done = (): boolean => {
      const index = this.prefOps.findIndex((entry) => entry.seq === seq);
      if (index < 0) return false;
      this.prefOps.splice(index, 1);
      return true;
    };
    const sent =
      op.method === "prefs.set" ? this.call("prefs.set", op.params) : this.call("prefs.remove", op.params);
    sent.then(
      () => {
        if (done()) settle.resolve();
      },
      (error: unknown) => {
        // A refusal or a failed write is final; a lost link means the write is replayed on reconnect.
        if (error instanceof PlatformError && error.kind === "disconnected") return;
        if (done()) settle.reject(error);
      },
    );
  }

  // ------------------------------------------------------------------------------------------ processes

  private makeProcessApi(): BridgeProcessApi {
    return {
      start: async (executable: string, args: readonly string[], opts: ProcessStartOptions = {}) => {
        // The wire has no undefined for a missing value, so absent options travel as null; the
        // spread turns the readonly list into the mutable array the protocol type asks for.
        const started = await this.call("process.start", [executable, [...args], opts.cwd ?? null]);
        return this.processHandle(started, opts, false);
      },
      launch: async (executable: string, args: readonly string[], opts: LaunchOptions = {}) => {
        const started = await this.call("process.launch", [
          executable,
          [...args],
          opts.cwd ?? null,
          opts.stdin ?? null,
        ]);
        // True because the launch call already delivered all the input and closed it.
        return this.processHandle(started, opts, true);
      },
      startAfter: async (
        steps: readonly StartStep[],
        executable: string,
        args: readonly string[],
        opts: ProcessStartOptions = {},
      ) => {
        // Each step is rebuilt field by field, which leaves its onError function on the page. The
        // explicit return type makes the compiler complain when a step kind has no case.
        const wire = steps.map((step): WireStartStep => {
          switch (step.kind) {
            case "remove":
              return { kind: "remove", path: step.path };
            case "writeText":
              return { kind: "writeText", path: step.path, text: step.text };
            case "createPrivateFile":
              return { kind: "createPrivateFile", path: step.path, content: step.content };
            case "expectFile":
              return { kind: "expectFile", path: step.path };
            case "expectText":
              return { kind: "expectText", path: step.path, text: step.text };
            case "expectProcesses":
              return {
                kind: "expectProcesses",
                commandPart: step.commandPart,
                processes: step.processes.map(({ pid, command }) => ({ pid, command })),
              };
          }
        });
        const started = await this.call("process.startAfter", [wire, executable, [...args], opts.cwd ?? null]);
        // Failures match steps by index. For remove, expectFile, writeText with answers null,
        // null, F, only the third step's onError runs. These callbacks come before the handle is
        // returned, and a rejected call reaches none of them.
        steps.forEach((step, i) => {
          const failure = started.failures[i];
          if ((step.kind === "remove" || step.kind === "writeText") && failure) step.onError?.(failureToError(failure));
        });
        return this.processHandle(started, opts, false);
      },
      run: (executable, args, opts = {}): Promise<ProcessRunResult> =>
        this.call("process.run", [executable, [...args], opts.cwd ?? null, opts.stdin ?? null]),
      list: () => this.call("process.list", []),
    };
  }

  /**
   * The host's handle, not the pid, keys the listeners and addresses later calls. The listener
   * entry lasts until process.exit arrives; a lost link does not remove it.
   */
  private processHandle(
    { handle, pid }: { handle: number; pid: number },
    opts: ProcessStartOptions,
    stdinClosed: boolean,
  ): ProcessHandle {
    // The host sends a process's events only after its start's answer, so registering now misses nothing.
    this.processListeners.set(handle, {
      ...(opts.onStdout ? { onStdout: opts.onStdout } : {}),
      ...(opts.onStderr ? { onStderr: opts.onStderr } : {}),
      ...(opts.onExit ? { onExit: opts.onExit } : {}),
    });
    return {
      pid,
      stdinClosed,
      write: async (text) => {
        await this.call("process.write", [handle, text]);
      },
      closeStdin: async () => {
        await this.call("process.closeStdin", [handle]);
      },
      kill: (signal = "SIGTERM") => this.call("process.kill", [handle, signal]),
    };
  }

  // ------------------------------------------------------------------------------------------ gRPC

  private openChannel(channelOptions: GrpcChannelOptions): GrpcChannel {
    // Gives ids such as "k3x9a2bq-1" and "k3x9a2bq-2": the page's random prefix, then a running
    // number.
    const id = `${this.instance}-${String(this.nextChannel++)}`;
    // A shallow copy, so reassigning an option later does not alter this channel. It goes along
    // with every unary call because the host opens the channel on whichever call comes first.
    const settings = { ...channelOptions };
    let shut = false;
    return {
      unary: (path, request, { deadlineMs }) => {
        // 14 is gRPC's UNAVAILABLE status. The refusal is made locally, because sending the id
        // again could make the host open the channel anew.
        if (shut) return Promise.reject(new GrpcStatusError(14, "Channel has been shut down"));
        return this.call("grpc.unary", [id, settings, path, request, deadlineMs]);
      },
      shutdown: () => {
        if (shut) return;
        shut = true;
        // shutdown returns nothing, so a failure, such as a link that is already down, is
        // swallowed here to avoid an unhandled rejection.
        this.call("grpc.shutdown", [id]).catch(() => undefined);
      },
    };
  }
}

/** The bridge URL of the page's own host. */
export function bridgeUrl(location: { protocol: string; host: string }): string {
  // Follows the page's own scheme, since browsers block an insecure socket from an https page.
  // location.host already includes any port.
  return `${location.protocol === "https:" ? "wss:" : "ws:"}//${location.host}${BRIDGE_PATH}`;
}

/** Trades a one-time launch code for the session token over one short bridge connection. */
export function exchangeLaunchCode(
  url: string,
  code: string,
  Socket: new (url: string, protocols: string[]) => WebSocket = WebSocket,
): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = new Socket(url, [BRIDGE_SUBPROTOCOL, LAUNCH_PROTOCOL_PREFIX + code]);
    socket.onmessage = (event: MessageEvent) => {
      let message: unknown;
      try {
        message = JSON.parse(String(event.data));
      } catch {
        return;
      }
      const { token } = message as Partial<SessionTokenMessage>;
      if (typeof token === "string" && token !== "") resolve(token);
      // The first message that parses ends the exchange, with or without a token.
      socket.close();
    };
    // A failed connection is reported through onclose, which rejects the promise.
    socket.onerror = () => undefined;
    // after a token this changes nothing; without one the code was used already or has expired
    socket.onclose = () =>
      reject(new Error("This start address was already used or has expired: open the address the host printed."));
  });
}

/** The page's device: the token from the address it was opened with, connected before it resolves. */
export async function connectBridgePlatform(): Promise<BridgePlatform> {
  const launchCode = takeLaunchCode();
  // Has to finish before takeBootToken: the launch code is already gone from the address, so the
  // token is found through session storage. A failed exchange rejects here, and an older stored
  // token is not tried.
  if (launchCode) keepBootToken(await exchangeLaunchCode(bridgeUrl(window.location), launchCode));
  const token = takeBootToken();
  if (!token) throw new Error("No session token: open the address the host printed when it started.");
  // Browsers offer navigator.clipboard only in secure contexts; on other pages the platform uses
  // the device's clipboard.
  const hasClipboard = typeof navigator !== "undefined" && navigator.clipboard !== undefined;
  const platform = new BridgePlatform({
    url: bridgeUrl(window.location),
    token,
    ...(hasClipboard
      ? {
          clipboard: {
            // Called through navigator.clipboard each time, because the browser's methods fail
            // when detached from their object.
            readText: () => navigator.clipboard.readText(),
            writeText: (text: string) => navigator.clipboard.writeText(text),
          },
        }
      : {}),
  });
  // Without this wait the caller's first requests would be refused as disconnected.
  await platform.whenConnected();
  return platform;
}
