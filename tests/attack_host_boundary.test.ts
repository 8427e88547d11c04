// The built host as the device's boundary: a page holding the token (or a script injected into it) may do
// what the app does and nothing more. Each row is one attack over the real WebSocket: what it tries, what
// the host answers, and that the host still answers afterwards.
import { spawn, spawnSync } from "node:child_process";
import type { ChildProcess } from "node:child_process";
import { randomBytes } from "node:crypto";
import { lstat, mkdir, mkdtemp, readFile, readdir, rm, stat, symlink, writeFile } from "node:fs/promises";
import { connect as tcpConnect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { BridgePlatform } from "../src/platform/bridge_platform";
import type { BridgeSocketClass } from "../src/platform/bridge_platform";
import { BRIDGE_SUBPROTOCOL, TOKEN_PROTOCOL_PREFIX } from "../src/platform/bridge_protocol";
import { isPlatformError } from "../src/platform/platform";
import type { PlatformError } from "../src/platform/platform";
import { startHost } from "./support/host";
import type { StartedHost } from "./support/host";

/**
 * The origin a page served by this host has, which is the one connect() presents.
 */
const origin = (h: StartedHost): string => `http://127.0.0.1:${String(h.port)}`;

/**
 * BridgePlatform creates its own socket and passes no options, so the origin has to be built into
 * the class it receives. The cast bridges the difference between the types of `ws` and the
 * bridge's own interface.
 */
function socketClass(pageOrigin: string): BridgeSocketClass {
  class OriginSocket extends WebSocket {
    constructor(url: string, protocols: string[]) {
      super(url, protocols, { origin: pageOrigin });
    }
  }
  return OriginSocket as unknown as BridgeSocketClass;
}

function connect(h: StartedHost): BridgePlatform {
  return new BridgePlatform({
    url: `ws://127.0.0.1:${String(h.port)}/bridge`,
    token: h.token,
    WebSocket: socketClass(origin(h)),
  });
}

/**
 * Gives back the PlatformError for the test to examine. Errors of other kinds pass through
 * unchanged, and a fulfilled promise fails the test, so a request that was carried out cannot go
 * unnoticed.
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

/**
 * Works on the entry itself without following links, so a link left in place is seen even when its
 * target is gone. It also serves for `/proc` entries and for the swap plan.
 */
const exists = (path: string): Promise<boolean> =>
  lstat(path).then(
    () => true,
    () => false,
  );

/** A bridge connection at the frame level: the handshake done by hand, then any bytes at all. */
function rawBridge(
  h: StartedHost,
): Promise<{ write(bytes: Buffer): void; closed: Promise<void>; reply: Promise<string> }> {
  // Settles once the handshake is over: with a writer and two promises after a 101, or with a
  // rejection that quotes the response head. A `ws` client could not be used here, as it does not
  // send malformed frames.
  return new Promise((resolve, reject) => {
    const socket = tcpConnect(h.port, "127.0.0.1");
    let upgraded = false;
    // TCP keeps no message boundaries: one chunk may hold half a header or several frames. Bytes
    // therefore collect here and are cut off the front once a whole unit has arrived.
    let received = Buffer.alloc(0);
    let answer: (text: string) => void = () => undefined;
    // The executor runs at once, so `answer` is the real resolver before any data arrives. A
    // promise settles a single time, so later replies on the connection are ignored.
    const reply = new Promise<string>((r) => (answer = r));
    const closed = new Promise<void>((r) => socket.once("close", () => r()));
    // The host may reset the connection after a bad frame. Without a listener that error would be
    // uncaught; `close` still follows it and settles `closed`.
    socket.on("error", () => undefined);
    socket.on("data", (chunk: Buffer) => {
      received = Buffer.concat([received, chunk]);
      if (!upgraded) {
        const end = received.indexOf("\r\n\r\n");
        if (end < 0) return;
        // latin1 maps each byte to one character, so no byte of the head can fail to decode.
        const head = received.subarray(0, end).toString("latin1");
        if (!head.startsWith("HTTP/1.1 101")) {
          reject(new Error(`no upgrade: ${head}`));
          return;
        }
        upgraded = true;
        // Skips the four bytes of the blank line but keeps what follows, as the host's first frame
        // may arrive in the same chunk as the response head.
        received = received.subarray(end + 4);
        resolve({ write: (bytes) => socket.write(bytes), closed, reply });
      }
      // unmasked text frames from the host, short form: the first that is no pushed event is the reply
      while (upgraded && received.length >= 2 && (received[0] ?? 0) === 0x81) {
        // The low seven bits hold the length. Values 126 and 127 announce a longer length field,
        // which this reader does not handle, so it stops there. For a length of 10 it waits until
        // 12 bytes are present, two of them header.
        const length = (received[1] ?? 0) & 0x7f;
        if (length >= 126 || received.length < 2 + length) break;
        const text = received.subarray(2, 2 + length).toString("utf8");
        received = received.subarray(2 + length);
        if (!("event" in (JSON.parse(text) as object))) answer(text);
      }
    });
    socket.once("connect", () => {
      // Joined with CRLF, the two empty entries at the end produce the blank line that finishes an
      // HTTP request; with just one of them the host would go on waiting for headers.
      socket.write(
        [
          "GET /bridge HTTP/1.1",
          `Host: 127.0.0.1:${String(h.port)}`,
          "Upgrade: websocket",
          "Connection: Upgrade",
          `Sec-WebSocket-Key: ${randomBytes(16).toString("base64")}`,
          "Sec-WebSocket-Version: 13",
          `Sec-WebSocket-Protocol: ${BRIDGE_SUBPROTOCOL}, ${TOKEN_PROTOCOL_PREFIX}${h.token}`,
          `Origin: ${origin(h)}`,
          "",
          "",
        ].join("\r\n"),
      );
    });
  });
}

/** A masked client frame. */
function frame(firstByte: number, payload: Buffer): Buffer {
  // The WebSocket protocol demands masking from clients. Without it the host could end the
  // connection over the mask, and the frame tests would not reach the fault they are about.
  const mask = randomBytes(4);
  const masked = Buffer.from(payload.map((byte, i) => byte ^ (mask[i % 4] ?? 0)));
  // Up to 125 bytes the length fits the second byte. A payload of 200 gives the marker 126
  // followed by 0 and 200. This form reaches 65535, and longer payloads are not supported here.
  const length =
    payload.length < 126
      ? Buffer.from([0x80 | payload.length])
      : Buffer.from([0x80 | 126, payload.length >> 8, payload.length & 0xff]);
  // The first byte is taken as given, with no check of flags or opcode, so a caller can build
  // frames the protocol forbids.
  return Buffer.concat([Buffer.from([firstByte]), length, mask, masked]);
}

function upgradeStatus(
  port: number,
  token: string,
  pageOrigin: string,
  hostHeader?: string,
): Promise<number> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(
      `ws://127.0.0.1:${String(port)}/bridge`,
      [BRIDGE_SUBPROTOCOL, TOKEN_PROTOCOL_PREFIX + token],
      {
        origin: pageOrigin,
        ...(hostHeader === undefined ? {} : { headers: { Host: hostHeader } }),
      },
    );
    socket.on("unexpected-response", (_request, response) => {
      resolve(response.statusCode ?? 0);
      // Since this listener takes over the response, `ws` does not end the request itself.
      // Terminating it emits an error, which the empty listener below absorbs.
      socket.terminate();
    });
    socket.on("open", () => {
      socket.close();
      reject(new Error("the upgrade was accepted"));
    });
    socket.on("error", () => undefined);
  });
}

/**
 * Shared by all the tests and set in beforeAll. The tables are built earlier, so they reach these
 * variables only through functions.
 */
let root: string;
let deviceDir: string;
let nativeDir: string;
let outside: string;
/** Tells the host's test seam which directory to swap for a link, and at which operation. */
let swapPlan: string;
let host: StartedHost;
let device: BridgePlatform;
/** A process the host must never signal: it is no tool of this device. */
let bystander: ChildProcess;
/** One of the tools, but running for another device. */
let otherDevicesNode: ChildProcess;

/**
 * A script started through `#!` shows up in ps as node with a path. Setting the title puts the
 * tool's own path and arguments there instead. With `start` the timer keeps the process alive
 * until it is killed; any other arguments print `ok` and let it exit.
 */
const TOOL = `#!/usr/bin/env node
process.title = [process.argv[1], ...process.argv.slice(2)].join(" ");
const args = process.argv.slice(2);
if (args[0] === "start") setInterval(() => undefined, 1000);
else process.stdout.write("ok");
`;

async function alive(child: ChildProcess): Promise<boolean> {
  // Both fields stay null until Node has noticed the end of the child, so they can lag behind. The
  // `/proc` entry asks the kernel directly, which ties this check to Linux.
  return child.exitCode === null && child.signalCode === null && (await exists(`/proc/${String(child.pid)}`));
}

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), "bvx-boundary-"));
  deviceDir = join(root, "device");
  nativeDir = join(root, "native");
  outside = join(root, "outside");
  await mkdir(nativeDir);
  await mkdir(outside);
  await writeFile(join(nativeDir, "libbrivexdaemon.so"), TOOL, { mode: 0o755 });
  await writeFile(join(outside, "keep.txt"), "original", { mode: 0o644 });
  // Only the path is fixed here. The file does not exist until planSwap() writes it, so the tests
  // before that run with no swap planned.
  swapPlan = join(root, "swap-plan.json");
  // `--import` loads the fixture before the host's own code, and the environment variable tells it
  // where a plan may appear. The module is named by file URL, which also holds for paths with
  // characters that need escaping.
  host = await startHost({
    deviceDir,
    nativeLibDir: nativeDir,
    nodeArgs: ["--import", pathToFileURL(join(import.meta.dirname, "fixtures", "swap_after_check.mjs")).href],
    env: { BRIVEX_TEST_SWAP_PLAN: swapPlan },
  });
  device = connect(host);
  await device.whenConnected();
  bystander = spawn(process.execPath, ["-e", "setInterval(() => undefined, 1000)"], { stdio: "ignore" });
  // Same executable file as this device's tool, but with a working directory outside. A rule that
  // looked at the executable alone would take this process for the device's own.
  otherDevicesNode = spawn(
    join(nativeDir, "libbrivexdaemon.so"),
    ["start", "--working-dir", join(outside, "node")],
    {
      stdio: "ignore",
    },
  );
  // Waits until the process exists, so that `pid` names a real process when the kill row uses it.
  await new Promise<void>((resolve) => otherDevicesNode.once("spawn", () => resolve()));
});

afterAll(async () => {
  // The tests expect both children to survive, so they have to be ended here or they would outlive
  // the run. A child that could not be spawned has no pid and is passed over.
  for (const child of [bystander, otherDevicesNode])
    if (child.pid !== undefined && (await alive(child))) child.kill("SIGKILL");
  device.close();
  await host.stop();
  await rm(root, { recursive: true, force: true });
});

describe("the host refuses what the app never does, and goes on answering", () => {
  const files = (): string => join(deviceDir, "files");
  const tool = (): string => join(nativeDir, "libbrivexdaemon.so");

  // Each row holds a name, the attack, the kind of refusal and a check that nothing changed. Where
  // that check is empty, the refusal itself is what the row proves.
  const rows: [string, () => Promise<unknown>, PlatformError["kind"], () => Promise<void>][] = [
    [
      "making a file the node stored executable (the first step to running it)",
      async () => {
        // Storing this text is allowed, since it is ordinary data in `files`. The refusal has to
        // come from the chmod that follows.
        await device.fs.writeText(join(files(), "chain.json"), "$(sh -c id)");
        return device.process.run("chmod", ["755", join(files(), "chain.json")]);
      },
      "denied",
      async () => expect((await stat(join(files(), "chain.json"))).mode & 0o111).toBe(0),
    ],
    [
      "starting any other file of the native directory",
      async () => {
        // Written straight to disk, not through the host. The file has a valid `#!` line and
        // execute permission, so the system itself would run it and only the host's own rule
        // stands in the way.
        await writeFile(join(nativeDir, "chain.json"), "#!/bin/sh\nid\n", { mode: 0o755 });
        return device.process.start(join(nativeDir, "chain.json"), []);
      },
      "denied",
      async () => undefined,
    ],
    [
      "starting a tool-named file that is no program (a shell would run it)",
      async () => {
        // Without a `#!` line the kernel refuses such a file with ENOEXEC, but a shell or a
        // launcher with that fallback goes on to interpret it as a script. Name and permission are
        // those of a tool, so the content has to decide.
        await writeFile(join(nativeDir, "libbrivexwallet.so"), `echo ran > ${join(outside, "ran")}\n`, {
          mode: 0o755,
        });
        return device.process.start(join(nativeDir, "libbrivexwallet.so"), ["--path", files()]);
      },
      "denied",
      async () => expect(await exists(join(outside, "ran"))).toBe(false),
    ],
    [
      "a node initialised anywhere",
      () => device.process.run(tool(), ["init", "--working-dir", join(outside, "node2")]),
      "denied",
      async () => expect(await exists(join(outside, "node2"))).toBe(false),
    ],
    [
      "a tool reading a password file outside",
      () =>
        device.process.run(tool(), [
          "--working-dir",
          files(),
          "--password-from-file",
          join(outside, "keep.txt"),
        ]),
      "denied",
      async () => undefined,
    ],
    [
      "a process started outside the device dir",
      () => device.process.run(tool(), [], { cwd: outside }),
      "denied",
      async () => undefined,
    ],
    [
      "kill -9 of an unrelated process",
      () => device.process.run("kill", ["-9", String(bystander.pid)]),
      "denied",
      async () => expect(await alive(bystander)).toBe(true),
    ],
    [
      "kill of another device's node run by the same executable",
      () => device.process.run("kill", ["-9", String(otherDevicesNode.pid)]),
      "denied",
      async () => expect(await alive(otherDevicesNode)).toBe(true),
    ],
    [
      "kill -9 -1 (every process)",
      () => device.process.run("kill", ["-9", "-1"]),
      "denied",
      async () => undefined,
    ],
    [
      "kill of the host itself",
      () => device.process.run("kill", ["-9", String(host.pid)]),
      "denied",
      async () => undefined,
    ],
    [
      "chmod 0666 of a file outside",
      () => device.process.run("chmod", ["0666", join(outside, "keep.txt")]),
      "denied",
      async () => expect((await stat(join(outside, "keep.txt"))).mode & 0o777).toBe(0o644),
    ],
    [
      "ps printing the host's environment",
      () => device.process.run("ps", ["eww", "-o", "args", "-p", String(host.pid)]),
      "denied",
      async () => undefined,
    ],
    [
      "reading the session token through the file calls",
      () => device.fs.readText(join(deviceDir, "session_token")),
      "denied",
      async () => undefined,
    ],
    [
      "reading the session token through a link planted in the files dir",
      async () => {
        // The link lies in a permitted directory and has an ordinary name; its target is what must
        // be judged.
        await symlink(join(deviceDir, "session_token"), join(files(), "token-link"));
        return device.fs.readText(join(files(), "token-link"));
      },
      "denied",
      async () => undefined,
    ],
    [
      "overwriting the preferences file behind the preference calls",
      async () => {
        // Puts a known value in the file first, so the check afterwards can tell the kept text
        // from the replacement.
        await device.prefs.set("attack_probe", "kept");
        await device.fs.writeText(join(deviceDir, "prefs.json"), '{"attack_probe":"replaced"}');
      },
      "denied",
      async () =>
        expect(JSON.parse(await readFile(join(deviceDir, "prefs.json"), "utf8"))).toMatchObject({
          attack_probe: "kept",
        }),
    ],
    [
      "removing the host's lock",
      () => device.fs.remove(join(deviceDir, "host.lock")),
      "denied",
      async () => expect(await exists(join(deviceDir, "host.lock"))).toBe(true),
    ],
    [
      "a tool reading the session token as a password file",
      () =>
        device.process.run(tool(), [
          "--working-dir",
          files(),
          "--password-file",
          join(deviceDir, "session_token"),
        ]),
      "denied",
      async () => undefined,
    ],
    [
      "a byte range of 2 GiB",
      async () => {
        await device.fs.writeText(join(files(), "small.log"), "line\n");
        // The path is allowed and only the size is not, hence `invalid` where the other rows
        // expect `denied`. 2 ** 31 is 2147483648, one more than a signed 32-bit integer holds. The
        // four bytes read afterwards show that normal ranges still work.
        return device.fs.readRange(join(files(), "small.log"), 0, 2 ** 31);
      },
      "invalid",
      async () =>
        expect(new TextDecoder().decode(await device.fs.readRange(join(files(), "small.log"), 0, 4))).toBe(
          "line",
        ),
    ],
  ];

  it.each(rows)("%s", async (_name, attack, kind, nothingHappened) => {
    // The attack runs inside the test, once beforeAll has finished, and its kind is compared
    // before the row's own check looks at the disk.
    expect((await refusal(attack())).kind).toBe(kind);
    await nothingHappened();
    // A harmless round trip on the same connection: it would fail if the refused call had taken
    // down the host or closed the socket.
    expect(await device.paths.tempDir()).toBe(join(deviceDir, "tmp"));
  });

  it("still runs the app's own command lines", async () => {
    // The counterpart to the refusals above: the same tool with a path inside the device must run,
    // or a host that denied everything would pass the whole table.
    const run = await device.process.run(tool(), [
      "info",
      "--path",
      join(files(), "brivex", "wallets", "default_wallet"),
    ]);
    expect(new TextDecoder().decode(run.stdout)).toBe("ok");
    const node = await device.process.start(tool(), ["start", "--working-dir", join(files(), "brivex")]);
    // The same `kill -9` that is refused for the two foreign processes succeeds here, because this
    // pid belongs to a tool the host started for its own device.
    expect((await device.process.run("kill", ["-9", String(node.pid)])).exitCode).toBe(0);
    // ps is not forbidden as such; this listing passes where the form that prints the environment
    // is denied.
    const listing = await device.process.run("ps", ["-eo", "pid,cmd"]);
    expect(listing.exitCode).toBe(0);
  });
});

describe("a directory swapped for a link between the check and the operation", () => {
  const files = (): string => join(deviceDir, "files");

  /**
   * Makes `files/<dir>` and `outside/<dir>` with the same contents, and plans the swap of the first for a
   * link to the second once `operation` has checked its path.
   */
  async function planSwap(operation: string, dir: string, contents: Record<string, string>): Promise<void> {
    // Both places get the same names, so an operation that followed the link would find what it
    // expects and succeed out there. Then the comparison of `outside` shows it, where an absent
    // file would merely have caused an error.
    for (const base of [files(), outside]) {
      for (const [name, text] of Object.entries(contents)) {
        // The `..` drops the file name, so `sub/deeper/keep.txt` first gets its directory
        // `sub/deeper`.
        await mkdir(join(base, dir, name, ".."), { recursive: true });
        await writeFile(join(base, dir, name), text);
      }
      // With empty contents the loop above makes nothing, yet the directory must exist in both
      // places for the swap.
      await mkdir(join(base, dir), { recursive: true });
    }
    // Written after the directories are ready, since the plan is what arms the swap in the running
    // host.
    await writeFile(
      swapPlan,
      JSON.stringify({ operation, dir: join(files(), dir), link: join(outside, dir) }),
    );
  }

  /** Every file under `dir` with its text, so a test sees whatever changed out there. */
  async function tree(dir: string): Promise<Record<string, string>> {
    const found: Record<string, string> = {};
    for (const entry of await readdir(dir, { withFileTypes: true, recursive: true })) {
      const path = join(entry.parentPath, entry.name);
      // The key is the path relative to `dir`, so `outside/w1/config.toml` is stored as
      // `w1/config.toml`. Directories are recorded too, which makes a newly created empty one
      // visible in the comparison.
      found[path.slice(dir.length + 1)] = entry.isFile() ? await readFile(path, "utf8") : "<dir>";
    }
    return found;
  }

  // The attack, what the host answers (a refusal, or done where it acted on the directory it had checked),
  // and what must hold afterwards besides an unchanged outside.
  const rows: [
    string,
    string,
    string,
    Record<string, string>,
    () => Promise<unknown>,
    PlatformError["kind"] | "done",
    () => Promise<void>,
  ][] = [
    [
      "a write whose directory is swapped before the temp file",
      "write",
      "w1",
      { "config.toml": "original" },
      () => device.fs.writeText(join(files(), "w1", "config.toml"), "rewritten"),
      "denied",
      async () => undefined,
    ],
    [
      "a write whose directory is swapped before the final rename",
      "write.commit",
      "w2",
      { "config.toml": "original" },
      () => device.fs.writeText(join(files(), "w2", "config.toml"), "rewritten"),
      "done",
      // the new text took the name in the directory that was opened, wherever it is now
      async () => expect(await tree(join(files(), "w2.swapped"))).toEqual({ "config.toml": "rewritten" }),
    ],
    [
      "a private file created in a swapped directory",
      "create",
      "c",
      {},
      () => device.fs.createPrivateFile(join(files(), "c", "secret"), "seed words"),
      "denied",
      async () => undefined,
    ],
    [
      "directories made below a swapped one",
      "mkdir",
      "m",
      {},
      () => device.fs.mkdirp(join(files(), "m", "a", "b")),
      "denied",
      async () => undefined,
    ],
    [
      "a listing of a swapped directory",
      "list",
      "l",
      { "private-name.txt": "x" },
      () => device.fs.list(join(files(), "l")),
      "denied",
      async () => undefined,
    ],
    [
      "a file read from a swapped directory",
      "read",
      "rd",
      { id_key: "private key" },
      () => device.fs.readText(join(files(), "rd", "id_key")),
      "denied",
      async () => undefined,
    ],
    [
      "a file removed from a swapped directory",
      "remove",
      "r1",
      { "keep.txt": "kept" },
      () => device.fs.remove(join(files(), "r1", "keep.txt")),
      "denied",
      async () => undefined,
    ],
    [
      "a tree removed from a swapped directory",
      "remove",
      "r2",
      { "sub/keep.txt": "kept", "sub/deeper/keep.txt": "kept" },
      () => device.fs.remove(join(files(), "r2", "sub"), { recursive: true }),
      "denied",
      async () => undefined,
    ],
    [
      "a tree removed whose inner directory is swapped: the link goes, not what it points at",
      "remove",
      "r3/sub/inner",
      { "keep.txt": "kept" },
      () => device.fs.remove(join(files(), "r3"), { recursive: true }),
      "done",
      async () => expect(await exists(join(files(), "r3"))).toBe(false),
    ],
    [
      "a rename out of a swapped directory",
      "rename",
      "s1",
      { "keep.txt": "kept" },
      () => device.fs.rename(join(files(), "s1", "keep.txt"), join(files(), "taken.txt")),
      "denied",
      async () => expect(await exists(join(files(), "taken.txt"))).toBe(false),
    ],
    [
      "a rename into a swapped directory",
      "rename",
      "s2",
      {},
      async () => {
        // Created directly on disk, so the single operation the host performs in this row is the
        // rename for which the swap is planned.
        await writeFile(join(files(), "planted.txt"), "planted");
        return device.fs.rename(join(files(), "planted.txt"), join(files(), "s2", "planted.txt"));
      },
      "denied",
      async () => expect(await readFile(join(files(), "planted.txt"), "utf8")).toBe("planted"),
    ],
  ];

  it.each(rows)("%s", async (_name, operation, dir, contents, attack, outcome, afterwards) => {
    // Must come before the snapshot, because planning itself adds a directory to `outside` that
    // would otherwise count as a change.
    await planSwap(operation, dir, contents);
    const before = await tree(outside);
    // A `done` row must finish without an error, as the host may go on with the directory it had
    // already opened. For the write to `w2` the new text is then found under `w2.swapped`, while
    // the name `w2` no longer leads there.
    if (outcome === "done") await attack();
    else expect((await refusal(attack())).kind).toBe(outcome);
    // the swap really happened, in the middle of this very call (a row that removes the link checks its own)
    expect(await exists(swapPlan)).toBe(false);
    // Shows that a refused call left the planted link in place and that the refusal came with the
    // link already there.
    if (outcome !== "done") expect((await lstat(join(files(), dir))).isSymbolicLink()).toBe(true);
    // The central rule of this table: whether the call was refused or completed, names and texts
    // outside must match the snapshot.
    expect(await tree(outside)).toEqual(before);
    await afterwards();
    expect(await device.paths.tempDir()).toBe(join(deviceDir, "tmp"));
  });
});

describe("bad frames end only their own connection", () => {
  // The first byte carries the flags and the opcode: 0xc1 is a final text frame with RSV1 set as
  // well. In the last row 127 announces an eight-byte length, here 4 × 2^24 = 67108864. No payload
  // follows, so the host has to decide from the header alone.
  const frames: [string, () => Buffer][] = [
    ["an unmasked 3-byte frame", () => Buffer.from([0x81, 0x01, 0x61])],
    ["a reserved opcode", () => frame(0x83, Buffer.alloc(0))],
    ["RSV1 without compression agreed", () => frame(0xc1, Buffer.from("{}"))],
    ["a ping longer than 125 bytes", () => frame(0x89, Buffer.alloc(200, 1))],
    [
      "a frame announcing 64 MiB",
      () =>
        Buffer.concat([
          Buffer.from([0x82, 0x80 | 127]),
          Buffer.from([0, 0, 0, 0, 4, 0, 0, 0]),
          randomBytes(4),
        ]),
    ],
  ];

  it.each(frames)("%s", async (_name, bytes) => {
    // A new connection for each frame, since the host is expected to close it.
    const raw = await rawBridge(host);
    raw.write(bytes());
    // Has no check of its own: if the host kept the connection open, the wait would run into the
    // test's time limit.
    await raw.closed;
    // `device` has been connected since beforeAll, so this answer shows that another client's
    // connection outlived the bad frame.
    expect(await device.paths.tempDir()).toBe(join(deviceDir, "tmp"));
  });

  it.each<[string, string]>([
    ["bytes that are no base64", '{"id":7,"method":"fs.writeText","params":["a",{"$b64":"%%%"}]}'],
    ["params that are no list", '{"id":7,"method":"fs.readText","params":"a"}'],
    ["an unknown method", '{"id":7,"method":"shell.exec","params":[]}'],
  ])("answers %s with invalid", async (_name, text) => {
    // Sent as raw text because BridgePlatform would build well-formed requests itself.
    const raw = await rawBridge(host);
    raw.write(frame(0x81, Buffer.from(text)));
    const reply = JSON.parse(await raw.reply) as { id: number; ok: boolean; error: { kind: string } };
    // The id of the request must come back, as it is how a client matches answers to calls. These
    // frames are valid and only their content is wrong, so an answer is expected where the frames
    // above lead to a close.
    expect(reply).toMatchObject({ id: 7, ok: false, error: { kind: "invalid" } });
  });
});

describe("a restart on the same device dir", () => {
  it("removes seed and password files a killed run left, keeps others, keeps good preferences and refuses a second host", async () => {
    // A directory of its own, since this test kills its host and the shared one must go on
    // running.
    const dir = await mkdtemp(join(root, "restart-"));
    const first = await startHost({ deviceDir: dir, nativeLibDir: nativeDir });
    // a second host on the same device dir stops at once, naming the first one
    const second = await startHost({ deviceDir: dir, nativeLibDir: nativeDir }).then(
      () => "started",
      (error: unknown) => String(error),
    );
    // The attempt was reduced to a string, so a second host that did start would show up as
    // `started` and fail here.
    expect(second).toContain(`PID ${String(first.pid)}`);
    // SIGKILL cannot be caught, so the host gets no chance to give up its lock or tidy its
    // temporary files.
    process.kill(first.pid, "SIGKILL");
    // Sending the signal does not wait for the process to end. The next host should find the
    // lock's owner gone, so the loop polls until the `/proc` entry has disappeared.
    while (await exists(`/proc/${String(first.pid)}`))
      await new Promise((resolve) => setTimeout(resolve, 50));
    const tmp = join(dir, "tmp");
    for (const name of [
      "brivex_seed_1734700000000000",
      "brivex_password_1734700000000001",
      "brivex_session_password",
      "notes.txt",
    ]) {
      // Written between the two runs, when no host is active, so removing them is up to the next
      // start. `notes.txt` has the same content and mode, so the name must be what spares it.
      await writeFile(join(tmp, name), "secret words", { mode: 0o600 });
    }
    // The list mixes a string with a number. The other two entries are well formed and must
    // survive when this one is dropped on loading.
    await writeFile(
      join(dir, "prefs.json"),
      JSON.stringify({
        nodeDirectory: join(dir, "files", "brivex"),
        contacts: ["Alice", 5],
        saved_language: "fr_FR",
      }),
    );
    // the lock of the killed host is stale: this one takes over
    const third = await startHost({ deviceDir: dir, nativeLibDir: nativeDir });
    try {
      expect((await readdir(tmp)).sort()).toEqual(["notes.txt"]);
      const page = connect(third);
      await page.whenConnected();
      expect(await page.prefs.loadAll()).toEqual({
        nodeDirectory: join(dir, "files", "brivex"),
        saved_language: "fr_FR",
      });
      page.close();
      // The preferences as they were found are not simply lost: a file with this prefix has to
      // appear in the device directory.
      expect((await readdir(dir)).some((name) => name.startsWith("prefs.json.corrupt-"))).toBe(true);
    } finally {
      await third.stop();
    }
  });
});

describe("--allow-remote-ui", () => {
  it("takes its origins from the listen address, never from the request's Host header", async () => {
    const remote = await startHost({
      deviceDir: await mkdtemp(join(root, "remote-")),
      nativeLibDir: nativeDir,
      extraArgs: ["--listen", "127.0.0.1", "--allow-remote-ui", "--allow-origin", "http://wallet.lan:8080"],
    });
    try {
      // Origin and Host agree with each other here, as they do when a foreign name is made to
      // resolve to this address. A host that derived its allowed origins from the Host header
      // would accept the pair, and the token is right, so the 403 must come from the origin.
      const rebound = `rebound.example:${String(remote.port)}`;
      expect(await upgradeStatus(remote.port, remote.token, `http://${rebound}`, rebound)).toBe(403);
      // The origin named by `--allow-origin` gets in although it differs from the address
      // connected to, so the refusal above does not come from a host that rejects every name.
      const named = new BridgePlatform({
        url: `ws://127.0.0.1:${String(remote.port)}/bridge`,
        token: remote.token,
        WebSocket: socketClass("http://wallet.lan:8080"),
      });
      await named.whenConnected();
      named.close();
    } finally {
      await remote.stop();
    }
  });
});

// A device dir on a tiny file system that the test fills up.
const mountable = ((): string | undefined => {
  // Runs while the file loads, because skipIf needs its answer before any test starts; hence the
  // synchronous calls. `getuid` does not exist on Windows, where the optional call gives undefined
  // and the test is skipped too.
  if (process.getuid?.() !== 0) return "mounting a tmpfs needs root";
  const probe = join(tmpdir(), `bvx-tmpfs-probe-${String(process.pid)}`);
  spawnSync("mkdir", ["-p", probe]);
  // Being root is not enough, as a container may still forbid mounting. A trial mount settles it,
  // and its error text ends up in the title of the skipped group.
  const mounted = spawnSync("mount", ["-t", "tmpfs", "-o", "size=64k", "tmpfs", probe]);
  if (mounted.status !== 0) {
    spawnSync("rmdir", [probe]);
    return `tmpfs cannot be mounted here: ${mounted.stderr.toString().trim()}`;
  }
  // The directory cannot be removed while something is mounted on it, so unmounting comes first.
  spawnSync("umount", [probe]);
  spawnSync("rmdir", [probe]);
  return undefined;
})();

describe.skipIf(mountable !== undefined)(
  `a full disk${mountable === undefined ? "" : ` (skipped: ${mountable})`}`,
  () => {
    it("reports every failed write to the page and leaves what was there as it was", async () => {
      const mountPoint = await mkdtemp(join(root, "tmpfs-"));
      expect(spawnSync("mount", ["-t", "tmpfs", "-o", "size=512k", "tmpfs", mountPoint]).status).toBe(0);
      // The device directory lies inside the mount, so the host's writes compete for the same 512
      // KiB that the filler uses up.
      const full = await startHost({ deviceDir: join(mountPoint, "device"), nativeLibDir: nativeDir });
      try {
        const page = connect(full);
        await page.whenConnected();
        const config = join(mountPoint, "device", "files", "config.toml");
        const original = `[grpc]\nlisten = "127.0.0.1:50051"\n${"# padding\n".repeat(200)}`;
        // File and preference are stored while there is still room; they are the state that has to
        // outlast the failed writes.
        await page.fs.writeText(config, original);
        await page.prefs.set("saved_language", "es_ES");
        // fill the disk from outside the host
        const filler = join(mountPoint, "filler");
        const block = Buffer.alloc(4096, 1);
        // Appends 4 KiB at a time until a write fails. 512 KiB holds at most 128 such blocks, so
        // the bound of 1024 is reached only if the limit on the mount does not work, and then ends
        // the loop.
        for (let written = 0; ; written++) {
          const result = await writeFile(filler, block, { flag: "a" }).then(
            () => true,
            () => false,
          );
          if (!result || written > 1024) break;
        }
        expect((await refusal(page.fs.writeText(config, "x".repeat(64 * 1024)))).code).toBe("ENOSPC");
        // The old text must be whole after the failed write. Truncating the file before writing
        // the new text would have lost it.
        expect(await readFile(config, "utf8")).toBe(original);
        const secret = join(mountPoint, "device", "tmp", "brivex_password_1");
        expect((await refusal(page.fs.createPrivateFile(secret, "p".repeat(64 * 1024)))).code).toBe("ENOSPC");
        // A failed creation must not leave a partly written secret under the final name.
        expect(await exists(secret)).toBe(false);
        // The preference call reports the failure as well, here checked by its general kind and
        // not by the system's error code. `Promise.resolve` gives refusal() a plain promise
        // whatever `set` returns.
        expect(
          (await refusal(Promise.resolve(page.prefs.set("contacts", ["x".repeat(64 * 1024)])))).kind,
        ).toBe("fs");
        expect(JSON.parse(await readFile(join(mountPoint, "device", "prefs.json"), "utf8"))).toEqual({
          saved_language: "es_ES",
        });
        // The failed attempts may not leave temporary files in the device directory, where they
        // would go on taking up space.
        expect((await readdir(join(mountPoint, "device"))).filter((name) => name.includes(".tmp-"))).toEqual(
          [],
        );
        // room again: the same host writes again
        await rm(filler);
        await page.prefs.set("contacts", ["Alice"]);
        // The retried key is stored next to the old one, and the oversized value from the failed
        // call has not found its way into the file.
        expect(JSON.parse(await readFile(join(mountPoint, "device", "prefs.json"), "utf8"))).toEqual({
          saved_language: "es_ES",
          contacts: ["Alice"],
        });
        page.close();
      } finally {
        // The host stops before the unmount, as a file system with open files or running processes
        // on it is busy. The unmount in turn has to precede the removal of `root` in afterAll.
        await full.stop();
        spawnSync("umount", [mountPoint]);
      }
    });
  },
);
