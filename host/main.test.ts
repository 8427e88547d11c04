/*
 * Exercises the built host from outside: as a running process reached over its WebSocket bridge,
 * or as a short run judged by exit status and stderr. One host is started before the tests on a
 * temporary device directory and shared; the quiet-logging test starts and stops its own. Tests
 * that talk to a host open a client of their own and close it when done. At the end the shared
 * host is stopped before its directory is removed.
 */
import { spawnSync } from "node:child_process";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { BridgePlatform } from "../src/platform/bridge_platform";
import type { BridgeSocketClass } from "../src/platform/bridge_platform";
import { BUILT_HOST, startHost } from "../tests/support/host";
import type { StartedHost } from "../tests/support/host";

const SECRET_ARG = "--password=correct-horse-battery";
const SECRET_FILE_TEXT = "seed words that must stay private";

let base: string;
let nativeLibDir: string;
let host: StartedHost;

/**
 * BridgePlatform creates the socket itself from a URL and protocols, leaving no place for an
 * origin, and ws sends no Origin header unless told to. The subclass fills it in, so the
 * connection looks like one from a page this host served.
 */
function connectTo(started: StartedHost): BridgePlatform {
  class OwnOrigin extends WebSocket {
    constructor(url: string, protocols: string[]) {
      super(url, protocols, { origin: `http://127.0.0.1:${String(started.port)}` });
    }
  }
  return new BridgePlatform({
    url: `ws://127.0.0.1:${String(started.port)}/bridge`,
    token: started.token,
    WebSocket: OwnOrigin as unknown as BridgeSocketClass,
  });
}

/**
 * Port 0 lets the system pick a free port, which is released again before it is returned. The
 * address has to be read before closing, since address() gives null once the server has stopped
 * listening.
 */
async function closedPort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
  const address = probe.address();
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  if (address === null || typeof address === "string") throw new Error("no port");
  return address.port;
}

/**
 * Blocks until the host exits. A host that starts serving instead of failing is killed after 20
 * seconds, and its status is then null, so a check for 1 still fails.
 */
function runHost(args: string[]): { status: number | null; stderr: string } {
  const result = spawnSync(process.execPath, [BUILT_HOST, "--no-open", ...args], {
    encoding: "utf8",
    timeout: 20_000,
  });
  return { status: result.status, stderr: result.stderr };
}

beforeAll(async () => {
  const built = spawnSync(process.execPath, ["scripts/build.mjs", "--if-missing", "host"], {
    encoding: "utf8",
  });
  // The builder's stderr is the assertion message, so a failed build explains itself here.
  expect(built.status, built.stderr).toBe(0);
  base = await mkdtemp(join(tmpdir(), "brivex-host-cli-"));
  nativeLibDir = join(base, "native");
  await mkdir(nativeLibDir);
  // A small Node script plays the daemon and exits with 0 at once. It needs the executable mode
  // because it is started directly, through its shebang line.
  await writeFile(join(nativeLibDir, "libbrivexdaemon.so"), "#!/usr/bin/env node\nprocess.exit(0)\n", {
    mode: 0o755,
  });
  host = await startHost({ nativeLibDir, deviceDir: join(base, "device") });
});

afterAll(async () => {
  await host.stop();
  await rm(base, { recursive: true, force: true });
});

describe("host CLI", () => {
  it("prints its address with the token and serves the bridge with it", async () => {
    expect(host.url).toBe(`http://127.0.0.1:${String(host.port)}/#token=${host.token}`);
    const device = connectTo(host);
    await device.whenConnected();
    expect(await device.native.invoke("getNativePaths")).toEqual({
      nativeLibDir,
      filesDir: join(base, "device", "files"),
    });

    // The log names methods and outcomes; arguments, contents and temp paths stay out of it.
    const tmp = await device.paths.tempDir();
    await device.fs.createPrivateFile(join(tmp, "brivex_session_password"), SECRET_FILE_TEXT);
    const exited = new Promise<number>((resolve) => {
      void device.process.start(
        join(nativeLibDir, "libbrivexdaemon.so"),
        [SECRET_ARG, "--working-dir", tmp],
        {
          onExit: resolve,
        },
      );
    });
    expect(await exited).toBe(0);
    await device.fs.readText(join(tmp, "brivex_session_password"));
    // This call fails on purpose and comes last: its line, \"fs.readText fs\", differs from that
    // of the successful read before it, so waiting for it also means the earlier calls have been
    // logged.
    await device.fs.readText(join(tmp, "missing")).catch(() => undefined);
    device.close();
    // the host's log reaches this process through a pipe: wait for the last call's line
    await expect.poll(() => host.log(), { timeout: 10_000 }).toContain("fs.readText fs");
    const log = host.log();
    expect(log).toContain("fs.createPrivateFile ok");
    expect(log).toContain("process.start ok");
    expect(log).toContain("fs.readText fs");
    for (const secret of [SECRET_ARG, SECRET_FILE_TEXT, "brivex_session_password", host.token]) {
      expect(log).not.toContain(secret);
    }
  });

  it("logs connections but no line per call without --debug", async () => {
    const quiet = await startHost({
      nativeLibDir,
      deviceDir: join(base, "quiet-device"),
      logEachCall: false,
    });
    try {
      const device = connectTo(quiet);
      await device.whenConnected();
      await device.paths.tempDir();
      await device.fs.readText(join(base, "quiet-device", "files", "missing")).catch(() => undefined);
      device.close();
      // Disconnecting is the last event, so once its line is here the two calls above have had
      // their chance to be logged and their absence means something.
      await expect.poll(() => quiet.log(), { timeout: 10_000 }).toContain("bridge.disconnect ok");
      expect(quiet.log()).toContain("bridge.connect ok");
      expect(quiet.log()).not.toMatch(/paths\.tempDir|fs\.readText/);
    } finally {
      await quiet.stop();
    }
  });

  it("runs the app's service task from the bundled worker while the service runs", async () => {
    const device = connectTo(host);
    await device.whenConnected();
    const seen: Array<{ title: string; text: string } | null> = [];
    device.foreground.onNotification((notification) => seen.push(notification));
    // A port where no node listens: the task can only report that it is connecting, never that it runs.
    await device.foreground.saveData("node_grpc_port", await closedPort());
    // With a repeat of one minute, the notification awaited below has to come from the task's
    // first run.
    await device.foreground.init({
      channelId: "node",
      channelName: "Node",
      channelDescription: "d",
      repeatIntervalMs: 60_000,
    });
    await device.foreground.start({ title: "Brivex node running", text: "Starting…" });
    // what the page is told on connect (no notification) may come first
    const notAnswering = () => seen.findIndex((n) => n?.title === "Brivex node not answering");
    // findIndex gives -1 until the notification arrives, and index 0 would leave no predecessor to
    // check. If the list is null, running, not answering, the index is 2 and entry 1 must be the
    // starting notification.
    await expect.poll(notAnswering).toBeGreaterThan(0);
    expect(seen[notAnswering()]).toEqual({ title: "Brivex node not answering", text: "Connecting to node…" });
    expect(seen[notAnswering() - 1]).toEqual({ title: "Brivex node running", text: "Starting…" });
    await device.foreground.stop();
    // Nothing polls here: the closing null must have reached the listener by the time stop
    // resolves.
    expect(seen.at(-1)).toBeNull();
    expect(await device.foreground.isRunning()).toBe(false);
    device.close();
    expect(host.log()).not.toContain("foreground task");
  });

  // The arguments are functions because this table is built while tests are collected, before
  // beforeAll has set host and base. Reading host.port directly would throw.
  it.each([
    [
      "a busy port",
      () => ["--port", String(host.port), "--device-dir", join(base, "other")],
      /already in use/,
    ],
    [
      "a non-loopback address",
      () => ["--listen", "0.0.0.0", "--device-dir", join(base, "other")],
      /--allow-remote-ui/,
    ],
    ["an unknown flag", () => ["--bogus"], /Unknown option '--bogus'/],
    ["a bad port", () => ["--port", "http"], /Invalid --port/],
  ])("exits 1 with a clear message on %s", (_name, args, message) => {
    const result = runHost(args());
    expect(result.status).toBe(1);
    expect(result.stderr).toMatch(message);
  });
});
