/*
 * Turns a method name and an untyped parameter list into a checked call on the shared NodePlatform
 * and wraps the answer for the page. The checkers throw a PlatformError of kind "invalid" on
 * malformed input, and toBridgeFailure gives thrown errors their wire form. Started processes and
 * open channels stay in maps under ids, which later calls use to reach them. Child output takes
 * the opposite path, from the callbacks in startProcess to `emit`, and is throttled while pages
 * are congested. The caller has to run `afterReply` once the answer is sent, because a child's
 * events are queued until then.
 */
import { PlatformError, isGrpcStatusError, isPlatformError } from "../src/platform/platform";
import type {
  ForegroundInitOptions,
  ForegroundNotification,
  GrpcChannel,
  GrpcChannelOptions,
  LaunchOptions,
  NativeMethods,
  PrefValue,
  ProcessHandle,
  RunningProcess,
  StartStep,
} from "../src/platform/platform";
import { expectationsFirst } from "../src/platform/start_steps";
import type {
  BridgeCalls,
  BridgeEvent,
  BridgeFailure,
  BridgeMethod,
  Signal,
  WireStartStep,
} from "../src/platform/bridge_protocol";
import type { OutcomeChannel } from "./grpc_transport";
import type { NodePlatform } from "./node_platform";
import type { NodeProcessHandle } from "./node_process";
import { isPrefValue } from "./node_prefs";

// ---------------------------------------------------------------------------------------------- checks

function invalid(what: string): PlatformError {
  return new PlatformError("invalid", `Malformed request: ${what}`);
}

function str(value: unknown, what: string): string {
  if (typeof value !== "string") throw invalid(`${what} must be text`);
  return value;
}

/**
 * Null and undefined both mean absent; an empty text is a value and is kept.
 */
function optStr(value: unknown, what: string): string | undefined {
  return value === null || value === undefined ? undefined : str(value, what);
}

function bool(value: unknown, what: string): boolean {
  if (typeof value !== "boolean") throw invalid(`${what} must be true or false`);
  return value;
}

/**
 * NaN and the infinities are refused, but fractions and negative numbers pass, so a caller that
 * needs an integer has to check for it.
 */
function num(value: unknown, what: string): number {
  if (typeof value !== "number" || !Number.isFinite(value)) throw invalid(`${what} must be a number`);
  return value;
}

/**
 * An empty list passes; a single item that is not text refuses the whole list.
 */
function strList(value: unknown, what: string): string[] {
  if (!Array.isArray(value) || !value.every((item) => typeof item === "string")) {
    throw invalid(`${what} must be a list of texts`);
  }
  return value as string[];
}

/** Steps a start may take before it: what the app's own starts need, and no pile of calls in one. */
const MAX_START_STEPS = 8;

/** Processes a start may expect: far more nodes than one device runs. */
const MAX_EXPECTED_PROCESSES = 64;

function expectedProcesses(value: unknown, what: string): RunningProcess[] {
  if (!Array.isArray(value) || value.length > MAX_EXPECTED_PROCESSES)
    throw invalid(`${what} must be a list of at most ${String(MAX_EXPECTED_PROCESSES)}`);
  return value.map((item: unknown, i): RunningProcess => {
    // An item that is no object is read as an empty one, so the pid check reports it with its
    // position: `processes: [7]` in the first step gives "step 0 process 0 pid must be a number".
    const entry = typeof item === "object" && item !== null ? (item as Record<string, unknown>) : {};
    const pid = num(entry.pid, `${what} ${String(i)} pid`);
    // `num` lets 1.5 through, and integers too large to be exact; both stop here.
    if (!Number.isSafeInteger(pid)) throw invalid(`${what} ${String(i)} pid must be an integer`);
    return { pid, command: str(entry.command, `${what} ${String(i)} command`) };
  });
}

/**
 * Checks the whole list before its caller runs anything, and builds each step anew from the known
 * fields, so extra properties sent by the page do not travel on to the platform.
 */
function wireStartSteps(value: unknown): WireStartStep[] {
  if (!Array.isArray(value) || value.length > MAX_START_STEPS)
    throw invalid(`steps must be a list of at most ${String(MAX_START_STEPS)}`);
  const steps = value.map((item: unknown, i): WireStartStep => {
    const step = typeof item === "object" && item !== null ? (item as Record<string, unknown>) : {};
    const at = `step ${String(i)}`;
    // Handled ahead of the path check because this is the one kind without a path.
    if (step.kind === "expectProcesses") {
      const commandPart = str(step.commandPart, `${at} command part`);
      // an empty part would match every process, which no start expects
      if (commandPart === "") throw invalid(`${at} command part must not be empty`);
      return { kind: "expectProcesses", commandPart, processes: expectedProcesses(step.processes, `${at} process`) };
    }
    // The remaining kinds all need a path, so a step with neither a path nor a known kind is
    // reported for its path.
    const path = str(step.path, `${at} path`);
    if (step.kind === "remove") return { kind: "remove", path };
    if (step.kind === "writeText") return { kind: "writeText", path, text: str(step.text, `${at} text`) };
    if (step.kind === "createPrivateFile")
      return { kind: "createPrivateFile", path, content: str(step.content, `${at} content`) };
    if (step.kind === "expectText") return { kind: "expectText", path, text: str(step.text, `${at} text`) };
    if (step.kind === "expectFile") return { kind: "expectFile", path };
    throw invalid(`${at} must remove or write a file, create a private one, or expect a file, a text or processes`);
  });
  // Looks at the order only once each step is well formed. A `remove` followed by an `expectText`
  // is refused here, before the removal could run.
  if (!expectationsFirst(steps)) throw invalid("a start's expectations must come before its file steps");
  return steps;
}

/**
 * A Node Buffer passes, being a subclass of Uint8Array; a plain array of numbers does not.
 */
function bytes(value: unknown, what: string): Uint8Array {
  if (!(value instanceof Uint8Array)) throw invalid(`${what} must be bytes`);
  return value;
}

/**
 * Arrays and null also have the type "object", so both need a test of their own.
 */
function record(value: unknown, what: string): Record<string, unknown> {
  if (typeof value !== "object" || value === null || Array.isArray(value))
    throw invalid(`${what} must be an object`);
  return value as Record<string, unknown>;
}

/**
 * Only these three names reach a child; another real signal, such as SIGHUP, is refused like a
 * misspelt one.
 */
function signal(value: unknown): Signal {
  if (value === "SIGKILL" || value === "SIGTERM" || value === "SIGINT") return value;
  throw invalid("signal");
}

function notification(value: unknown): ForegroundNotification {
  const r = record(value, "notification");
  return { title: str(r.title, "title"), text: str(r.text, "text") };
}

function channelOptions(value: unknown): GrpcChannelOptions {
  const r = record(value, "channel options");
  return {
    host: str(r.host, "host"),
    port: num(r.port, "port"),
    connectTimeoutMs: num(r.connectTimeoutMs, "connectTimeoutMs"),
    idleTimeoutMs: num(r.idleTimeoutMs, "idleTimeoutMs"),
    maxConnectionAgeMs: num(r.maxConnectionAgeMs, "maxConnectionAgeMs"),
  };
}

function initOptions(value: unknown): ForegroundInitOptions {
  const r = record(value, "foreground options");
  return {
    channelId: str(r.channelId, "channelId"),
    channelName: str(r.channelName, "channelName"),
    channelDescription: str(r.channelDescription, "channelDescription"),
    repeatIntervalMs: num(r.repeatIntervalMs, "repeatIntervalMs"),
  };
}

function prefValue(value: unknown): PrefValue {
  if (!isPrefValue(value)) throw invalid("preference value");
  return value;
}

/**
 * Empty text and `false` are valid values. Everything else has to be a finite number, so null is
 * refused with "value must be a number".
 */
function storedValue(value: unknown): string | number | boolean {
  if (typeof value === "string" || typeof value === "boolean") return value;
  return num(value, "value");
}

/**
 * Comparing with each literal narrows the type without a cast, so a method added to NativeMethods
 * stays refused until it is listed here.
 */
function nativeMethod(value: unknown): keyof NativeMethods {
  if (
    value === "getNativePaths" ||
    value === "isIgnoringBatteryOptimizations" ||
    value === "requestIgnoreBatteryOptimizations"
  ) {
    return value;
  }
  throw new PlatformError("invalid", `Unknown method on brivex/native: ${String(value)}`);
}

// ---------------------------------------------------------------------------------------------- dispatch

export function toBridgeFailure(error: unknown): BridgeFailure {
  // `code` and `path` are copied only when set, so the failure carries no keys with undefined
  // values.
  if (isPlatformError(error)) {
    return {
      type: "platform",
      kind: error.kind,
      message: error.message,
      ...(error.code === undefined ? {} : { code: error.code }),
      ...(error.path === undefined ? {} : { path: error.path }),
    };
  }
  if (isGrpcStatusError(error)) return { type: "grpc", code: error.code, details: error.details };
  // Anything else is a host fault; its text may carry internals, so the page gets a fixed one.
  return { type: "platform", kind: "invalid", message: "The device could not handle the request" };
}

/**
 * Tests for the method itself, because the GrpcChannel type does not tell whether a channel can
 * return a failed status as a value.
 */
function hasOutcomes(channel: GrpcChannel): channel is OutcomeChannel {
  return typeof (channel as Partial<OutcomeChannel>).unaryOutcome === "function";
}

export interface Dispatched {
  /**
   * Null when `failure` is set, and also for calls that return nothing.
   */
  result: unknown;
  /** The call's answer is this failure (a node's status comes back as an answer, not as a thrown error). */
  failure?: BridgeFailure;
  /** Runs once the answer has been sent (process events are held back until then). */
  afterReply?: () => void;
}

/**
 * The device side of the bridge: one NodePlatform shared by every page connection. Processes and gRPC
 * channels are kept host-wide, so a page that reconnects still reaches what it started.
 */
export interface DispatcherOptions {
  /** True while a page's send buffer is over its bound: child output then waits in the pipes. */
  congested?: () => boolean;
  /** How often a paused output looks again whether it may flow. */
  congestionPollMs?: number;
}

export class BridgeDispatcher {
  /**
   * Keyed by the id handed to the page, not by pid. An entry leaves when its process exits.
   */
  private readonly processes = new Map<number, ProcessHandle>();
  /**
   * Keyed by an id the page chooses; the first unary call on an id opens its channel.
   */
  private readonly channels = new Map<string, GrpcChannel>();
  /**
   * Children whose output is held back. As a set it keeps a child once, however many chunks pause
   * it.
   */
  private readonly paused = new Set<NodeProcessHandle>();
  /**
   * One timer serves all paused children; undefined means that none is running.
   */
  private resumeTimer: ReturnType<typeof setInterval> | undefined;
  /**
   * Counts up and is not reused, so an old handle cannot come to mean a newer process. A failed
   * start uses up a number too.
   */
  private nextHandle = 1;

  constructor(
    private readonly platform: NodePlatform,
    private readonly emit: (event: BridgeEvent) => void,
    private readonly options: DispatcherOptions = {},
  ) {
    platform.foreground.onNotification((current) =>
      emit({ event: "foreground.notification", notification: current }),
    );
  }

  /**
   * Parameters are checked while the arguments are evaluated, so a malformed one rejects the call
   * before the platform method it belongs to is invoked. Starts return their own Dispatched, since
   * they need `afterReply`; the plain calls go through `done`.
   */
  async dispatch(method: BridgeMethod, params: unknown): Promise<Dispatched> {
    if (!Array.isArray(params)) throw invalid("params must be a list");
    const p = params as unknown[];
    const done = (result: unknown): Dispatched => ({ result: result === undefined ? null : result });
    const { fs, foreground } = this.platform;
    switch (method) {
      case "process.start":
        return this.startProcess(str(p[0], "executable"), strList(p[1], "args"), optStr(p[2], "cwd"));
      // A missing stdin becomes empty text, so `how` is still set and startProcess takes the
      // launch path instead of a plain start.
      case "process.launch":
        return this.startProcess(str(p[0], "executable"), strList(p[1], "args"), optStr(p[2], "cwd"), {
          stdin: optStr(p[3], "stdin") ?? "",
        });
      case "process.startAfter": {
        const wire = wireStartSteps(p[0]);
        // One slot for each step, in the same order. If the second of three steps is a removal
        // that fails, the page gets null, the failure, null.
        const failures: (BridgeFailure | null)[] = wire.map(() => null);
        // Every step goes through the device's own file calls, with their checks, as a call of its own would.
        const steps = wire.map(
          (step, i): StartStep =>
            step.kind === "remove" || step.kind === "writeText"
              ? { ...step, onError: (error) => (failures[i] = toBridgeFailure(error)) }
              : step,
        );
        const started = await this.startProcess(
          str(p[1], "executable"),
          strList(p[2], "args"),
          optStr(p[3], "cwd"),
          { steps },
        );
        // Built after the await, so failures reported during the steps are already in their slots.
        // If the start itself rejects, that error is the answer and the list is not sent.
        const result = {
          ...(started.result as BridgeCalls["process.start"]["result"]),
          failures,
        } satisfies BridgeCalls["process.startAfter"]["result"];
        // The spread carries `afterReply` along; without it the child's queued events would never
        // be emitted.
        return { ...started, result };
      }
      case "process.run": {
        // Absent options are left out of the object below instead of being passed as undefined.
        const cwd = optStr(p[2], "cwd");
        const stdin = optStr(p[3], "stdin");
        return done(
          await this.platform.process.run(str(p[0], "executable"), strList(p[1], "args"), {
            ...(cwd === undefined ? {} : { cwd }),
            ...(stdin === undefined ? {} : { stdin }),
          }),
        );
      }
      case "process.list":
        return done(await this.platform.process.list());
      case "process.write":
        // The lookup throws for an ended process, so nothing is written in that case.
        return done(await this.handle(p[0]).write(str(p[1], "text")));
      case "process.closeStdin":
        return done(await this.handle(p[0]).closeStdin());
      case "process.kill":
        return done(await this.handle(p[0]).kill(signal(p[1])));
      case "fs.exists":
        return done(await fs.exists(str(p[0], "path")));
      case "fs.stat":
        return done(await fs.stat(str(p[0], "path")));
      case "fs.readText":
        return done(await fs.readText(str(p[0], "path")));
      case "fs.readBytes":
        return done(await fs.readBytes(str(p[0], "path")));
      case "fs.writeText": {
        const mode = p[2] === null || p[2] === undefined ? undefined : num(p[2], "mode");
        return done(
          await fs.writeText(str(p[0], "path"), str(p[1], "text"), mode === undefined ? {} : { mode }),
        );
      }
      case "fs.readRange":
        return done(await fs.readRange(str(p[0], "path"), num(p[1], "start"), num(p[2], "end")));
      case "fs.mkdirp":
        return done(await fs.mkdirp(str(p[0], "path")));
      case "fs.list":
        return done(await fs.list(str(p[0], "path")));
      case "fs.remove":
        // Only a literal `true` removes recursively; any other value, such as 1 or "true", counts
        // as false and is not refused.
        return done(await fs.remove(str(p[0], "path"), { recursive: p[1] === true }));
      case "fs.rename":
        return done(await fs.rename(str(p[0], "from"), str(p[1], "to")));
      case "fs.createPrivateFile":
        return done(await fs.createPrivateFile(str(p[0], "path"), str(p[1], "content")));
      case "paths.tempDir":
        return done(await this.platform.paths.tempDir());
      case "paths.currentDir":
        return done(await this.platform.paths.currentDir());
      case "prefs.loadAll":
        return done(await this.platform.prefs.loadAll());
      case "prefs.set":
        return done(await this.platform.prefs.set(str(p[0], "key"), prefValue(p[1])));
      case "prefs.remove":
        return done(await this.platform.prefs.remove(str(p[0], "key")));
      case "grpc.unary": {
        const id = str(p[0], "channel");
        // The options in p[1] are read only when the id has no channel yet. Later calls reuse the
        // open channel and ignore them, so changed options need a grpc.shutdown first.
        let channel = this.channels.get(id);
        if (!channel) {
          channel = this.platform.grpc.openChannel(channelOptions(p[1]));
          this.channels.set(id, channel);
        }
        const path = str(p[2], "path");
        const request = bytes(p[3], "request");
        const callOptions = { deadlineMs: num(p[4], "deadline") };
        if (!hasOutcomes(channel)) return done(await channel.unary(path, request, callOptions));
        // A failed status arrives here as a value and is sent as `failure` with a null result,
        // while errors that are thrown still reject the dispatch.
        const outcome = await channel.unaryOutcome(path, request, callOptions);
        return outcome.ok
          ? done(outcome.bytes)
          : { result: null, failure: { type: "grpc", code: outcome.code, details: outcome.details } };
      }
      case "grpc.shutdown": {
        const id = str(p[0], "channel");
        // An unknown id is no error: nothing is shut down and the answer is null as well.
        this.channels.get(id)?.shutdown();
        this.channels.delete(id);
        return done(null);
      }
      case "foreground.init":
        return done(await foreground.init(initOptions(p[0])));
      case "foreground.start":
        return done(await foreground.start(notification(p[0])));
      case "foreground.stop":
        return done(await foreground.stop());
      case "foreground.isRunning":
        return done(await foreground.isRunning());
      case "foreground.updateNotification":
        return done(await foreground.updateNotification(notification(p[0])));
      case "foreground.saveData":
        return done(await foreground.saveData(str(p[0], "key"), storedValue(p[1])));
      case "foreground.getData":
        return done(await foreground.getData(str(p[0], "key")));
      case "foreground.requestNotificationPermission":
        return done(await foreground.requestNotificationPermission());
      case "native.invoke":
        return done(await this.platform.native.invoke(nativeMethod(p[0])));
      case "native.recordBatteryExemption":
        return done(await this.platform.native.recordBatteryExemption(bool(p[0], "granted")));
      case "clipboard.readText":
        return done(await this.platform.clipboard.readText());
      case "clipboard.writeText":
        return done(await this.platform.clipboard.writeText(str(p[0], "text")));
      case "launchUrl":
        return done(await this.platform.launchUrl(str(p[0], "url")));
      case "packageInfo":
        return done(await this.platform.packageInfo());
      case "deviceInfo":
        return done(await this.platform.deviceInfo());
      default: {
        // The assignment stops compiling when a BridgeMethod has no case above. At run time this
        // branch still catches names that arrive from outside the type.
        const unknown: never = method;
        throw invalid(`unknown method ${String(unknown)}`);
      }
    }
  }

  /** The foreground notification now shown, for a page that just connected. */
  currentNotification(): ForegroundNotification | null {
    return this.platform.foreground.currentNotification;
  }

  shutdownChannels(): void {
    for (const channel of this.channels.values()) channel.shutdown();
    this.channels.clear();
    // The field has to be reset along with the timer, because throttle takes a set value to mean
    // that a timer is running and would not start another.
    if (this.resumeTimer !== undefined) clearInterval(this.resumeTimer);
    this.resumeTimer = undefined;
  }

  /** Holds a child's output back while the pages cannot take more; it flows again once they can. */
  private throttle(handle: NodeProcessHandle | undefined): void {
    // Output can arrive before the start has returned a handle, and then there is nothing to pause
    // yet. Without a `congested` option no child is ever held.
    if (handle === undefined || this.options.congested?.() !== true) return;
    handle.pauseOutput();
    this.paused.add(handle);
    // A second or third child paused meanwhile joins the set and waits for the timer already
    // running.
    if (this.resumeTimer !== undefined) return;
    this.resumeTimer = setInterval(() => {
      if (this.options.congested?.() === true) return;
      // The timer ends before the outputs resume. If the pages fill up again, the next chunk comes
      // back through throttle, which pauses its child and starts a new timer.
      clearInterval(this.resumeTimer);
      this.resumeTimer = undefined;
      for (const paused of this.paused) paused.resumeOutput();
      this.paused.clear();
    }, this.options.congestionPollMs ?? 20);
  }

  /**
   * An id that was never given out gets the same error as one whose process has ended, since both
   * are simply missing from the map.
   */
  private handle(value: unknown): ProcessHandle {
    const handle = this.processes.get(num(value, "handle"));
    if (!handle) throw new PlatformError("invalid", "No such process handle (the process has ended)");
    return handle;
  }

  /**
   * `stdin` set: the exists check, the start and the whole of standard input in this one call; `steps` set:
   * those file steps, then the start.
   */
  private async startProcess(
    executable: string,
    args: string[],
    cwd: string | undefined,
    how: { stdin: string } | { steps: readonly StartStep[] } | undefined = undefined,
  ): Promise<Dispatched> {
    // Taken before the start because the callbacks below put it into events that may come before
    // the start returns.
    const id = this.nextHandle++;
    // Output that arrives before the page has the handle waits, so the page never misses a chunk.
    let replied = false;
    // Records an exit that happens while the start is still being awaited.
    let exited = false;
    const held: BridgeEvent[] = [];
    const send = (event: BridgeEvent): void => {
      if (replied) this.emit(event);
      else held.push(event);
    };
    // The callbacks exist before the handle does, so they read it from this object at the moment
    // they run.
    const started: { handle?: NodeProcessHandle } = {};
    const options: LaunchOptions = {
      ...(cwd === undefined ? {} : { cwd }),
      onStdout: (data) => {
        send({ event: "process.stdout", handle: id, data });
        // Runs after the send: the chunk already read is still delivered, and pausing holds back
        // only what follows.
        this.throttle(started.handle);
      },
      onStderr: (data) => {
        send({ event: "process.stderr", handle: id, data });
        this.throttle(started.handle);
      },
      onExit: (code) => {
        exited = true;
        // Later calls with this id now fail as having no process, and the resume timer no longer
        // touches the ended child. The exit event takes the same queue as the output, so it cannot
        // overtake earlier chunks.
        this.processes.delete(id);
        if (started.handle) this.paused.delete(started.handle);
        send({ event: "process.exit", handle: id, code });
      },
    };
    // If the chosen call rejects, no handle is stored and the page gets the error instead of an
    // id.
    const handle =
      how === undefined
        ? await this.platform.process.start(executable, args, options)
        : "stdin" in how
          ? await this.platform.process.launch(executable, args, { ...options, stdin: how.stdin })
          : await this.platform.process.startAfter(how.steps, executable, args, options);
    started.handle = handle;
    // For a child that has already exited, onExit has done its delete, and storing the handle now
    // would leave an entry that nothing removes. The page still gets the id, followed by the exit
    // event.
    if (!exited) this.processes.set(id, handle);
    return {
      result: { handle: id, pid: handle.pid } satisfies BridgeCalls["process.start"]["result"],
      afterReply: () => {
        // The flag and the drain happen in one turn, so no new event slips in between. Two held
        // chunks and an exit go out in that order, and because `splice` empties the queue a second
        // run repeats nothing.
        replied = true;
        for (const event of held.splice(0)) this.emit(event);
      },
    };
  }
}
