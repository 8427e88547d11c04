// The messages between the page and the host over the one WebSocket. JSON text frames; byte arrays travel
// as {"$b64": "..."} so process output and gRPC messages survive the trip unchanged.
//
// Authentication: the page offers two subprotocols on the upgrade, BRIDGE_SUBPROTOCOL and
// TOKEN_PROTOCOL_PREFIX + token. The host accepts only the first one back, so the token is never echoed.
// A page opened by the host's browser opener carries a one-time launch code instead: offered as
// LAUNCH_PROTOCOL_PREFIX + code, it buys one connection on which the host sends the session token
// ({"event": "session.token", "token": ...}) and closes.

import type {
  DirEntry,
  FileStat,
  ForegroundInitOptions,
  ForegroundNotification,
  GrpcChannelOptions,
  NativeMethods,
  PackageInfo,
  DeviceInfo,
  PlatformErrorKind,
  PrefValue,
  ProcessRunResult,
  RunningProcess,
} from "./platform";

export const BRIDGE_PATH = "/bridge";
export const BRIDGE_SUBPROTOCOL = "brivex-bridge.v1";
export const TOKEN_PROTOCOL_PREFIX = "brivex-token.";
export const LAUNCH_PROTOCOL_PREFIX = "brivex-launch.";

/** The one message of a launch-code connection. */
export interface SessionTokenMessage {
  event: "session.token";
  token: string;
}

export type Signal = "SIGKILL" | "SIGTERM" | "SIGINT";

/** A start's file step as it travels: the step without its page-side callback. */
export type WireStartStep =
  | { kind: "remove"; path: string }
  | { kind: "writeText"; path: string; text: string }
  | { kind: "createPrivateFile"; path: string; content: string }
  | { kind: "expectFile"; path: string }
  | { kind: "expectText"; path: string; text: string }
  | { kind: "expectProcesses"; commandPart: string; processes: RunningProcess[] };

/** Every call the page can make: its parameters and its answer. */
export interface BridgeCalls {
  "process.start": {
    params: [executable: string, args: string[], cwd: string | null];
    result: { handle: number; pid: number };
  };
  /** A start with its exists check, its whole standard input and the close of it, in one call. */
  "process.launch": {
    params: [executable: string, args: string[], cwd: string | null, stdin: string | null];
    result: { handle: number; pid: number };
  };
  /** File steps, then a start, in one call; each step's failure (or null) in the order given. */
  "process.startAfter": {
    params: [steps: WireStartStep[], executable: string, args: string[], cwd: string | null];
    result: { handle: number; pid: number; failures: (BridgeFailure | null)[] };
  };
  "process.run": {
    params: [executable: string, args: string[], cwd: string | null, stdin: string | null];
    result: ProcessRunResult;
  };
  "process.list": { params: []; result: RunningProcess[] };
  "process.write": { params: [handle: number, text: string]; result: null };
  "process.closeStdin": { params: [handle: number]; result: null };
  "process.kill": { params: [handle: number, signal: Signal]; result: boolean };
  "fs.exists": { params: [path: string]; result: boolean };
  "fs.stat": { params: [path: string]; result: FileStat | null };
  "fs.readText": { params: [path: string]; result: string };
  "fs.readBytes": { params: [path: string]; result: Uint8Array };
  "fs.writeText": { params: [path: string, text: string, mode: number | null]; result: null };
  "fs.readRange": { params: [path: string, start: number, end: number]; result: Uint8Array };
  "fs.mkdirp": { params: [path: string]; result: null };
  "fs.list": { params: [path: string]; result: DirEntry[] };
  "fs.remove": { params: [path: string, recursive: boolean]; result: null };
  "fs.rename": { params: [from: string, to: string]; result: null };
  "fs.createPrivateFile": { params: [path: string, content: string]; result: null };
  "paths.tempDir": { params: []; result: string };
  "paths.currentDir": { params: []; result: string };
  "prefs.loadAll": { params: []; result: Record<string, PrefValue> };
  "prefs.set": { params: [key: string, value: PrefValue]; result: null };
  "prefs.remove": { params: [key: string]; result: null };
  /** Channels are named by the page; the host opens one on its first call. */
  "grpc.unary": {
    params: [
      channel: string,
      options: GrpcChannelOptions,
      path: string,
      request: Uint8Array,
      deadlineMs: number,
    ];
    result: Uint8Array;
  };
  "grpc.shutdown": { params: [channel: string]; result: null };
  "foreground.init": { params: [options: ForegroundInitOptions]; result: null };
  "foreground.start": { params: [notification: ForegroundNotification]; result: null };
  "foreground.stop": { params: []; result: null };
  "foreground.isRunning": { params: []; result: boolean };
  "foreground.updateNotification": { params: [notification: ForegroundNotification]; result: null };
  "foreground.saveData": { params: [key: string, value: string | number | boolean]; result: null };
  "foreground.getData": { params: [key: string]; result: string | number | boolean | null };
  "foreground.requestNotificationPermission": { params: []; result: boolean };
  "native.invoke": { params: [method: keyof NativeMethods]; result: NativeMethods[keyof NativeMethods] };
  /** The answer the page's system dialog got for the battery exemption request. */
  "native.recordBatteryExemption": { params: [granted: boolean]; result: boolean };
  "clipboard.readText": { params: []; result: string };
  "clipboard.writeText": { params: [text: string]; result: null };
  launchUrl: { params: [url: string]; result: boolean };
  packageInfo: { params: []; result: PackageInfo };
  deviceInfo: { params: []; result: DeviceInfo };
}

export type BridgeMethod = keyof BridgeCalls;

export const BRIDGE_METHODS: readonly BridgeMethod[] = [
  "process.start",
  "process.launch",
  "process.startAfter",
  "process.run",
  "process.list",
  "process.write",
  "process.closeStdin",
  "process.kill",
  "fs.exists",
  "fs.stat",
  "fs.readText",
  "fs.readBytes",
  "fs.writeText",
  "fs.readRange",
  "fs.mkdirp",
  "fs.list",
  "fs.remove",
  "fs.rename",
  "fs.createPrivateFile",
  "paths.tempDir",
  "paths.currentDir",
  "prefs.loadAll",
  "prefs.set",
  "prefs.remove",
  "grpc.unary",
  "grpc.shutdown",
  "foreground.init",
  "foreground.start",
  "foreground.stop",
  "foreground.isRunning",
  "foreground.updateNotification",
  "foreground.saveData",
  "foreground.getData",
  "foreground.requestNotificationPermission",
  "native.invoke",
  "native.recordBatteryExemption",
  "clipboard.readText",
  "clipboard.writeText",
  "launchUrl",
  "packageInfo",
  "deviceInfo",
];

export function isBridgeMethod(value: unknown): value is BridgeMethod {
  return typeof value === "string" && (BRIDGE_METHODS as readonly string[]).includes(value);
}

export interface BridgeRequest<M extends BridgeMethod = BridgeMethod> {
  id: number;
  method: M;
  params: BridgeCalls[M]["params"];
}

export type BridgeFailure =
  | { type: "platform"; kind: PlatformErrorKind; message: string; code?: string; path?: string }
  | { type: "grpc"; code: number; details: string };

export type BridgeResponse =
  { id: number; ok: true; result: unknown } | { id: number; ok: false; error: BridgeFailure };

export type BridgeEvent =
  | { event: "process.stdout" | "process.stderr"; handle: number; data: Uint8Array }
  | { event: "process.exit"; handle: number; code: number }
  | { event: "foreground.notification"; notification: ForegroundNotification | null };

// ---------------------------------------------------------------------------------------------- wire codec

const BYTES_KEY = "$b64";

interface NodeBufferClass {
  from(buffer: ArrayBufferLike, byteOffset: number, length: number): { toString(encoding: "base64"): string };
}
// The host sends every byte of process output through here; Node's own encoder is many times faster.
const NodeBuffer = (globalThis as { Buffer?: NodeBufferClass }).Buffer;

function bytesToBase64(bytes: Uint8Array): string {
  if (NodeBuffer !== undefined) {
    return NodeBuffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString("base64");
  }
  let binary = "";
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) {
    binary += String.fromCharCode(...bytes.subarray(i, i + step));
  }
  return btoa(binary);
}

function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export function encodeMessage(message: unknown): string {
  // The holder's own property is checked: a Node Buffer's toJSON has already run on `value`.
  return JSON.stringify(message, function (this: Record<string, unknown>, key: string, value: unknown) {
    const original = this[key];
    return original instanceof Uint8Array ? { [BYTES_KEY]: bytesToBase64(original) } : value;
  });
}

export function decodeMessage(text: string): unknown {
  return JSON.parse(text, (_key, value: unknown) => {
    if (typeof value === "object" && value !== null && !Array.isArray(value)) {
      const record = value as Record<string, unknown>;
      const encoded = record[BYTES_KEY];
      if (typeof encoded === "string" && Object.keys(record).length === 1) return base64ToBytes(encoded);
    }
    return value;
  });
}
