// The device seam. Everything the app needs from the phone (or from the Node.js host that plays it) goes
// through this one typed object. BridgePlatform implements it over the host's WebSocket; NodePlatform
// implements it in-process for Node tests. Keep it small: every method here is one the app really calls.

/** Why a device call failed; the app maps these kinds to its own message prefixes. */
export type PlatformErrorKind =
  | "fs" // a file-system error (missing file, permission, not a directory, …)
  | "process" // a process could not be started
  | "denied" // the host's sandbox refused the request (path outside the device, executable not allowed)
  | "disconnected" // the host is gone (bridge closed) — the call's outcome is unknown
  | "invalid" // a malformed request
  | "stale"; // a start's expectation no longer held; the call changed nothing

export class PlatformError extends Error {
  constructor(
    readonly kind: PlatformErrorKind,
    message: string,
    /** The operating system's error code when there is one (ENOENT, EACCES, …). */
    readonly code?: string,
    /** The path the error is about, when there is one. */
    readonly path?: string,
  ) {
    super(message);
    this.name = "PlatformError";
  }
}

export function isPlatformError(error: unknown): error is PlatformError {
  return error instanceof Error && error.name === "PlatformError" && "kind" in error;
}

// ---------------------------------------------------------------------------------------------- processes

export interface ProcessStartOptions {
  /** Working directory; empty or absent means the host's current directory. */
  cwd?: string;
  /** Raw bytes as they arrive; the app decodes them itself. Listeners are given at start so no chunk is missed. */
  onStdout?: (chunk: Uint8Array) => void;
  onStderr?: (chunk: Uint8Array) => void;
  /**
   * Called once when the process has exited and both output streams are drained. `code` is the exit
   * code, or the negated signal number when a signal ended it (-9 after SIGKILL).
   */
  onExit?: (code: number) => void;
}

/** A start that also takes the run's whole standard input. */
export interface LaunchOptions extends ProcessStartOptions {
  /** Written to standard input right after the start; the stream is closed after it (also when absent). */
  stdin?: string;
}

export interface ProcessHandle {
  readonly pid: number;
  /** True when the start already wrote the run's input and closed standard input. */
  readonly stdinClosed?: boolean;
  /** Writes text (UTF-8) to the child's standard input. */
  write(text: string): Promise<void>;
  closeStdin(): Promise<void>;
  /** Sends a signal; resolves true when the signal was delivered. */
  kill(signal?: "SIGKILL" | "SIGTERM" | "SIGINT"): Promise<boolean>;
}

export interface ProcessRunResult {
  exitCode: number;
  stdout: Uint8Array;
  stderr: Uint8Array;
}

/** A process running on the device: its id and its command line, arguments joined by single spaces. */
export interface RunningProcess {
  pid: number;
  command: string;
}

/** A file step the device takes right before a start, in the same call (`ProcessApi.startAfter`). */
export type StartStep =
  | {
      readonly kind: "remove";
      readonly path: string;
      /** A removal that failed, nothing there included; the steps after it still run. */
      readonly onError?: (error: unknown) => void;
    }
  | {
      readonly kind: "writeText";
      readonly path: string;
      readonly text: string;
      /** A write that failed; the steps after it still run. */
      readonly onError?: (error: unknown) => void;
    }
  | { readonly kind: "createPrivateFile"; readonly path: string; readonly content: string }
  /** A file is still at `path`; otherwise the call ends as "stale" before any later step. */
  | { readonly kind: "expectFile"; readonly path: string }
  /** The file's text is still `text`; otherwise the call ends as "stale" before any later step. */
  | { readonly kind: "expectText"; readonly path: string; readonly text: string }
  /**
   * The processes whose command line contains `commandPart` are still exactly `processes`; otherwise the
   * call ends as "stale" before any later step.
   */
  | {
      readonly kind: "expectProcesses";
      readonly commandPart: string;
      readonly processes: readonly RunningProcess[];
    };

export interface ProcessApi {
  /** Starts an executable (never through a shell). Rejects with a PlatformError of kind "process" or "denied". */
  start(executable: string, args: readonly string[], options?: ProcessStartOptions): Promise<ProcessHandle>;
  /**
   * One call for a run that needs no input after its start: nothing at `executable` (as `fs.exists` sees it)
   * rejects with the error of `missingExecutable` before anything is checked or started; otherwise as
   * `start`, with `stdin` written and standard input closed before it resolves. Optional: a device without
   * it is driven with `fs.exists`, `start`, `write` and `closeStdin`.
   */
  launch?(executable: string, args: readonly string[], options?: LaunchOptions): Promise<ProcessHandle>;
  /**
   * `steps` in their order, then `start`, in one call: the files a start needs are in place without a round
   * trip each. A failed removal or write goes to its `onError`; a private file that cannot be made rejects
   * the call before anything is started. Optional: a device without it is driven with `fs` and `start`.
   */
  startAfter?(
    steps: readonly StartStep[],
    executable: string,
    args: readonly string[],
    options?: ProcessStartOptions,
  ): Promise<ProcessHandle>;
  /** Runs a command to completion and collects its output; for the bare system commands `ps`, `kill`, `chmod`. */
  run(
    executable: string,
    args: readonly string[],
    options?: { cwd?: string; stdin?: string },
  ): Promise<ProcessRunResult>;
  /**
   * The device's own process list, ordered by pid, without starting a process. Rejects with a PlatformError
   * of kind "process" where the device keeps no such list.
   */
  list(): Promise<RunningProcess[]>;
}

/** How `launch` reports that no file is at the executable's path. */
export function missingExecutable(executable: string): PlatformError {
  return new PlatformError("fs", `No file at ${executable}`, "ENOENT", executable);
}

export function isMissingExecutable(error: unknown, executable: string): boolean {
  return (
    isPlatformError(error) && error.kind === "fs" && error.code === "ENOENT" && error.path === executable
  );
}

// ---------------------------------------------------------------------------------------------- files

export type FileKind = "file" | "directory" | "link" | "other";

export interface FileStat {
  kind: FileKind;
  size: number;
  /** Permission bits, e.g. 0o600. */
  mode: number;
  mtimeMs: number;
}

export interface DirEntry {
  name: string;
  kind: FileKind;
}

export interface FsApi {
  exists(path: string): Promise<boolean>;
  /** The entry itself (links are not followed); null when nothing is there. */
  stat(path: string): Promise<FileStat | null>;
  readText(path: string): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Writes the whole file (created when missing); `mode` applies only when the file is created. */
  writeText(path: string, text: string, options?: { mode?: number }): Promise<void>;
  /** Bytes [start, end) of a file; shorter at the end of the file. Never reads outside the window. */
  readRange(path: string, start: number, end: number): Promise<Uint8Array>;
  mkdirp(path: string): Promise<void>;
  list(path: string): Promise<DirEntry[]>;
  remove(path: string, options?: { recursive?: boolean }): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  /**
   * Creates a new file exclusively (fails when anything, a link included, is at the path) with mode 0600
   * from the first instant, then writes `content`. For password and seed files.
   */
  createPrivateFile(path: string, content: string): Promise<void>;
}

// ---------------------------------------------------------------------------------------------- paths

export interface PathsApi {
  /** The app's private temporary directory (mode 0700). */
  tempDir(): Promise<string>;
  /** The directory the app's process runs in. */
  currentDir(): Promise<string>;
}

// ---------------------------------------------------------------------------------------------- preferences

export type PrefValue = boolean | number | string | string[];

export interface PrefsApi {
  /** Every stored pair; called once at start-up. */
  loadAll(): Promise<Record<string, PrefValue>>;
  /**
   * Writes the app need not wait for (it keeps its own in-memory copy). A device that answers with a
   * promise settles it once the value is stored and rejects it (kind "fs") when it could not be stored.
   */
  set(key: string, value: PrefValue): Promise<void> | void;
  remove(key: string): Promise<void> | void;
}

// ---------------------------------------------------------------------------------------------- gRPC

export interface GrpcChannelOptions {
  host: string;
  port: number;
  /** Bound on one connection attempt. */
  connectTimeoutMs: number;
  /** A connection without calls for this long is closed; the next call reconnects. */
  idleTimeoutMs: number;
  /** A connection older than this is retired before a new call starts on it. */
  maxConnectionAgeMs: number;
}

/** A gRPC status as the call ended with it. */
export class GrpcStatusError extends Error {
  constructor(
    readonly code: number,
    readonly details: string,
  ) {
    super(details ? `gRPC error ${code}: ${details}` : `gRPC error ${code}`);
    this.name = "GrpcStatusError";
  }
}

export function isGrpcStatusError(error: unknown): error is GrpcStatusError {
  return error instanceof Error && error.name === "GrpcStatusError" && "code" in error;
}

export interface GrpcChannel {
  /**
   * One unary call with raw message bytes, e.g. path "/brivex.Blockchain/GetBlockchainInfo".
   * Rejects with GrpcStatusError (14 when the channel cannot connect or is shut down, 4 past the deadline).
   */
  unary(path: string, request: Uint8Array, options: { deadlineMs: number }): Promise<Uint8Array>;
  /** Graceful: calls in flight finish; calls waiting for a connection and new calls fail with 14. */
  shutdown(): void;
}

export interface GrpcApi {
  /** Cheap and synchronous: the connection is made on the first call. */
  openChannel(options: GrpcChannelOptions): GrpcChannel;
}

// ---------------------------------------------------------------------------------------------- foreground service

export interface ForegroundInitOptions {
  channelId: string;
  channelName: string;
  channelDescription: string;
  /** How often the task's repeat event fires. */
  repeatIntervalMs: number;
}

export interface ForegroundNotification {
  title: string;
  text: string;
}

export interface ForegroundApi {
  init(options: ForegroundInitOptions): Promise<void>;
  start(notification: ForegroundNotification): Promise<void>;
  stop(): Promise<void>;
  isRunning(): Promise<boolean>;
  updateNotification(notification: ForegroundNotification): Promise<void>;
  /** The small store shared between the app and the service task. */
  saveData(key: string, value: string | number | boolean): Promise<void>;
  getData(key: string): Promise<string | number | boolean | null>;
  requestNotificationPermission(): Promise<boolean>;
  /** The notification shown while the service runs (null when it stops), for the shell to draw. */
  onNotification(listener: (notification: ForegroundNotification | null) => void): () => void;
}

// ---------------------------------------------------------------------------------------------- method channel

/** Methods of the host method channel "brivex/native" and their answers. */
export interface NativeMethods {
  getNativePaths: Record<string, string> | null;
  isIgnoringBatteryOptimizations: boolean;
  requestIgnoreBatteryOptimizations: boolean;
}

export interface NativeApi {
  invoke<M extends keyof NativeMethods>(method: M): Promise<NativeMethods[M]>;
}

// ---------------------------------------------------------------------------------------------- the rest

export interface ClipboardApi {
  readText(): Promise<string>;
  writeText(text: string): Promise<void>;
}

export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
  buildSignature: string;
  installerStore: string | null;
}

export interface DeviceInfo {
  /** A short description of the device, e.g. "Linux x64 (host)". */
  model: string;
  platform: string;
}

export type ConnectionState = "connected" | "reconnecting";

export interface ConnectionApi {
  readonly state: ConnectionState;
  /** Called on every change of the link to the device. */
  subscribe(listener: (state: ConnectionState) => void): () => void;
}

export interface Platform {
  readonly process: ProcessApi;
  readonly fs: FsApi;
  readonly paths: PathsApi;
  readonly prefs: PrefsApi;
  readonly grpc: GrpcApi;
  readonly foreground: ForegroundApi;
  readonly native: NativeApi;
  readonly clipboard: ClipboardApi;
  readonly connection: ConnectionApi;
  launchUrl(url: string): Promise<boolean>;
  packageInfo(): Promise<PackageInfo>;
  deviceInfo(): Promise<DeviceInfo>;
}
