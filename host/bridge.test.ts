/*
 * Exercises the bridge between page and device end to end: a real host server on a loopback port
 * and a real `BridgePlatform` client talk over a WebSocket, and the calls reach real files,
 * processes and a gRPC server. The gRPC server lives for the whole file, while `beforeEach` gives
 * each test a new folder tree, host and connected client. `host` and `device` are module variables
 * because some tests replace them midway, and teardown must close the current ones. The groups
 * cover the calls themselves, refusals, loss and return of the link, and launch codes.
 */
import * as grpc from "@grpc/grpc-js";
import { createElement } from "react";
import { renderToStaticMarkup } from "react-dom/server";
import { mkdir, mkdtemp, readdir, rm, symlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { BridgePlatform, exchangeLaunchCode } from "../src/platform/bridge_platform";
import type { BridgeSocketClass } from "../src/platform/bridge_platform";
import { BRIDGE_SUBPROTOCOL, TOKEN_PROTOCOL_PREFIX } from "../src/platform/bridge_protocol";
import { isGrpcStatusError, isMissingExecutable, isPlatformError } from "../src/platform/platform";
import { setSystemPromptPresenter } from "../src/platform/system_prompt";
import type { ConnectionState, ForegroundNotification, PlatformError } from "../src/platform/platform";
import { ConnectionLostOverlay } from "../src/core/common/widgets/connection_lost_overlay";
import { startHostServer } from "./bridge_server";
import type { HostServer } from "./bridge_server";
import type { HostLog } from "./host_log";
import { LaunchCodes } from "./session_token";

/**
 * Stands in for the daemon. Echoing its arguments, writing to stderr and leaving with 7 lets one
 * run prove that arguments, both streams and a non-zero exit code come through.
 */
const TOOL = `#!/usr/bin/env node
process.stdout.write("out:" + process.argv.slice(2).join(","));
process.stderr.write("err");
process.exit(7);
`;

/**
 * The serializers pass buffers through untouched, so tests can send arbitrary bytes without any
 * message definitions. Both stream flags are false, which makes the methods unary.
 */
const raw = {
  requestStream: false,
  responseStream: false,
  requestSerialize: (value: Buffer) => value,
  requestDeserialize: (value: Buffer) => value,
  responseSerialize: (value: Buffer) => value,
  responseDeserialize: (value: Buffer) => value,
};

let grpcServer: grpc.Server;
let grpcPort: number;
/**
 * Answers that `Hold` has not given yet. Its length tells a test that a call has reached the
 * server, and calling an entry completes that call.
 */
const heldCalls: Array<() => void> = [];

beforeAll(async () => {
  grpcServer = new grpc.Server();
  grpcServer.addService(
    {
      Echo: { ...raw, path: "/t.S/Echo" },
      Hold: { ...raw, path: "/t.S/Hold" },
      Gone: { ...raw, path: "/t.S/Gone" },
    },
    {
      Gone: (_call: grpc.ServerUnaryCall<Buffer, Buffer>, callback: grpc.sendUnaryData<Buffer>) =>
        callback({ code: grpc.status.NOT_FOUND, details: "account not found" }),
      // Puts 0 and 255 before the request. 255 never occurs in valid UTF-8, so a detour through
      // text anywhere on the way would damage the answer and show up.
      Echo: (call: grpc.ServerUnaryCall<Buffer, Buffer>, callback: grpc.sendUnaryData<Buffer>) =>
        callback(null, Buffer.concat([Buffer.from([0, 255]), call.request])),
      Hold: (_call: grpc.ServerUnaryCall<Buffer, Buffer>, callback: grpc.sendUnaryData<Buffer>) =>
        heldCalls.push(() => callback(null, Buffer.alloc(0))),
    },
  );
  // Port 0 lets the system choose a free port, which is known only in the callback. The promise
  // makes the tests wait for it.
  grpcPort = await new Promise<number>((resolve, reject) =>
    grpcServer.bindAsync("127.0.0.1:0", grpc.ServerCredentials.createInsecure(), (error, port) =>
      error ? reject(error) : resolve(port),
    ),
  );
});

afterAll(() => {
  // `splice(0)` empties the list while handing over its entries, so no answer is given twice.
  for (const release of heldCalls.splice(0)) release();
  grpcServer.forceShutdown();
});

let base: string;
let deviceDir: string;
let nativeLibDir: string;
let uiDir: string;
let host: HostServer;
let device: BridgePlatform;
/**
 * Not cleared between tests. The logging test relies on this when it looks for unwanted lines, and
 * empties the list itself before its second half.
 */
const logLines: string[] = [];
const opened: string[] = [];

const log: HostLog = {
  request: (method, outcome) => logLines.push(`${method} ${outcome}`),
  warn: (message) => logLines.push(`WARN ${message}`),
};

/**
 * A browser sets the Origin header by itself, but this Node client sends one only if told to. The
 * subclass binds the origin and keeps the two-argument constructor that the platform calls. The
 * cast is needed because the library's socket type is not the expected one.
 */
function socketClass(origin: string): BridgeSocketClass {
  class OriginSocket extends WebSocket {
    constructor(url: string, protocols: string[]) {
      super(url, protocols, { origin });
    }
  }
  return OriginSocket as unknown as BridgeSocketClass;
}

async function start(
  options: { port?: number; token?: string; logEachCall?: boolean } = {},
): Promise<HostServer> {
  return startHostServer({
    deviceDir,
    nativeLibDir,
    uiDir,
    log,
    ...options,
    // Placed after the spread, so the options cannot replace it. It records the address and opens
    // nothing.
    openUrl: (url) => {
      opened.push(url);
      return Promise.resolve(true);
    },
  });
}

/**
 * With the default, retries start at 20 ms and are capped at 80 ms, which keeps the reconnect
 * tests short.
 */
function connect(server: HostServer, backoff = 20): BridgePlatform {
  return new BridgePlatform({
    url: `ws://127.0.0.1:${String(server.port)}/bridge`,
    token: server.token,
    WebSocket: socketClass(`http://127.0.0.1:${String(server.port)}`),
    initialBackoffMs: backoff,
    maxBackoffMs: backoff * 4,
  });
}

/**
 * Returns the platform error so a test can inspect its fields. Any other error is rethrown, so an
 * unrelated failure is not taken for the expected refusal.
 */
async function rejection(promise: Promise<unknown>): Promise<PlatformError> {
  try {
    await promise;
  } catch (error) {
    if (isPlatformError(error)) return error;
    throw error;
  }
  // Reached only when the promise resolved. It stands outside the `try`, so the `catch` above
  // cannot swallow it.
  throw new Error("expected a rejection");
}

// The executable and the UI files are in place before the host starts. `deviceDir` is not created
// here, yet tests write into its `files` folder straight away, so they rely on the host's start to
// make it.
beforeEach(async () => {
  base = await mkdtemp(join(tmpdir(), "brivex-bridge-"));
  deviceDir = join(base, "device");
  nativeLibDir = join(base, "native");
  uiDir = join(base, "ui");
  await mkdir(nativeLibDir);
  await mkdir(join(uiDir, "assets"), { recursive: true });
  await writeFile(join(nativeLibDir, "libbrivexdaemon.so"), TOOL, { mode: 0o755 });
  await writeFile(join(uiDir, "index.html"), "<!doctype html><title>app</title>");
  await writeFile(join(uiDir, "assets", "app.js"), "console.log(1)");
  host = await start();
  device = connect(host);
  await device.whenConnected();
});

afterEach(async () => {
  // The client is closed first so that it does not see a lost link and begin to reconnect. The
  // folders go last, once the host no longer uses them.
  device.close();
  await host.close();
  await rm(base, { recursive: true, force: true });
});

const decode = (bytes: Uint8Array): string => new TextDecoder().decode(bytes);

describe("bridge: every namespace through the WebSocket", () => {
  it("processes: output, exit code and the system commands", async () => {
    let stdout = "";
    let stderr = "";
    const exited = new Promise<number>((resolve) => {
      void device.process.start(
        join(nativeLibDir, "libbrivexdaemon.so"),
        ["a", "b c", "--working-dir", deviceDir],
        {
          onStdout: (chunk) => (stdout += decode(chunk)),
          onStderr: (chunk) => (stderr += decode(chunk)),
          onExit: resolve,
        },
      );
    });
    // The output is compared right after the exit code arrives, so the test also requires both
    // streams to be delivered before `onExit`. The argument `b c` shows that a space does not
    // split an argument.
    expect(await exited).toBe(7);
    expect([stdout, stderr]).toEqual([`out:a,b c,--working-dir,${deviceDir}`, "err"]);
    const ps = await device.process.run("ps", ["-eo", "pid,cmd"]);
    expect(ps.exitCode).toBe(0);
    // The test's own process is one row that must be in the listing. The `m` flag lets `^` match
    // at the start of any line.
    expect(decode(ps.stdout)).toMatch(new RegExp(`^\\s*${String(process.pid)}\\s`, "m"));
    const listed = await device.process.list();
    expect(listed.find((p) => p.pid === process.pid)?.command).toMatch(/\S/);
  });

  it("launch: the file check, the start and the whole input in one call; a missing file named as such", async () => {
    const wallet = join(nativeLibDir, "libbrivexwallet.so");
    // `beforeEach` writes only the daemon, so the wallet tool is really absent for this first
    // call.
    const missing = await rejection(device.process.launch(wallet, ["--path", deviceDir]));
    expect(isMissingExecutable(missing, wallet)).toBe(true);
    await writeFile(
      wallet,
      `#!/usr/bin/env node\nlet t = "";\nprocess.stdin.on("data", (c) => (t += c));\nprocess.stdin.on("end", () => process.stdout.write("in:" + t));\n`,
      { mode: 0o755 },
    );
    let stdout = "";
    let onExit: (code: number) => void = () => undefined;
    // The promise runs its function at once, so `onExit` already holds the real resolver when it
    // is passed to `launch` below.
    const exited = new Promise<number>((resolve) => (onExit = resolve));
    const handle = await device.process.launch(wallet, ["--path", deviceDir], {
      stdin: "pw\npw\n",
      onStdout: (chunk) => (stdout += decode(chunk)),
      onExit,
    });
    // The script prints only when its input ends. Without a closed stdin the process would go on
    // waiting and `exited` would not resolve.
    expect(handle.stdinClosed).toBe(true);
    expect(await exited).toBe(0);
    expect(stdout).toBe("in:pw\npw\n");
    // The refusal must be `denied`, not a missing executable: the host is asked for a program
    // outside the device's own folder.
    const shell = await rejection(device.process.launch("/bin/sh", ["-c", "id"]));
    expect(shell.kind).toBe("denied");
  });

  it("startAfter: file steps in their order, then the start, in one call; a failed create starts nothing", async () => {
    const wallet = join(nativeLibDir, "libbrivexwallet.so");
    const tmp = await device.paths.tempDir();
    const session = join(tmp, "brivex_session_password");
    const ran = join(tmp, "ran");
    // With an old file in place, the exclusive create below can succeed only if the removal before
    // it has already run.
    await writeFile(session, "old");
    // reads the file its start made, and notes that it ran
    await writeFile(
      wallet,
      `#!/usr/bin/env node\nconst fs = require("fs");\nfs.appendFileSync(${JSON.stringify(ran)}, "x");\nprocess.stdout.write(fs.readFileSync(${JSON.stringify(session)}, "utf8"));\n`,
      { mode: 0o755 },
    );
    const removals: unknown[] = [];
    let stdout = "";
    let onExit: (code: number) => void = () => undefined;
    const exited = new Promise<number>((resolve) => (onExit = resolve));
    // Two removals, one create, then the start. The lock does not exist, so its removal fails into
    // `onError`; the session file does, so its removal stays silent. That accounts for the single
    // entry in `removals`.
    await device.process.startAfter(
      [
        { kind: "remove", path: join(deviceDir, "files", ".brivex.lock"), onError: (e) => removals.push(e) },
        { kind: "remove", path: session, onError: (e) => removals.push(e) },
        { kind: "createPrivateFile", path: session, content: "new pw" },
      ],
      wallet,
      ["--path", deviceDir],
      { onStdout: (chunk) => (stdout += decode(chunk)), onExit },
    );
    expect(await exited).toBe(0);
    // The script prints the file it finds, so this text proves that the create came before the
    // start.
    expect(stdout).toBe("new pw");
    expect(await device.fs.stat(session)).toMatchObject({ mode: 0o600 });
    // the missing lock is reported and the steps after it still ran
    expect(removals).toHaveLength(1);
    expect(removals[0]).toMatchObject({ kind: "fs", code: "ENOENT" });
    // the file is there now, so an exclusive create fails, and nothing is started
    const taken = await rejection(
      device.process.startAfter([{ kind: "createPrivateFile", path: session, content: "other" }], wallet, [
        "--path",
        deviceDir,
      ]),
    );
    expect(taken.code).toBe("EEXIST");
    // Each start appends one `x`, so a single letter means the refused call launched nothing.
    expect(await device.fs.readText(ran)).toBe("x");
    expect(await device.fs.readText(session)).toBe("new pw");
  });

  it("startAfter: expectations that hold let the steps and the start go; one that does not changes nothing", async () => {
    const wallet = join(nativeLibDir, "libbrivexwallet.so");
    const tmp = await device.paths.tempDir();
    const config = join(deviceDir, "files", "config.toml");
    const ran = join(tmp, "ran");
    const kept = join(tmp, "kept");
    // a unique word in the command lines of the processes this test starts
    const mark = `mark${String(process.pid)}x${String(Date.now())}`;
    // The process stays for 60 seconds so that it is still listed while the expectations are
    // tried, and it appends one `x` per start so that starts can be counted.
    await writeFile(wallet, `#!/usr/bin/env node\nrequire("fs").appendFileSync(${JSON.stringify(ran)}, "x");\nsetTimeout(() => undefined, 60000);\n`, { mode: 0o755 });
    await writeFile(config, "a = 1\n");
    const handles: { kill(signal?: "SIGKILL"): Promise<boolean> }[] = [];
    // `kept` is written anew before each attempt and its removal is put behind the expectations.
    // If the file survives, the host stopped before the first changing step.
    const startWith = async (expectations: Parameters<typeof device.process.startAfter>[0]) => {
      await writeFile(kept, "kept");
      const started = await device.process.startAfter(
        [...expectations, { kind: "remove", path: kept }],
        wallet,
        [mark],
      );
      handles.push(started);
      return started;
    };
    const ours = async () =>
      (await device.process.list()).filter((entry) => entry.command.includes(mark));
    try {
      await startWith([
        { kind: "expectFile", path: wallet },
        { kind: "expectText", path: config, text: "a = 1\n" },
        { kind: "expectProcesses", commandPart: mark, processes: [] },
      ]);
      await expect.poll(async () => (await ours()).length, { timeout: 10_000 }).toBe(1);
      // Being listed does not mean the script has run yet, so the marker file is polled too. A
      // read error counts as empty text until the file appears.
      await expect.poll(() => device.fs.readText(ran).catch(() => ""), { timeout: 10_000 }).toBe("x");
      // This one snapshot serves both ways: with its ids shifted it must be refused, and unchanged
      // it must be accepted further down.
      const running = await ours();
      // Each case breaks exactly one expectation. The second asks for an empty text in a file that
      // does not exist, so absence must not be treated as being empty.
      const stale: [string, Parameters<typeof device.process.startAfter>[0]][] = [
        ["another text", [{ kind: "expectText", path: config, text: "a = 2\n" }]],
        ["a text of a file that is not there", [{ kind: "expectText", path: join(tmp, "none"), text: "" }]],
        ["a file that is not there", [{ kind: "expectFile", path: join(tmp, "none") }]],
        ["no process where one runs", [{ kind: "expectProcesses", commandPart: mark, processes: [] }]],
        ["a process under another id", [{ kind: "expectProcesses", commandPart: mark, processes: running.map((p) => ({ ...p, pid: p.pid + 100_000 })) }]],
      ];
      for (const [name, expectations] of stale) {
        const refused = await rejection(startWith(expectations));
        expect(refused.kind, name).toBe("stale");
        // the removal after the expectation was not made, and nothing started
        expect(await device.fs.readText(kept), name).toBe("kept");
      }
      expect(await device.fs.readText(ran)).toBe("x");
      // the process that runs, as it was listed, is what it expects
      await startWith([{ kind: "expectProcesses", commandPart: mark, processes: running }]);
      // The refused attempts added nothing, so the second accepted start brings the count from `x`
      // to `xx`.
      await expect.poll(() => device.fs.readText(ran), { timeout: 10_000 }).toBe("xx");
      expect(await device.fs.exists(kept)).toBe(false);
    } finally {
      // Runs after a failed assertion as well, as the processes would otherwise linger for up to a
      // minute. Catching each error lets the remaining ones still be killed.
      for (const handle of handles) await handle.kill("SIGKILL").catch(() => false);
    }
  });

  it("files and paths, with bytes intact and OS errors carried over", async () => {
    const files = join(deviceDir, "files");
    await device.fs.mkdirp(join(files, "node"));
    await device.fs.writeText(join(files, "node", "brivex.log"), "line1\nline2\n");
    expect(await device.fs.readText(join(files, "node", "brivex.log"))).toBe("line1\nline2\n");
    // The end of the range is exclusive. `line1` and its newline take bytes 0 to 5, so 6 to 11
    // gives the five bytes of `line2` without its newline.
    expect(decode(await device.fs.readRange(join(files, "node", "brivex.log"), 6, 11))).toBe("line2");
    expect(await device.fs.list(join(files, "node"))).toEqual([{ name: "brivex.log", kind: "file" }]);
    expect(await device.fs.stat(join(files, "node", "brivex.log"))).toMatchObject({ kind: "file", size: 12 });
    await device.fs.rename(join(files, "node", "brivex.log"), join(files, "node", "old.log"));
    expect(await device.fs.exists(join(files, "node", "brivex.log"))).toBe(false);
    // Written directly to disk, past the bridge, so that only the read is under test. The bytes
    // 254 and 255 would not survive being decoded as UTF-8.
    await writeFile(join(files, "blob"), Buffer.from([0, 1, 254, 255]));
    expect(await device.fs.readBytes(join(files, "blob"))).toEqual(new Uint8Array([0, 1, 254, 255]));
    const tmp = await device.paths.tempDir();
    expect(tmp).toBe(join(deviceDir, "tmp"));
    expect(await device.paths.currentDir()).toBe(deviceDir);
    await device.fs.createPrivateFile(join(tmp, "brivex_password_x"), "pw");
    expect(await device.fs.stat(join(tmp, "brivex_password_x"))).toMatchObject({ mode: 0o600 });
    await device.fs.remove(join(tmp, "brivex_password_x"));
    await device.fs.remove(join(files, "node"), { recursive: true });
    const missing = await rejection(device.fs.readText(join(files, "nope")));
    expect(missing).toMatchObject({ kind: "fs", code: "ENOENT", path: join(files, "nope") });
  });

  it("prefs, native methods, clipboard, links, package and device information", async () => {
    // These writes are not awaited. `loadAll` must still reflect them in order: `contacts` is set
    // and removed again, and only the language remains.
    device.prefs.set("saved_language", "es");
    device.prefs.set("contacts", ["x"]);
    device.prefs.remove("contacts");
    expect(await device.prefs.loadAll()).toEqual({ saved_language: "es" });
    expect(await device.native.invoke("getNativePaths")).toEqual({
      nativeLibDir,
      filesDir: join(deviceDir, "files"),
    });
    expect(await device.native.invoke("isIgnoringBatteryOptimizations")).toBe(false);
    // The exemption request goes through the device's own dialog; its answer is what the host remembers.
    const asked: string[] = [];
    // The presenter reads this variable when it is called, so changing it later turns the same
    // presenter from refusing to granting.
    let answer = false;
    const removePresenter = setSystemPromptPresenter(async (kind) => {
      asked.push(kind);
      return answer;
    });
    try {
      expect(await device.native.invoke("requestIgnoreBatteryOptimizations")).toBe(false);
      expect(await device.native.invoke("isIgnoringBatteryOptimizations")).toBe(false);
      answer = true;
      expect(await device.native.invoke("requestIgnoreBatteryOptimizations")).toBe(true);
      expect(await device.native.invoke("isIgnoringBatteryOptimizations")).toBe(true);
      expect(asked).toEqual(["batteryExemption", "batteryExemption"]);
    } finally {
      // The presenter is registered for the whole module, so it is taken out even after a failure
      // and does not answer prompts in later tests.
      removePresenter();
    }
    await device.clipboard.writeText("tbx1qq");
    expect(await device.clipboard.readText()).toBe("tbx1qq");
    expect(await device.launchUrl("https://faucet.example/")).toBe(true);
    // A `file:` address gives false and does not reach the opener, which is why `opened` holds
    // only the web address.
    expect(await device.launchUrl("file:///etc/passwd")).toBe(false);
    expect(opened).toEqual(["https://faucet.example/"]);
    expect(await device.packageInfo()).toMatchObject({ appName: "Brivex", packageName: "brivex-wallet" });
    expect((await device.deviceInfo()).platform).toBe(process.platform);
  });

  it("foreground service state and notification events", async () => {
    const seen: Array<ForegroundNotification | null> = [];
    // Subscribed before the service starts, so nothing is missed: the start, the update, and a
    // `null` for the stop.
    device.foreground.onNotification((notification) => seen.push(notification));
    await device.foreground.init({
      channelId: "node",
      channelName: "Node",
      channelDescription: "d",
      repeatIntervalMs: 10_000,
    });
    await device.foreground.start({ title: "Brivex node", text: "running" });
    expect(await device.foreground.isRunning()).toBe(true);
    await device.foreground.updateNotification({ title: "Brivex node", text: "block 5" });
    await device.foreground.saveData("node_grpc_port", 4242);
    expect(await device.foreground.getData("node_grpc_port")).toBe(4242);
    expect(await device.foreground.requestNotificationPermission()).toBe(true);
    await device.foreground.stop();
    expect(await device.foreground.isRunning()).toBe(false);
    expect(seen).toEqual([
      { title: "Brivex node", text: "running" },
      { title: "Brivex node", text: "block 5" },
      null,
    ]);
  });

  it('gRPC: a node\'s "not found" reaches the page as status 5, and calls are logged only when asked', async () => {
    const channelOptions = {
      host: "127.0.0.1",
      port: grpcPort,
      connectTimeoutMs: 10_000,
      idleTimeoutMs: 300_000,
      maxConnectionAgeMs: 3_000_000,
    };
    // Turns both outcomes into a value. An unexpected answer becomes the string `answered` and
    // fails the checks on the error. The client is a parameter because a second one is used after
    // the restart.
    const notFound = async (page: BridgePlatform): Promise<unknown> =>
      page.grpc
        .openChannel(channelOptions)
        .unary("/t.S/Gone", new Uint8Array(0), { deadlineMs: 5_000 })
        .then(
          () => "answered",
          (e: unknown) => e,
        );
    const first = await notFound(device);
    expect(isGrpcStatusError(first)).toBe(true);
    expect(first).toMatchObject({ name: "GrpcStatusError", code: 5, details: "account not found" });
    await device.fs.exists(join(deviceDir, "x"));
    // a refusal of the sandbox is logged at the normal level too
    await rejection(device.process.start("/bin/sh", [], {}));
    // This host runs without `logEachCall`, so the gRPC and file calls just made must have left no
    // line, whereas the refused process start does.
    expect(logLines.filter((line) => /^(grpc|fs)\./.test(line))).toEqual([]);
    expect(logLines).toContain("process.start denied");

    device.close();
    await host.close();
    // Emptied so that the lines found below can only come from the new host.
    logLines.length = 0;
    // No port or token is passed on here, so the old client could not find this host and a new one
    // is connected.
    host = await start({ logEachCall: true });
    device = connect(host);
    await device.whenConnected();
    expect(await notFound(device)).toMatchObject({ code: 5, details: "account not found" });
    await device.fs.exists(join(deviceDir, "x"));
    expect(logLines).toEqual(expect.arrayContaining(["grpc.unary grpc status 5", "fs.exists ok"]));
  });

  it("a page learns the notification shown as it connects, and that none is shown after a restart of the host", async () => {
    await device.foreground.init({ channelId: "node", channelName: "Node", channelDescription: "d", repeatIntervalMs: 10_000 });
    await device.foreground.start({ title: "Brivex node", text: "block 7" });
    const later = connect(host);
    try {
      await later.whenConnected();
      const first: Array<ForegroundNotification | null> = [];
      later.foreground.onNotification((notification) => first.push(notification));
      // Waits until the first listener has the notification. Only then does the next subscription
      // test a late listener.
      await expect.poll(() => first.length, { timeout: 10_000 }).toBe(1);
      // a screen that starts listening once the host's event has come and gone still gets it
      const seen: Array<ForegroundNotification | null> = [];
      later.foreground.onNotification((notification) => seen.push(notification));
      // Checked without waiting in between, so the client must hand its last known notification to
      // a new listener during the subscription itself.
      expect(seen).toEqual([{ title: "Brivex node", text: "block 7" }]);

      const { port, token } = host;
      await host.close();
      // The port and token are reused so that `later` can find the host again on its own.
      host = await start({ port, token });
      await later.whenConnected();
      // The last entry was the block 7 notification, so it turns to `null` only when the restarted
      // host's state has reached the client.
      await expect.poll(() => seen.at(-1), { timeout: 10_000 }).toBeNull();
    } finally {
      later.close();
    }
  });

  it("gRPC: raw bytes and statuses", async () => {
    const channel = device.grpc.openChannel({
      host: "127.0.0.1",
      port: grpcPort,
      connectTimeoutMs: 10_000,
      idleTimeoutMs: 300_000,
      maxConnectionAgeMs: 3_000_000,
    });
    // Sending [9, 8] returns [0, 255, 9, 8]: the prefix from `Echo`, then the request unchanged.
    expect(await channel.unary("/t.S/Echo", new Uint8Array([9, 8]), { deadlineMs: 5_000 })).toEqual(
      new Uint8Array([0, 255, 9, 8]),
    );
    const missing = await channel
      .unary("/t.S/Missing", new Uint8Array(0), { deadlineMs: 5_000 })
      .catch((e: unknown) => e);
    // If the result is no status error, the left side yields `false`, which cannot equal a status
    // code, so the check fails in that case too.
    expect(isGrpcStatusError(missing) && missing.code).toBe(grpc.status.UNIMPLEMENTED);
    channel.shutdown();
    const after = await channel
      .unary("/t.S/Echo", new Uint8Array(0), { deadlineMs: 5_000 })
      .catch((e: unknown) => e);
    // 14 is gRPC's UNAVAILABLE. A call on a channel that was shut down must end with that status.
    expect(isGrpcStatusError(after) && after.code).toBe(14);
  });
});

describe("bridge: refusals", () => {
  // Tries a raw WebSocket handshake and resolves with the HTTP status of the refusal. An accepted
  // upgrade rejects the promise, so a handshake that wrongly succeeds fails the test.
  async function upgradeStatus(headers: {
    origin?: string;
    protocols?: string[];
    path?: string;
  }): Promise<number> {
    return new Promise((resolve, reject) => {
      const socket = new WebSocket(
        `ws://127.0.0.1:${String(host.port)}${headers.path ?? "/bridge"}`,
        headers.protocols ?? [],
        headers.origin === undefined ? {} : { origin: headers.origin },
      );
      socket.on("unexpected-response", (_request, response) => {
        resolve(response.statusCode ?? 0);
        socket.terminate();
      });
      socket.on("open", () => {
        socket.close();
        reject(new Error("the upgrade was accepted"));
      });
      // An `error` event without a listener would be thrown by Node, and ending the refused
      // handshake can raise one. The result has already come from the response.
      socket.on("error", () => undefined);
    });
  }

  it.each([
    ["no token", { origin: "own", protocols: [BRIDGE_SUBPROTOCOL] }, 401],
    [
      "a wrong token",
      { origin: "own", protocols: [BRIDGE_SUBPROTOCOL, `${TOKEN_PROTOCOL_PREFIX}${"0".repeat(48)}`] },
      401,
    ],
    ["a foreign Origin", { origin: "http://evil.example", protocols: "token" }, 403],
    ["another port's Origin", { origin: "http://127.0.0.1:1", protocols: "token" }, 403],
    ["no Origin", { protocols: "token" }, 403],
  ] as const)("refuses an upgrade with %s", async (_name, attempt, status) => {
    // The table is built before any host exists, so it can only carry the marker `token`. The real
    // token of the current host is put in here.
    const protocols =
      attempt.protocols === "token"
        ? [BRIDGE_SUBPROTOCOL, `${TOKEN_PROTOCOL_PREFIX}${host.token}`]
        : [...attempt.protocols];
    // `own` is a marker too, since the port is new for each test. A row without an `origin` key
    // stays undefined, and then no header is sent.
    const origin =
      "origin" in attempt
        ? attempt.origin === "own"
          ? `http://127.0.0.1:${String(host.port)}`
          : attempt.origin
        : undefined;
    expect(await upgradeStatus({ protocols, ...(origin === undefined ? {} : { origin }) })).toBe(status);
    // Refusals are logged without the token.
    expect(logLines.join("\n")).not.toContain(host.token);
  });

  it("accepts the localhost spelling of its own origin", async () => {
    const other = new BridgePlatform({
      url: `ws://127.0.0.1:${String(host.port)}/bridge`,
      token: host.token,
      WebSocket: socketClass(`http://localhost:${String(host.port)}`),
    });
    await other.whenConnected();
    expect(await other.paths.tempDir()).toBe(join(deviceDir, "tmp"));
    other.close();
  });

  it("refuses, naming the path, an executable or a file outside the device", async () => {
    // Puts a link inside the permitted folder that leads to the parent of the device folder. A
    // path through `up` looks inside by its text but ends up in the native folder, so the host has
    // to judge where it really leads.
    await symlink(base, join(deviceDir, "files", "up"));
    const shell = await rejection(device.process.start("/bin/sh", ["-c", "id"]));
    expect(shell).toMatchObject({ kind: "denied", path: "/bin/sh" });
    expect(shell.message).toContain("/bin/sh");
    const dotDot = join(deviceDir, "files", "..", "..", "native", "libbrivexdaemon.so");
    expect(await rejection(device.fs.readText(dotDot))).toMatchObject({ kind: "denied", path: dotDot });
    const viaLink = join(deviceDir, "files", "up", "native", "libbrivexdaemon.so");
    expect(await rejection(device.fs.writeText(viaLink, "overwritten"))).toMatchObject({
      kind: "denied",
      path: viaLink,
    });
    expect(await rejection(device.fs.list("/"))).toMatchObject({ kind: "denied" });
  });

  it("answers malformed requests with kind invalid", async () => {
    // The cast gets a number past the compiler, so that the check made at run time is the one
    // being tested.
    const bad = device.fs.readText(42 as unknown as string);
    expect(await rejection(bad)).toMatchObject({ kind: "invalid" });
    expect(await rejection(device.native.invoke("reboot" as "getNativePaths"))).toMatchObject({
      kind: "invalid",
    });
  });
});

describe("bridge: the link to the device", () => {
  it("fails calls in flight with disconnected, reconnects and replays preference writes", async () => {
    const states: ConnectionState[] = [];
    // The listener receives changes only. The initial connected state is not reported, so exactly
    // two entries are expected after one loss and one return.
    device.connection.subscribe((state) => states.push(state));
    const channel = device.grpc.openChannel({
      host: "127.0.0.1",
      port: grpcPort,
      connectTimeoutMs: 10_000,
      idleTimeoutMs: 300_000,
      maxConnectionAgeMs: 3_000_000,
    });
    // Empties what earlier calls may have left, so that a length above zero later on can only mean
    // the new call.
    for (const release of heldCalls.splice(0)) release();
    const inFlight = rejection(channel.unary("/t.S/Hold", new Uint8Array(0), { deadlineMs: 20_000 }));
    // Waits until the gRPC server holds the call. Closing the host earlier could catch the request
    // before it was under way.
    while (heldCalls.length === 0) await new Promise((resolve) => setTimeout(resolve, 10));
    device.prefs.set("before", 1);
    // Reading the value back makes sure the host has taken the first write before it is closed.
    expect(await device.prefs.loadAll()).toEqual({ before: 1 });

    const { port, token } = host;
    await host.close();
    expect(await inFlight).toMatchObject({ kind: "disconnected" });
    expect(device.connection.state).toBe("reconnecting");
    // Renders afresh on each call, so the markup follows the connection's state at that moment: an
    // alert while reconnecting, nothing once connected.
    const overlay = (): string =>
      renderToStaticMarkup(createElement(ConnectionLostOverlay, { connection: device.connection }));
    expect(overlay()).toContain('role="alert"');
    expect(overlay()).toContain("connection to the device lost — reconnecting");
    expect(await rejection(device.paths.tempDir())).toMatchObject({ kind: "disconnected" });
    // Written while the device is away: kept and sent once it is back.
    device.prefs.set("during", "kept");

    // The same port and token let the existing client reconnect. The device folder is the same as
    // well, so `before` is still there and `during` is added from the client's kept writes.
    host = await start({ port, token });
    await device.whenConnected();
    expect(device.connection.state).toBe("connected");
    expect(states).toEqual(["reconnecting", "connected"]);
    expect(overlay()).toBe("");
    expect(await device.prefs.loadAll()).toEqual({ before: 1, during: "kept" });
  });

  it("serves the UI with a fallback for app routes only", async () => {
    const get = async (path: string): Promise<[number, string]> => {
      const response = await fetch(`http://127.0.0.1:${String(host.port)}${path}`);
      return [response.status, await response.text()];
    };
    const index = "<!doctype html><title>app</title>";
    expect(await get("/")).toEqual([200, index]);
    expect(await get("/dashboard")).toEqual([200, index]);
    expect(await get("/welcome/seed")).toEqual([200, index]);
    expect(await get("/assets/app.js")).toEqual([200, "console.log(1)"]);
    // A missing asset must be a 404. With the HTML fallback, the browser would receive a page
    // where it asked for a script.
    expect((await get("/assets/missing.js"))[0]).toBe(404);
    expect((await get("/favicon.ico"))[0]).toBe(204);
    // An encoded separator must not walk out of the UI folder into the device's files.
    device.prefs.set("k", "v");
    await device.prefs.loadAll();
    // The file must really be on disk before the request below, otherwise a 404 would only show
    // that it was not written yet.
    await host.platform.prefs.flushed();
    expect(await readdir(deviceDir)).toContain("prefs.json");
    // `%2f` is an encoded slash. Once decoded, the path leads from the `ui` folder to
    // `device/prefs.json` beside it, a file the line above has shown to exist.
    expect((await get("/..%2fdevice%2fprefs.json"))[0]).toBe(404);
  });
});

describe("launch codes for the browser opener", () => {
  // A function, not a constant, because the host and its port are new for each test.
  const bridge = (): string => `ws://127.0.0.1:${String(host.port)}/bridge`;
  const withOrigin = (origin: string) =>
    socketClass(origin) as unknown as new (url: string, protocols: string[]) => globalThis.WebSocket;

  it("buys the session token once, from the app's own origin only", async () => {
    const own = withOrigin(`http://127.0.0.1:${String(host.port)}`);
    // The code sits in the fragment, which browsers do not send with a page request. The slice
    // removes the `#launch=` in front of it.
    const code = new URL(host.launchUrl()).hash.slice("#launch=".length);
    expect(host.launchUrl()).not.toContain(host.token);
    await expect(exchangeLaunchCode(bridge(), code, withOrigin("http://evil.example"))).rejects.toThrow(
      /already used or has expired/,
    );
    // a foreign page's try does not use the code up
    expect(await exchangeLaunchCode(bridge(), code, own)).toBe(host.token);
    // The exchange just above used the code up, so even the right origin is refused now. The next
    // line shows that a code that was never issued is refused as well.
    await expect(exchangeLaunchCode(bridge(), code, own)).rejects.toThrow(/already used or has expired/);
    await expect(exchangeLaunchCode(bridge(), "0".repeat(32), own)).rejects.toThrow(/already used/);
    expect(await device.paths.tempDir()).toBe(join(deviceDir, "tmp"));
  });

  it("lets a code go after a minute", () => {
    // The clock is a plain variable, so a minute passes without waiting. The names tell when a
    // code is redeemed: both are issued at 1,000.
    let now = 1_000;
    const codes = new LaunchCodes(60_000, () => now);
    const late = codes.issue();
    const early = codes.issue();
    now += 60_000;
    // At 61,000 a code is exactly 60,000 ms old and still valid. One millisecond later, at 61,001,
    // the other one is refused, so the limit itself is included.
    expect(codes.redeem(early)).toBe(true);
    now += 1;
    expect(codes.redeem(late)).toBe(false);
  });
});
