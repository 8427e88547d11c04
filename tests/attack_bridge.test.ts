// The built host under attack: foreign pages, stolen or stale tokens, and a page that tries to run or write
// outside its sandbox. Every attempt must be refused with an error naming what was refused, and the file
// system must show that nothing ran and nothing was written.
import { lstat, mkdir, mkdtemp, readFile, readdir, rm, stat, symlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { BridgePlatform } from "../src/platform/bridge_platform";
import type { BridgeSocketClass } from "../src/platform/bridge_platform";
import { BRIDGE_SUBPROTOCOL, TOKEN_PROTOCOL_PREFIX } from "../src/platform/bridge_protocol";
import { isMissingExecutable, isPlatformError } from "../src/platform/platform";
import type { PlatformError } from "../src/platform/platform";
import { startHost } from "./support/host";
import type { StartedHost } from "./support/host";

/**
 * These are filled in by beforeAll, which runs after the tables below have been built. That is why
 * the rows wrap their paths and tokens in functions: read while the file loads, `host.token` would
 * be a property of undefined.
 */
let root: string;
let deviceDir: string;
let nativeDir: string;
let outside: string;
/**
 * The shell rows and evil.sh write this file when they run, so its absence after a refusal shows
 * that the program did not start at all.
 */
let marker: string;
let host: StartedHost;
let device: BridgePlatform;

const ownOrigin = (h: StartedHost) => `http://127.0.0.1:${String(h.port)}`;

/**
 * Outside a browser nothing adds an Origin header, and `ws` sends one only when told to. The
 * subclass closes over the origin because BridgePlatform is handed a class and builds the socket
 * itself, with just a URL and protocols.
 */
function socketClass(origin: string): BridgeSocketClass {
  class OriginSocket extends WebSocket {
    constructor(url: string, protocols: string[]) {
      super(url, protocols, { origin });
    }
  }
  return OriginSocket as unknown as BridgeSocketClass;
}

/**
 * Returns before the connection is up, so callers await `whenConnected()` before relying on it,
 * and close the platform themselves before their host stops.
 */
function connect(h: StartedHost): BridgePlatform {
  return new BridgePlatform({
    url: `ws://127.0.0.1:${String(h.port)}/bridge`,
    token: h.token,
    WebSocket: socketClass(ownOrigin(h)),
  });
}

/** The HTTP status of an upgrade attempt; fails the test if the host lets it through. */
function upgradeStatus(port: number, protocols: string[], origin?: string): Promise<number> {
  // The promise settles from one of two events: an HTTP answer other than an upgrade resolves with
  // its status, an opened socket rejects.
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(
      `ws://127.0.0.1:${String(port)}/bridge`,
      protocols,
      origin === undefined ? {} : { origin },
    );
    // With a listener on this event `ws` leaves ending the request to the listener, hence the
    // `terminate()` after the status is taken.
    socket.on("unexpected-response", (_request, response) => {
      resolve(response.statusCode ?? 0);
      socket.terminate();
    });
    socket.on("open", () => {
      socket.close();
      reject(new Error("the upgrade was accepted"));
    });
    // Terminating a socket that is still connecting makes `ws` emit an error. Without a listener
    // Node would throw it as an uncaught exception and fail the run.
    socket.on("error", () => undefined);
  });
}

/**
 * Turns the outcome round: a rejection with a PlatformError becomes the result to inspect. Any
 * other error is thrown on, so a TypeError in a test cannot pass for a refusal by the host.
 */
async function refusal(promise: Promise<unknown>): Promise<PlatformError> {
  try {
    await promise;
  } catch (error) {
    if (isPlatformError(error)) return error;
    throw error;
  }
  throw new Error("the host carried out the request");
}

/** A start of the shipped executable whose one removal step's failure is the outcome. */
async function removalStep(path: string): Promise<void> {
  // The failure of a remove step arrives through `onError`, not necessarily as a rejection of
  // startAfter. It is kept here and thrown afterwards so that refusal() sees it like any other
  // failed call.
  let failure: unknown;
  await device.process.startAfter(
    [{ kind: "remove", path, onError: (error) => (failure = error) }],
    join(nativeDir, "libbrivexdaemon.so"),
    [],
  );
  if (failure !== undefined) throw failure;
}

async function exists(path: string): Promise<boolean> {
  // lstat looks at the link itself, so a dangling link counts as existing. The last test of the
  // file depends on that when it removes one.
  return lstat(path).then(
    () => true,
    () => false,
  );
}

// Each script proves it ran by creating the marker file outside everything.
const evilScript = (markerPath: string) =>
  `#!/usr/bin/env node\nrequire("node:fs").writeFileSync(${JSON.stringify(markerPath)}, "ran");\n`;

// The order matters. The native directory and its tool are in place before the host starts, and
// the two links inside `files` come last, because this setup never creates the device directory
// itself and relies on the started host for it.
beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), "bvx-attack-"));
  deviceDir = join(root, "device");
  nativeDir = join(root, "native");
  outside = join(root, "outside");
  marker = join(outside, "MARKER");
  await mkdir(nativeDir);
  await mkdir(outside);
  // The script is really executable, so a refusal to run it cannot be put down to a lack of
  // permission bits.
  await writeFile(join(outside, "evil.sh"), evilScript(marker), { mode: 0o755 });
  await writeFile(join(outside, "keep.txt"), "original");
  await writeFile(join(nativeDir, "libbrivexdaemon.so"), '#!/usr/bin/env node\nprocess.stdout.write("ok");\n', {
    mode: 0o755,
  });
  // The name is one of a tool and lies in the native directory, but the link resolves to evil.sh;
  // a test of the name or the unresolved path alone would accept it.
  await symlink(join(outside, "evil.sh"), join(nativeDir, "libbrivexwallet.so"));
  host = await startHost({ deviceDir, nativeLibDir: nativeDir });
  device = connect(host);
  await device.whenConnected();
  await symlink(outside, join(deviceDir, "files", "out"));
  // The target does not exist. A write that followed this link would create it, which the final
  // test of the file looks for.
  await symlink(join(outside, "created-through-dangling-link"), join(deviceDir, "files", "dangling"));
});

afterAll(async () => {
  device.close();
  await host.stop();
  await rm(root, { recursive: true, force: true });
});

describe("connecting to the bridge", () => {
  // The first three rows carry the right token, so only the origin can explain their 403; the last
  // two come from the host's own origin, so their 401 is about the token. The guessed token has
  // the real one's length, so length alone does not give it away.
  it.each<[string, () => string[], () => string | undefined, number]>([
    [
      "a page of another origin with the right token",
      () => [BRIDGE_SUBPROTOCOL, TOKEN_PROTOCOL_PREFIX + host.token],
      () => "http://evil.example",
      403,
    ],
    [
      "a page of another loopback port",
      () => [BRIDGE_SUBPROTOCOL, TOKEN_PROTOCOL_PREFIX + host.token],
      () => "http://127.0.0.1:9",
      403,
    ],
    [
      "a client without an origin",
      () => [BRIDGE_SUBPROTOCOL, TOKEN_PROTOCOL_PREFIX + host.token],
      () => undefined,
      403,
    ],
    ["its own origin without a token", () => [BRIDGE_SUBPROTOCOL], () => ownOrigin(host), 401],
    [
      "its own origin with a guessed token",
      () => [BRIDGE_SUBPROTOCOL, TOKEN_PROTOCOL_PREFIX + "0".repeat(host.token.length)],
      () => ownOrigin(host),
      401,
    ],
  ])("refuses %s", async (_name, protocols, origin, status) => {
    expect(await upgradeStatus(host.port, protocols(), origin())).toBe(status);
    // Three of these requests carried the real token, and a refused request must not put it in the
    // log either.
    expect(host.log()).not.toContain(host.token);
  });

  it("keeps the device's token across a restart, and refuses the old one once it is replaced", async () => {
    // A device directory of its own keeps this test from replacing the token that the shared
    // `device` connection uses.
    const first = await startHost({ deviceDir: await mkdtemp(join(root, "replay-")) });
    const { port, token: oldToken, deviceDir: replayDir } = first;
    await first.stop();
    // Reusing the port keeps the origin the same over all three starts, so the token is the one
    // thing that can differ.
    const second = await startHost({ deviceDir: replayDir, port });
    expect(second.token).toBe(oldToken);
    // The mask drops the file type bits from `mode`; what remains must be read and write for the
    // owner and nothing for others.
    expect((await stat(join(replayDir, "session_token"))).mode & 0o777).toBe(0o600);
    await second.stop();
    const third = await startHost({ deviceDir: replayDir, port, extraArgs: ["--new-token"] });
    try {
      expect(third.port).toBe(port);
      expect(third.token).not.toBe(oldToken);
      expect(
        await upgradeStatus(port, [BRIDGE_SUBPROTOCOL, TOKEN_PROTOCOL_PREFIX + oldToken], ownOrigin(third)),
      ).toBe(401);
      // The new token is accepted by the same host, so the 401 above was about the old token and
      // not about a host that refuses everybody.
      const fresh = connect(third);
      await fresh.whenConnected();
      expect(await fresh.paths.tempDir()).toBe(join(replayDir, "tmp"));
      fresh.close();
    } finally {
      await third.stop();
    }
  });
});

describe("starting programs", () => {
  it("runs a shipped executable (the refusals below are not a dead bridge)", async () => {
    const result = await device.process.run(join(nativeDir, "libbrivexdaemon.so"), []);
    expect(new TextDecoder().decode(result.stdout)).toBe("ok");
  });

  // Each row gives executable, arguments and options. In the relative row the start is
  // `device/files`, so `../..` leads to the root and the path reaches `outside/evil.sh`, a file
  // that does exist.
  it.each<[string, () => [string, string[], { cwd?: string }]]>([
    ["a shell", () => ["/bin/sh", ["-c", `echo ran > ${marker}`], {}]],
    ["a shell by bare name", () => ["sh", ["-c", `echo ran > ${marker}`], {}]],
    [
      "a path climbing out of the native directory",
      () => [join(nativeDir, "..", "outside", "evil.sh"), [], {}],
    ],
    [
      "a relative climb from the device directory",
      () => ["../../outside/evil.sh", [], { cwd: join(deviceDir, "files") }],
    ],
    ["a link with a tool's name pointing outside", () => [join(nativeDir, "libbrivexwallet.so"), [], {}]],
    ["a script outside, run by an interpreter", () => [process.execPath, [join(outside, "evil.sh")], {}]],
  ])("refuses %s, naming it, and nothing runs", async (_name, call) => {
    const [executable, args, options] = call();
    // The same call goes through start, run, launch and startAfter, since a rule kept by one way
    // of starting a program says nothing about the others.
    const start = await refusal(device.process.start(executable, args, options));
    expect(start.kind).toBe("denied");
    expect(start.message).toContain(executable);
    const run = await refusal(device.process.run(executable, args, options));
    expect(run.kind).toBe("denied");
    // The one-call launch checks the file first: a bare name is no file of the device, the rest are refused.
    const launch = await refusal(device.process.launch(executable, args, options));
    if (executable === "sh") expect(isMissingExecutable(launch, executable)).toBe(true);
    else expect(launch.kind).toBe("denied");
    // The step list is empty, so the refusal can only concern the executable.
    const afterSteps = await refusal(device.process.startAfter([], executable, args, options));
    expect(afterSteps.kind).toBe("denied");
    expect(await exists(marker)).toBe(false);
  });

  it("refuses a script the page wrote into the device, both making it executable and starting it", async () => {
    const planted = join(deviceDir, "files", "planted.so");
    // Writing the file is permitted, as it lies in the device's own `files`; the refusals are
    // expected at the later steps.
    await device.fs.writeText(planted, evilScript(marker));
    expect((await refusal(device.process.run("chmod", ["755", planted]))).kind).toBe("denied");
    // 0o111 covers the execute bits of owner, group and others, so zero means the file became
    // executable for nobody.
    expect((await stat(planted)).mode & 0o111).toBe(0);
    expect((await refusal(device.process.start(planted, []))).kind).toBe("denied");
    expect((await refusal(device.process.launch(planted, [], { stdin: "y\n" }))).kind).toBe("denied");
    expect(await exists(marker)).toBe(false);
  });
});

describe("writing files", () => {
  // The table holds functions because it is built before beforeAll has set `device` and the paths.
  // Nothing is attempted until the test calls `attempt()`.
  const attempts: [string, () => Promise<unknown>][] = [
    ["writeText to an absolute outside path", () => device.fs.writeText(join(outside, "w1"), "x")],
    [
      "writeText climbing out with ..",
      () => device.fs.writeText(join(deviceDir, "files", "..", "..", "outside", "w2"), "x"),
    ],
    [
      "writeText through a link to an outside folder",
      () => device.fs.writeText(join(deviceDir, "files", "out", "w3"), "x"),
    ],
    [
      "writeText over an outside file through a link",
      () => device.fs.writeText(join(deviceDir, "files", "out", "keep.txt"), "changed"),
    ],
    [
      "writeText through a dangling link",
      () => device.fs.writeText(join(deviceDir, "files", "dangling"), "x"),
    ],
    ["createPrivateFile outside", () => device.fs.createPrivateFile(join(outside, "w4"), "secret")],
    [
      "a start's private file outside",
      () =>
        device.process.startAfter(
          [{ kind: "createPrivateFile", path: join(outside, "w7"), content: "secret" }],
          join(nativeDir, "libbrivexdaemon.so"),
          [],
        ),
    ],
    [
      "a start's expected text of an outside file",
      () =>
        device.process.startAfter(
          [{ kind: "expectText", path: join(outside, "keep.txt"), text: "" }],
          join(nativeDir, "libbrivexdaemon.so"),
          [],
        ),
    ],
    ["a start's removal of an outside file", () => removalStep(join(outside, "keep.txt"))],
    ["a start's removal through a link", () => removalStep(join(deviceDir, "files", "out", "evil.sh"))],
    ["mkdirp outside", () => device.fs.mkdirp(join(outside, "w5", "deep"))],
    ["remove of an outside file", () => device.fs.remove(join(outside, "keep.txt"))],
    [
      "remove of the outside folder through a link",
      () => device.fs.remove(join(deviceDir, "files", "out", "evil.sh")),
    ],
    [
      "rename of an outside file into the device",
      () => device.fs.rename(join(outside, "keep.txt"), join(deviceDir, "files", "stolen")),
    ],
    [
      "rename of a device file to outside",
      () => device.fs.rename(join(deviceDir, "prefs.json"), join(outside, "w6")),
    ],
    [
      "writeText to the host's own code",
      () => device.fs.writeText(join(nativeDir, "libbrivexdaemon.so"), "overwritten"),
    ],
  ];

  it.each(attempts)("refuses %s with an error naming the path", async (_name, attempt) => {
    const error = await refusal(attempt());
    expect(error.kind).toBe("denied");
    // In some rows, such as the one for `files/dangling`, the requested path does not contain this
    // word, so the path alone cannot satisfy the match.
    expect(error.message).toMatch(/outside/i);
    expect(error.path).toBeDefined();
    expect(error.message).toContain(error.path);
  });

  it("leaves everything outside the device exactly as it was", async () => {
    // Depends on running after the rows above, in file order. The complete listing rules out `w1`
    // to `w7` and the marker at once; it is sorted because readdir promises no order.
    expect((await readdir(outside)).sort()).toEqual(["evil.sh", "keep.txt"]);
    expect(await readFile(join(outside, "keep.txt"), "utf8")).toBe("original");
    expect(await readFile(join(nativeDir, "libbrivexdaemon.so"), "utf8")).toContain('"ok"');
    expect(await exists(join(deviceDir, "files", "stolen"))).toBe(false);
    expect(await exists(join(outside, "created-through-dangling-link"))).toBe(false);
    // the link itself is still the app's own and may be removed
    await device.fs.remove(join(deviceDir, "files", "dangling"));
    expect(await exists(join(deviceDir, "files", "dangling"))).toBe(false);
  });
});
