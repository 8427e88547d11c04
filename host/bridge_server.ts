import { timingSafeEqual } from "node:crypto";
import { createReadStream } from "node:fs";
import { mkdir, stat } from "node:fs/promises";
import { createServer } from "node:http";
import type { IncomingMessage, ServerResponse } from "node:http";
import { isIP } from "node:net";
import { networkInterfaces } from "node:os";
import type { Duplex } from "node:stream";
import { extname, join, resolve, sep } from "node:path";
import { WebSocketServer } from "ws";
import type { WebSocket, RawData } from "ws";
import {
  BRIDGE_PATH,
  BRIDGE_SUBPROTOCOL,
  LAUNCH_PROTOCOL_PREFIX,
  TOKEN_PROTOCOL_PREFIX,
  decodeMessage,
  encodeMessage,
  isBridgeMethod,
} from "../src/platform/bridge_protocol";
import type {
  BridgeEvent,
  BridgeFailure,
  BridgeResponse,
  SessionTokenMessage,
} from "../src/platform/bridge_protocol";
import { BridgeDispatcher, toBridgeFailure } from "./bridge_dispatch";
import type { HostLog } from "./host_log";
import { DeviceLockedError, lockDeviceDir } from "./device_lock";
import type { DeviceLock } from "./device_lock";
import { createNodePlatform } from "./node_platform";
import { LaunchCodes, deviceToken } from "./session_token";
import type { NodePlatform, NodePlatformOptions } from "./node_platform";
import { cacheControlFor, encodedCopyFor } from "./ui_file_headers";
import { QuietWatch } from "./quiet_watch";

export interface HostServerOptions extends NodePlatformOptions {
  /** The built UI (index.html and its assets). */
  uiDir: string;
  /** 0 picks a free port. */
  port?: number;
  listen?: string;
  allowRemoteUi?: boolean;
  /** Further page origins to accept (with --allow-remote-ui: the names other machines use for this host). */
  allowOrigins?: readonly string[];
  log: HostLog;
  /**
   * One log line per answered call (method and outcome). Off by default: on a busy page the line cost a
   * third of the host's work per call. Refusals of the sandbox are logged either way.
   */
  logEachCall?: boolean;
  /** The session token; without one, the device's stored token (a new one the first time). */
  token?: string;
  /** Replaces the device's stored token: pages opened with the old one are refused. */
  newToken?: boolean;
}

export interface HostServer {
  readonly port: number;
  readonly token: string;
  /** The address to open: the token rides in the fragment, which a browser never sends. */
  readonly url: string;
  /** An address for a browser opener: a one-time launch code instead of the token (valid once, 60 s). */
  launchUrl(): string;
  readonly platform: NodePlatform;
  /** Resolves once no page request or bridge message has come for `ms`. */
  whenQuiet(ms: number): Promise<void>;
  close(): Promise<void>;
}

/** A start-up problem with a message meant for the person at the terminal. */
export class HostStartError extends Error {
  override name = "HostStartError";
}

export function isLoopback(address: string): boolean {
  if (address === "localhost" || address === "::1") return true;
  return isIP(address) === 4 && address.startsWith("127.");
}

const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".map": "application/json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".txt": "text/plain; charset=utf-8",
  ".webmanifest": "application/manifest+json",
};

/**
 * The largest request a page sends is a file written whole (a node configuration, a few KiB today) or a
 * gRPC request; 32 MiB leaves room for both with base64 and JSON escaping, and bounds what one frame costs.
 */
export const MAX_MESSAGE_BYTES = 32 * 1024 * 1024;
/** Over this much unsent data for a page, child output waits in its pipes. */
export const SEND_BUFFER_BOUND = 4 * 1024 * 1024;
/** A page that takes nothing for this long is cut off (it reconnects), so it cannot hold the node back. */
const STALLED_PAGE_MS = 30_000;

/** The page origins a host on `listen`:`port` serves; a wildcard address stands for every local one. */
export function allowedOrigins(listen: string, port: number, extra: readonly string[] = []): Set<string> {
  const withPort = (host: string): string =>
    `http://${host.includes(":") ? `[${host}]` : host}:${String(port)}`;
  const hosts = new Set(["127.0.0.1", "localhost", listen]);
  if (listen === "0.0.0.0" || listen === "::") {
    for (const addresses of Object.values(networkInterfaces())) {
      for (const address of addresses ?? []) {
        if (listen === "0.0.0.0" && address.family !== "IPv4") continue;
        hosts.add(address.address);
      }
    }
  }
  const origins = new Set([...hosts].map(withPort));
  for (const origin of extra) origins.add(origin.replace(/\/+$/, ""));
  return origins;
}

function fromProtocols(header: string | undefined, prefix: string): string | null {
  if (!header) return null;
  for (const value of header.split(",")) {
    const protocol = value.trim();
    if (protocol.startsWith(prefix)) return protocol.slice(prefix.length);
  }
  return null;
}

function sameToken(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

function refuse(socket: Duplex, status: 401 | 403 | 404, reason: string): void {
  const titles = { 401: "Unauthorized", 403: "Forbidden", 404: "Not Found" } as const;
  const body = `${reason}\n`;
  socket.end(
    `HTTP/1.1 ${String(status)} ${titles[status]}\r\nConnection: close\r\nContent-Type: text/plain; charset=utf-8\r\n` +
      `Content-Length: ${String(Buffer.byteLength(body))}\r\n\r\n${body}`,
  );
  socket.destroy();
}

async function serveUi(uiDir: string, request: IncomingMessage, response: ServerResponse): Promise<void> {
  const send = (status: number, text: string): void => {
    response.writeHead(status, { "Content-Type": "text/plain; charset=utf-8" });
    response.end(text);
  };
  if (request.method !== "GET" && request.method !== "HEAD") {
    response.setHeader("Allow", "GET, HEAD");
    send(405, "Method not allowed\n");
    return;
  }
  let pathname: string;
  try {
    pathname = decodeURIComponent(new URL(request.url ?? "/", "http://host").pathname);
  } catch {
    send(400, "Bad request\n");
    return;
  }
  const root = resolve(uiDir);
  let file = resolve(root, `.${pathname}`);
  if (pathname.includes("\0") || (file !== root && !file.startsWith(root + sep))) {
    send(404, "Not found\n");
    return;
  }
  let found = await stat(file).then(
    (s) => s.isFile(),
    () => false,
  );
  if (!found && extname(pathname) === "") {
    // An app route: the page's own router takes it from here.
    file = join(root, "index.html");
    found = await stat(file).then(
      (s) => s.isFile(),
      () => false,
    );
    if (!found) {
      send(503, "The UI is not built yet: run `npm run build`.\n");
      return;
    }
  }
  if (!found && pathname === "/favicon.ico") {
    // Browsers ask for it on their own; without one in the UI, "none" is the honest answer, not an error.
    response.writeHead(204);
    response.end();
    return;
  }
  if (!found) {
    send(404, "Not found\n");
    return;
  }
  const encoded = await encodedCopyFor(file, request.headers["accept-encoding"]);
  response.writeHead(200, {
    "Content-Type": CONTENT_TYPES[extname(file).toLowerCase()] ?? "application/octet-stream",
    "Cache-Control": cacheControlFor(root, file),
    ...(encoded ? { "Content-Encoding": encoded.encoding } : {}),
    Vary: "Accept-Encoding",
    "X-Content-Type-Options": "nosniff",
    "Referrer-Policy": "no-referrer",
  });
  if (request.method === "HEAD") {
    response.end();
    return;
  }
  createReadStream(encoded?.path ?? file).pipe(response);
}

function idOf(text: string): number | undefined {
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== "object" || parsed === null) return undefined;
    const id = (parsed as Record<string, unknown>).id;
    return typeof id === "number" ? id : undefined;
  } catch {
    return undefined;
  }
}

/** Serves the UI and the bridge over one HTTP server bound to a loopback address. */
export async function startHostServer(options: HostServerOptions): Promise<HostServer> {
  const listen = options.listen ?? "127.0.0.1";
  if (!isLoopback(listen) && !options.allowRemoteUi) {
    throw new HostStartError(
      `Refusing to listen on ${listen}: it is not a loopback address. Pass --allow-remote-ui to serve the wallet to other machines.`,
    );
  }
  const { log } = options;
  const logEachCall = options.logEachCall === true;
  if (options.token !== undefined && options.token.length < 16)
    throw new HostStartError("The session token is too short");
  const deviceDir = resolve(options.deviceDir);
  await mkdir(deviceDir, { recursive: true, mode: 0o700 });
  let lock: DeviceLock;
  try {
    lock = await lockDeviceDir(deviceDir);
  } catch (error) {
    if (error instanceof DeviceLockedError) throw new HostStartError(error.message);
    throw error;
  }
  let platform: NodePlatform;
  let token: string;
  try {
    token = options.token ?? (await deviceToken(deviceDir, options.newToken === true));
    platform = await createNodePlatform(options);
  } catch (error) {
    await lock.release();
    throw error;
  }
  const sockets = new Set<WebSocket>();
  /** Exit notices that found no page connected; the next page gets them. */
  const undeliveredExits: BridgeEvent[] = [];

  const broadcast = (event: BridgeEvent): void => {
    if (sockets.size === 0) {
      if (event.event === "process.exit" && undeliveredExits.length < 256) undeliveredExits.push(event);
      return;
    }
    const text = encodeMessage(event);
    for (const socket of sockets) if (socket.readyState === socket.OPEN) socket.send(text);
  };
  /** Since when each page has had more unsent data than the bound. */
  const congestedSince = new Map<WebSocket, number>();
  const congested = (): boolean => {
    let any = false;
    const now = Date.now();
    for (const socket of sockets) {
      if (socket.bufferedAmount <= SEND_BUFFER_BOUND) {
        congestedSince.delete(socket);
        continue;
      }
      const since = congestedSince.get(socket) ?? now;
      congestedSince.set(socket, since);
      if (now - since > STALLED_PAGE_MS) {
        log.request("bridge.disconnect", "page took no output for 30 s");
        socket.terminate();
        continue;
      }
      any = true;
    }
    return any;
  };
  const dispatcher = new BridgeDispatcher(platform, broadcast, { congested });

  const quiet = new QuietWatch();
  const server = createServer((request, response) => {
    quiet.touch();
    serveUi(options.uiDir, request, response).catch(() => {
      if (!response.headersSent) response.writeHead(500);
      response.end();
    });
  });
  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_MESSAGE_BYTES,
    perMessageDeflate: false,
    handleProtocols: (protocols) => (protocols.has(BRIDGE_SUBPROTOCOL) ? BRIDGE_SUBPROTOCOL : false),
  });

  await new Promise<void>((resolveListen, rejectListen) => {
    server.once("error", (error: NodeJS.ErrnoException) => {
      if (error.code === "EADDRINUSE") {
        rejectListen(
          new HostStartError(
            `Port ${String(options.port ?? 0)} on ${listen} is already in use. Choose another with --port, or stop the program using it.`,
          ),
        );
      } else if (error.code === "EADDRNOTAVAIL") {
        rejectListen(new HostStartError(`Cannot listen on ${listen}: no such address on this machine.`));
      } else rejectListen(error);
    });
    server.listen(options.port ?? 0, listen, () => resolveListen());
  }).catch(async (error: unknown) => {
    await platform.close();
    await lock.release();
    throw error;
  });
  const address = server.address();
  if (address === null || typeof address === "string") throw new Error("The host has no TCP address");
  const port = address.port;

  const hostForUrl = listen.includes(":") ? `[${listen}]` : listen;
  // Never the request's own Host header: a page on a rebound name would bring the matching one.
  const origins = allowedOrigins(listen, port, options.allowOrigins);

  server.on("upgrade", (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    // A connection reset mid-handshake is that connection's end, not the host's.
    socket.on("error", () => socket.destroy());
    const path = new URL(request.url ?? "/", "http://host").pathname;
    if (path !== BRIDGE_PATH) {
      refuse(socket, 404, "No such endpoint");
      return;
    }
    const protocols = request.headers["sec-websocket-protocol"];
    const launchCode = fromProtocols(protocols, LAUNCH_PROTOCOL_PREFIX);
    if (launchCode !== null) {
      handleLaunch(request, socket, head, launchCode);
      return;
    }
    const given = fromProtocols(protocols, TOKEN_PROTOCOL_PREFIX);
    if (given === null) {
      log.request("bridge.connect", "refused: no session token");
      refuse(socket, 401, "Session token required");
      return;
    }
    if (!sameToken(given, token)) {
      log.request("bridge.connect", "refused: wrong session token");
      refuse(socket, 401, "Wrong session token");
      return;
    }
    const origin = request.headers.origin;
    if (origin === undefined || !origins.has(origin)) {
      log.request("bridge.connect", "refused: foreign origin");
      refuse(socket, 403, "Origin not allowed");
      return;
    }
    wss.handleUpgrade(request, socket, head, (ws) => wss.emit("connection", ws, request));
  });

  const launchCodes = new LaunchCodes();
  /** A page opened by the browser opener: one connection that carries the token, then closes. */
  function handleLaunch(request: IncomingMessage, socket: Duplex, head: Buffer, code: string): void {
    const origin = request.headers.origin;
    if (origin === undefined || !origins.has(origin)) {
      log.request("bridge.launch", "refused: foreign origin");
      refuse(socket, 403, "Origin not allowed");
      return;
    }
    if (!launchCodes.redeem(code)) {
      log.request("bridge.launch", "refused: used or expired launch code");
      refuse(socket, 401, "Launch code used or expired");
      return;
    }
    wss.handleUpgrade(request, socket, head, (ws) => {
      ws.on("error", () => ws.terminate());
      log.request("bridge.launch", "ok");
      ws.send(JSON.stringify({ event: "session.token", token } satisfies SessionTokenMessage), () =>
        ws.close(1000, "token sent"),
      );
    });
  }

  wss.on("connection", (ws: WebSocket) => {
    sockets.add(ws);
    log.request("bridge.connect", "ok");
    // Sent when there is none too: a page that outlived an earlier run of the host still shows that run's.
    const notification = dispatcher.currentNotification();
    ws.send(encodeMessage({ event: "foreground.notification", notification } satisfies BridgeEvent));
    for (const event of undeliveredExits.splice(0)) ws.send(encodeMessage(event));
    // A malformed frame (unmasked, reserved bits or opcode, an oversized message or control frame) ends
    // this connection with a close reason; the host and the other pages go on.
    ws.on("error", (error: Error & { code?: string }) => {
      log.request("bridge.frame", `refused: ${error.code ?? "bad frame"}`);
      ws.terminate();
    });
    ws.on("close", () => {
      sockets.delete(ws);
      congestedSince.delete(ws);
      log.request("bridge.disconnect", "ok");
    });
    ws.on("message", (data: RawData, isBinary: boolean) => {
      quiet.touch();
      if (isBinary) return;
      handleMessage(ws, String(data)).catch(() => log.request("bridge.message", "host fault"));
    });
  });

  async function handleMessage(ws: WebSocket, text: string): Promise<void> {
    let message: unknown;
    try {
      message = decodeMessage(text);
    } catch {
      // Bytes that do not decode still leave a request with an id, which gets its answer.
      const id = idOf(text);
      log.request("bridge.message", id === undefined ? "refused: not JSON" : "invalid");
      if (id !== undefined && ws.readyState === ws.OPEN) {
        ws.send(
          encodeMessage({
            id,
            ok: false,
            error: { type: "platform", kind: "invalid", message: "Malformed request: not a valid message" },
          } satisfies BridgeResponse),
        );
      }
      return;
    }
    const request =
      typeof message === "object" && message !== null ? (message as Record<string, unknown>) : {};
    const id = request.id;
    if (typeof id !== "number") {
      log.request("bridge.message", "refused: no request id");
      return;
    }
    const method = request.method;
    let response: BridgeResponse;
    let afterReply: (() => void) | undefined;
    if (!isBridgeMethod(method)) {
      response = {
        id,
        ok: false,
        error: { type: "platform", kind: "invalid", message: `Unknown method: ${String(method)}` },
      };
      log.request("unknown", "invalid");
    } else {
      let failure: BridgeFailure | undefined;
      try {
        const dispatched = await dispatcher.dispatch(method, request.params);
        failure = dispatched.failure;
        response =
          failure === undefined
            ? { id, ok: true, result: dispatched.result }
            : { id, ok: false, error: failure };
        afterReply = dispatched.afterReply;
      } catch (error) {
        failure = toBridgeFailure(error);
        response = { id, ok: false, error: failure };
      }
      if (failure === undefined) {
        if (logEachCall) log.request(method, "ok");
      } else if (logEachCall || (failure.type === "platform" && failure.kind === "denied")) {
        log.request(method, failure.type === "grpc" ? `grpc status ${String(failure.code)}` : failure.kind);
      }
    }
    if (ws.readyState === ws.OPEN) ws.send(encodeMessage(response));
    afterReply?.();
  }

  return {
    port,
    token,
    url: `http://${hostForUrl}:${String(port)}/#token=${token}`,
    launchUrl: () => `http://${hostForUrl}:${String(port)}/#launch=${launchCodes.issue()}`,
    platform,
    whenQuiet: (ms) => quiet.whenQuiet(ms),
    close: async () => {
      for (const socket of sockets) socket.terminate();
      await new Promise<void>((resolveClose) => wss.close(() => resolveClose()));
      await new Promise<void>((resolveClose) => {
        server.close(() => resolveClose());
        server.closeAllConnections();
      });
      dispatcher.shutdownChannels();
      await platform.close();
      await lock.release();
    },
  };
}
