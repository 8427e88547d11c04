/*
 * Runs the Node platform built by createNodePlatform against real files and real child processes,
 * inside a temporary directory made afresh for each test. That directory holds three places: the
 * device directory, a native directory with one executable fixture script, and an outside
 * directory with one file that stands for everything beyond reach. Tests pass paths in these
 * places to the platform, then look at the disk or the process table directly to confirm what
 * happened. The paths and the platform live in module variables that the setup hook fills and the
 * teardown hook clears up. A test that needs other options, or a restart, closes the current
 * platform first and assigns the new one to the same variable, so the teardown closes the one in
 * use.
 */
import { chmod, mkdtemp, readdir, readFile, rm, stat, symlink, writeFile, mkdir } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { isMissingExecutable, isPlatformError } from "../src/platform/platform";
import type { PlatformError, ProcessHandle } from "../src/platform/platform";
import { createNodePlatform } from "./node_platform";
import { NodeProcesses, RUN_TIMEOUT_MS } from "./node_process";
import { Sandbox } from "./sandbox";
import type { NodePlatform } from "./node_platform";
import type { HostLog } from "./host_log";

/**
 * The first argument picks the behaviour. "echo-stdin" answers at the end of its input and exits
 * with 3, a code that cannot be mistaken for a plain success. "wait" and "title" print a line once
 * they are set up and then idle on a timer that keeps the process alive. Other arguments are
 * echoed back with the working directory. The doubled backslashes leave a `\n` escape in the
 * script's source; a single one would put a real line break inside a quoted string and break the
 * script.
 */
const ECHO_TOOL = `#!/usr/bin/env node
const args = process.argv.slice(2);
if (args[0] === "echo-stdin") {
  let text = "";
  process.stdin.on("data", (c) => (text += c));
  process.stdin.on("end", () => { process.stdout.write("got:" + text); process.exit(3); });
} else if (args[0] === "env") {
  process.stdout.write(JSON.stringify(process.env));
} else if (args[0] === "wait") {
  process.stdout.write("waiting\\n");
  setInterval(() => undefined, 1000);
} else if (args[0] === "title") {
  process.title = args.slice(1).join(" ");
  process.stdout.write("waiting\\n");
  setInterval(() => undefined, 1000);
} else {
  process.stdout.write("args:" + JSON.stringify(args) + " cwd:" + process.cwd());
  process.stderr.write("err-line");
}
`;

/**
 * Turns an expected failure into a value, so a test can check several of its fields.
 */
async function rejection(promise: Promise<unknown>): Promise<PlatformError> {
  try {
    await promise;
  } catch (error) {
    // An error of another type is thrown on unchanged, so a plain bug in a test or the host fails
    // with its own message and stack.
    if (isPlatformError(error)) return error;
    throw error;
  }
  // Reached when the promise resolved: a call that should have been refused fails the test here.
  throw new Error("expected a rejection");
}

/**
 * The returned object and its `warn` share one array, so messages logged while a platform is being
 * created can be read afterwards.
 */
function recordingLog(): HostLog & { warnings: string[] } {
  const warnings: string[] = [];
  return { warnings, request: () => undefined, warn: (message) => warnings.push(message) };
}

let base: string;
let deviceDir: string;
let nativeLibDir: string;
let outside: string;
let platform: NodePlatform;

// Order matters here: the native directory and the script in it exist before the platform is
// created. The script gets mode 0755 because tests start it directly through its `#!` line.
beforeEach(async () => {
  base = await mkdtemp(join(tmpdir(), "brivex-node-platform-"));
  deviceDir = join(base, "device");
  nativeLibDir = join(base, "native");
  outside = join(base, "outside");
  await mkdir(nativeLibDir);
  await mkdir(outside);
  await writeFile(join(nativeLibDir, "libbrivexdaemon.so"), ECHO_TOOL, { mode: 0o755 });
  await writeFile(join(outside, "secret.txt"), "outside");
  // The device directory is only named, not made, so the layout checked in the first test comes
  // from createNodePlatform.
  platform = await createNodePlatform({ deviceDir, nativeLibDir });
});

// The platform is closed before its directory is deleted, so values it still has to save are
// written while the directory exists.
afterEach(async () => {
  await platform.close();
  await rm(base, { recursive: true, force: true });
});

describe("device directory", () => {
  it("lays out files/ and a private tmp/ and reports them", async () => {
    // The mask drops the file type bits that stat reports along with the permissions.
    expect((await stat(join(deviceDir, "tmp"))).mode & 0o777).toBe(0o700);
    expect((await stat(join(deviceDir, "files"))).isDirectory()).toBe(true);
    expect(await platform.paths.tempDir()).toBe(join(deviceDir, "tmp"));
    expect(await platform.native.invoke("getNativePaths")).toEqual({
      nativeLibDir,
      filesDir: join(deviceDir, "files"),
    });
  });
});

describe("fs", () => {
  it("writes, reads, lists, renames and removes inside the device", async () => {
    const fs = platform.fs;
    const dir = join(deviceDir, "files", "a", "b");
    await fs.mkdirp(dir);
    await fs.writeText(join(dir, "log.txt"), "0123456789");
    expect(await fs.readText(join(dir, "log.txt"))).toBe("0123456789");
    // The end is exclusive: [2, 5) covers offsets 2, 3 and 4.
    expect(new TextDecoder().decode(await fs.readRange(join(dir, "log.txt"), 2, 5))).toBe("234");
    // A window past the end is cut short, never padded.
    expect(new TextDecoder().decode(await fs.readRange(join(dir, "log.txt"), 8, 100))).toBe("89");
    // A start beyond the end is no error. For this 10-byte file the length comes out as min(30,
    // 10) - 20 = -10, which readRange raises to 0, so nothing is read.
    expect(await fs.readRange(join(dir, "log.txt"), 20, 30)).toEqual(new Uint8Array(0));
    expect(await fs.list(dir)).toEqual([{ name: "log.txt", kind: "file" }]);
    expect(await fs.stat(join(dir, "log.txt"))).toMatchObject({ kind: "file", size: 10 });
    // stat answers null for a missing name, whereas reading one rejects with ENOENT.
    expect(await fs.stat(join(dir, "none"))).toBeNull();
    await fs.rename(join(dir, "log.txt"), join(dir, "moved.txt"));
    expect(await fs.exists(join(dir, "log.txt"))).toBe(false);
    expect(new TextDecoder().decode(await fs.readBytes(join(dir, "moved.txt")))).toBe("0123456789");
    await fs.remove(join(deviceDir, "files", "a"), { recursive: true });
    expect(await fs.exists(join(deviceDir, "files", "a"))).toBe(false);
  });

  it("applies the mode only when writeText creates the file", async () => {
    const file = join(deviceDir, "files", "conf");
    // 0640 has no bit that the common umask of 022 would clear, so the mode can be compared
    // exactly.
    await platform.fs.writeText(file, "one", { mode: 0o640 });
    expect((await stat(file)).mode & 0o777).toBe(0o640);
  });

  it("reports OS errors as kind fs with the code", async () => {
    const error = await rejection(platform.fs.readText(join(deviceDir, "files", "missing")));
    expect(error).toMatchObject({ kind: "fs", code: "ENOENT" });
    const notEmpty = join(deviceDir, "files", "full");
    await platform.fs.mkdirp(join(notEmpty, "child"));
    // Without `recursive`, a directory is removed with rmdir, which refuses one that still has
    // entries. The system's code reaches the caller unchanged through toFsError.
    expect(await rejection(platform.fs.remove(notEmpty))).toMatchObject({ kind: "fs", code: "ENOTEMPTY" });
  });

  it("refuses an invalid byte range", async () => {
    const file = join(deviceDir, "files", "r");
    await platform.fs.writeText(file, "abc");
    // The numbers are checked before the path is looked at: 2 lies before 5, so the call fails as
    // "invalid" without opening the file.
    expect(await rejection(platform.fs.readRange(file, 5, 2))).toMatchObject({ kind: "invalid" });
  });

  it("refuses every way out of the device directory, naming the path", async () => {
    // One link leads to a directory that exists, the other to a file that does not. A write that
    // followed the second would create planted.txt, which the listing at the end of the test would
    // show.
    await symlink(outside, join(deviceDir, "files", "escape"));
    await symlink(join(outside, "planted.txt"), join(deviceDir, "files", "dangling"));
    // Label, attempt, and the path the error must name. That is the path as the caller gave it,
    // not the place a link leads to; for the rename it is the target, not the source.
    const cases: Array<[string, () => Promise<unknown>, string]> = [
      ["absolute path", () => platform.fs.readText(join(outside, "secret.txt")), join(outside, "secret.txt")],
      [
        "dot-dot",
        () => platform.fs.readText(join(deviceDir, "files", "..", "..", "outside", "secret.txt")),
        join(deviceDir, "files", "..", "..", "outside", "secret.txt"),
      ],
      [
        "directory link",
        () => platform.fs.readText(join(deviceDir, "files", "escape", "secret.txt")),
        join(deviceDir, "files", "escape", "secret.txt"),
      ],
      [
        "list through a link",
        () => platform.fs.list(join(deviceDir, "files", "escape")),
        join(deviceDir, "files", "escape"),
      ],
      [
        "dangling link write",
        () => platform.fs.writeText(join(deviceDir, "files", "dangling"), "x"),
        join(deviceDir, "files", "dangling"),
      ],
      [
        "mkdirp through a link",
        () => platform.fs.mkdirp(join(deviceDir, "files", "escape", "new")),
        join(deviceDir, "files", "escape", "new"),
      ],
      [
        "rename out",
        async () => {
          // The source exists, so the refusal can be put down to the target alone.
          await platform.fs.writeText(join(deviceDir, "files", "keep.txt"), "kept");
          return platform.fs.rename(join(deviceDir, "files", "keep.txt"), join(outside, "stolen"));
        },
        join(outside, "stolen"),
      ],
      [
        "private file out",
        () => platform.fs.createPrivateFile(join(deviceDir, "files", "escape", "pw"), "x"),
        join(deviceDir, "files", "escape", "pw"),
      ],
    ];
    for (const [name, attempt, path] of cases) {
      const error = await rejection(attempt());
      // The label is passed as the assertion message, so a failure in the loop says which case it
      // was.
      expect(error.kind, name).toBe("denied");
      expect(error.path, name).toBe(path);
      expect(error.message, name).toContain(path);
    }
    // An error alone does not prove that nothing happened first. Had a write, mkdirp, rename or
    // private file got through, its name would stand here beside secret.txt.
    expect((await readdir(outside)).sort()).toEqual(["secret.txt"]);
  });

  // exists and stat ask the sandbox for metadata access to the native directory as well; the other
  // operations do not, which is why the same path is accepted by the first two and denied to read,
  // write, remove and list.
  it("lets the app check its shipped executables exist, and nothing more", async () => {
    const tool = join(nativeLibDir, "libbrivexdaemon.so");
    expect(await platform.fs.exists(tool)).toBe(true);
    expect(await platform.fs.exists(join(nativeLibDir, "libgone.so"))).toBe(false);
    expect(await platform.fs.stat(tool)).toMatchObject({ kind: "file", mode: 0o755 });
    // the two roots have no parent the app may open: they are looked at themselves
    expect(await platform.fs.exists(nativeLibDir)).toBe(true);
    expect(await platform.fs.stat(deviceDir)).toMatchObject({ kind: "directory" });
    const attempts: Array<[string, () => Promise<unknown>]> = [
      ["read", () => platform.fs.readText(tool)],
      ["write", () => platform.fs.writeText(tool, "replaced")],
      ["remove", () => platform.fs.remove(tool)],
      ["list", () => platform.fs.list(nativeLibDir)],
    ];
    for (const [name, attempt] of attempts) expect((await rejection(attempt())).kind, name).toBe("denied");
    // The content is compared in full, so a write or remove that reported a refusal but still took
    // effect would be noticed.
    expect(await readFile(tool, "utf8")).toBe(ECHO_TOOL);
  });

  it("never removes or renames the device directory itself", async () => {
    // Each attempt starts when it is awaited: one refused before it is awaited would go unhandled.
    for (const attempt of [
      () => platform.fs.remove(deviceDir, { recursive: true }),
      () => platform.fs.rename(deviceDir, join(deviceDir, "files", "moved")),
    ])
      expect((await rejection(attempt())).kind).toBe("denied");
    // A recursive remove that had begun would have emptied the device directory before failing on
    // the directory itself.
    expect((await stat(join(deviceDir, "files"))).isDirectory()).toBe(true);
  });

  // Both calls leave the last name of the path unresolved. The link leads outside, so resolving it
  // would end in a refusal; instead stat describes the link and remove unlinks it, and the file
  // behind it keeps its content.
  it("acts on a link itself for stat and remove", async () => {
    const link = join(deviceDir, "files", "escape");
    await symlink(outside, link);
    expect(await platform.fs.stat(link)).toMatchObject({ kind: "link" });
    await platform.fs.remove(link);
    expect(await readFile(join(outside, "secret.txt"), "utf8")).toBe("outside");
  });

  it("creates private files exclusively with mode 0600", async () => {
    const tmp = await platform.paths.tempDir();
    const file = join(tmp, "pw");
    await platform.fs.createPrivateFile(file, "hunter2");
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    expect(await readFile(file, "utf8")).toBe("hunter2");
    // The second call fails while opening, before the part of createPrivateFile that deletes a
    // half-written file, so the first file is not removed by the failed attempt.
    expect(await rejection(platform.fs.createPrivateFile(file, "again"))).toMatchObject({
      kind: "fs",
      code: "EEXIST",
    });
    // A planted link (even to a place inside) is not followed.
    const target = join(tmp, "target");
    await writeFile(target, "keep");
    await symlink(target, join(tmp, "planted"));
    expect(await rejection(platform.fs.createPrivateFile(join(tmp, "planted"), "pw"))).toMatchObject({
      kind: "fs",
      code: "EEXIST",
    });
    expect(await readFile(target, "utf8")).toBe("keep");
  });
});

describe("process", () => {
  const decode = (bytes: Uint8Array): string => new TextDecoder().decode(bytes);
  // These are functions because the directories are assigned in beforeEach. The body of describe
  // runs earlier, when nativeLibDir and deviceDir are still undefined.
  const tool = (): string => join(nativeLibDir, "libbrivexdaemon.so");
  const filesDir = (): string => join(deviceDir, "files");
  // An option pair naming a place inside the device. Tool runs that are meant to be accepted carry
  // it; the same option with a place outside is refused.
  const inDevice = (): string[] => ["--working-dir", join(deviceDir, "files", "node")];

  // Starts the fixture and resolves once its first output arrives. The script prints after it has
  // set its title, so a caller may then list or signal the process and find it in its final state.
  // A program that prints nothing would leave this waiting until the test times out, while a
  // refused start rejects at once.
  async function startWaiting(args: string[]): Promise<ProcessHandle> {
    let ready: () => void = () => undefined;
    const waiting = new Promise<void>((resolve) => (ready = resolve));
    const handle = await platform.process.start(tool(), args, { onStdout: () => ready() });
    await waiting;
    return handle;
  }

  // Maps PID to command line. The header row is dropped, and a row such as "  42 node x" becomes
  // 42 and "node x"; the empty piece after the last line break does not match and is skipped.
  function psTable(text: string): Map<number, string> {
    const rows = new Map<number, string>();
    for (const line of text.split("\n").slice(1)) {
      const match = /^\s*(\d+)\s+(.*)$/.exec(line);
      if (match) rows.set(Number(match[1]), (match[2] ?? "").trim());
    }
    return rows;
  }

  it("kills a run to completion that passes its bound, and fails it", async () => {
    // Pins the default bound of two minutes, while the run below gets one of three seconds as the
    // constructor's third argument to keep the test short.
    expect(RUN_TIMEOUT_MS).toBe(120_000);
    // the bound must outlast the fixture's own start, which records the PID the test checks
    const processes = new NodeProcesses(await Sandbox.create({ deviceDir, nativeLibDir }), deviceDir, 3_000);
    const pidFile = join(deviceDir, "files", "hung.pid");
    // `$$` is the shell's PID, and `exec` replaces the shell with sleep under that same PID, so
    // the recorded number is the process that hangs. An ignored signal stays ignored across exec,
    // so a TERM would not end it and the kill has to be one that cannot be ignored. The file keeps
    // its executable mode from the setup.
    await writeFile(tool(), `#!/bin/sh\necho $$ > '${pidFile}'\ntrap '' TERM\nexec sleep 600\n`, {
      mode: 0o755,
    });
    expect(await rejection(processes.run(tool(), inDevice()))).toMatchObject({
      kind: "process",
      code: "ETIMEDOUT",
      message: `${tool()} did not finish within 3 s and was killed`,
    });
    const pid = Number(await readFile(pidFile, "utf8"));
    // Polled because a killed process can keep its PID for a moment, until it has been reaped.
    await expect
      .poll(() => {
        try {
          // Signal 0 delivers nothing; it throws when no process has this PID.
          process.kill(pid, 0);
          return true;
        } catch {
          return false;
        }
      })
      .toBe(false);
  });

  it("starts a native executable with output, exit code and working directory", async () => {
    let stdout = "";
    let stderr = "";
    const exited = new Promise<number>((resolve) => {
      void platform.process.start(tool(), ["a b", "--x=$HOME", ...inDevice()], {
        cwd: filesDir(),
        onStdout: (chunk) => (stdout += decode(chunk)),
        onStderr: (chunk) => (stderr += decode(chunk)),
        onExit: resolve,
      });
    });
    // The output is compared right after the exit, so these checks need onExit to come after the
    // last chunk has been handed over.
    expect(await exited).toBe(0);
    // Arguments arrive untouched: no shell expanded them.
    expect(stdout).toBe(`args:${JSON.stringify(["a b", "--x=$HOME", ...inDevice()])} cwd:${filesDir()}`);
    expect(stderr).toBe("err-line");
  });

  it("gives a started program the few variables it needs to run, and none of the host's others", async () => {
    // A copy, because process.env is live and the next lines change it.
    const saved = { ...process.env };
    process.env.BRIVEX_HOST_CREDENTIAL = "not for the node";
    process.env.NODE_OPTIONS = "--require ./not-there.js";
    process.env.LANG = "fr_FR.UTF-8";
    try {
      let stdout = "";
      const exited = new Promise<number>((resolve) => {
        void platform.process.start(tool(), ["env", ...inDevice()], {
          onStdout: (chunk) => (stdout += decode(chunk)),
          onExit: resolve,
        });
      });
      // The same check runs through start and through run, so neither way of starting a program
      // can pass on more than the other.
      const ran = await platform.process.run(tool(), ["env", ...inDevice()]);
      // A leaked NODE_OPTIONS would have stopped the program before it wrote anything.
      expect(await exited).toBe(0);
      expect(ran.exitCode).toBe(0);
      for (const text of [stdout, decode(ran.stdout)]) {
        const env = JSON.parse(text) as Record<string, string>;
        expect(env).not.toHaveProperty("BRIVEX_HOST_CREDENTIAL");
        expect(env).not.toHaveProperty("NODE_OPTIONS");
        expect(env).toMatchObject({ PATH: saved.PATH, LANG: "fr_FR.UTF-8" });
      }
    } finally {
      for (const name of ["BRIVEX_HOST_CREDENTIAL", "NODE_OPTIONS", "LANG"]) {
        // A variable that was not set before must be deleted: assigning undefined to process.env
        // would store the text "undefined".
        if (saved[name] === undefined) delete process.env[name];
        else process.env[name] = saved[name];
      }
    }
  });

  it("feeds standard input and reports the exit code", async () => {
    let stdout = "";
    let onExit: (code: number) => void = () => undefined;
    const exited = new Promise<number>((resolve) => (onExit = resolve));
    const handle = await platform.process.start(tool(), ["echo-stdin", ...inDevice()], {
      onStdout: (chunk) => (stdout += decode(chunk)),
      onExit,
    });
    expect(handle.pid).toBeGreaterThan(0);
    await handle.write("hello");
    // The script answers when its input ends, so without this call neither the output nor the exit
    // would come.
    await handle.closeStdin();
    expect(await exited).toBe(3);
    expect(stdout).toBe("got:hello");
    await expect(handle.write("late")).rejects.toMatchObject({ kind: "process" });
  });

  // The second case leaves the `stdin` key out altogether. Its bare "got:" still proves that the
  // input was closed, because the script prints nothing before the end of its input.
  it.each([
    ["with its whole input", "hello\nagain\n", "got:hello\nagain\n"],
    ["with none, closing standard input at once", undefined, "got:"],
  ])("launches in one step %s, standard input closed before it resolves", async (_name, stdin, expected) => {
    let stdout = "";
    let onExit: (code: number) => void = () => undefined;
    const exited = new Promise<number>((resolve) => (onExit = resolve));
    const handle = await platform.process.launch(tool(), ["echo-stdin", ...inDevice()], {
      ...(stdin === undefined ? {} : { stdin }),
      onStdout: (chunk) => (stdout += decode(chunk)),
      onExit,
    });
    expect(handle.stdinClosed).toBe(true);
    await expect(handle.write("late")).rejects.toMatchObject({ kind: "process" });
    expect(await exited).toBe(3);
    expect(stdout).toBe(expected);
  });

  // The two failures differ in their cause. With no file at the path the error counts as a missing
  // executable; with mode 0644 the file is found, the system refuses to run it, and the code is
  // EACCES.
  it("launches nothing when no file is at the path, and says so apart from other start failures", async () => {
    const wallet = join(nativeLibDir, "libbrivexwallet.so");
    const missing = await rejection(platform.process.launch(wallet, ["--path", filesDir()]));
    expect(isMissingExecutable(missing, wallet)).toBe(true);
    // A file that is there but cannot run fails as before, not as missing.
    await writeFile(wallet, ECHO_TOOL, { mode: 0o644 });
    const denied = await rejection(platform.process.launch(wallet, ["--path", filesDir()]));
    expect(denied).toMatchObject({ kind: "process", code: "EACCES" });
    expect(isMissingExecutable(denied, wallet)).toBe(false);
  });

  it("reports a kill as the negated signal number", async () => {
    let onExit: (code: number) => void = () => undefined;
    const exited = new Promise<number>((resolve) => (onExit = resolve));
    let started: () => void = () => undefined;
    const waiting = new Promise<void>((resolve) => (started = resolve));
    const handle = await platform.process.start(tool(), ["wait", ...inDevice()], {
      onStdout: () => started(),
      onExit,
    });
    await waiting;
    expect(await handle.kill("SIGKILL")).toBe(true);
    // SIGKILL is signal 9, hence -9, which cannot collide with an ordinary exit code. A second
    // kill then answers false because the process is gone.
    expect(await exited).toBe(-9);
    expect(await handle.kill()).toBe(false);
  });

  // Compares the platform's own listing with what ps prints for the same PIDs. The third child
  // overwrites its title with its remaining arguments joined by spaces, so its command line
  // differs from the one it was started with.
  it("lists the device's processes with the command lines ps shows, without starting ps", async () => {
    const started: ProcessHandle[] = [];
    try {
      // A plain child, one with a spaced argument, and one that renames itself as the shipped executables do.
      for (const args of [["wait"], ["wait", "two words"], ["title", tool(), "start", "--x"]]) {
        started.push(await startWaiting([...args, ...inDevice()]));
      }
      const listed = await platform.process.list();
      // The order must be ascending by number. The comparator is needed because a plain sort
      // compares text and would put 10 before 9.
      expect(listed.map((p) => p.pid)).toEqual([...listed.map((p) => p.pid)].sort((a, b) => a - b));
      const ps = psTable(decode((await platform.process.run("ps", ["-eo", "pid,cmd"])).stdout));
      // The test's own process is looked up too, which shows that the listing is not limited to
      // programs the platform started.
      for (const { pid } of [...started, { pid: process.pid }]) {
        expect(ps.get(pid)).toBeDefined();
        expect(listed.find((p) => p.pid === pid)?.command).toBe(ps.get(pid));
      }
    } finally {
      // The children idle on a timer and would outlive a failed test. Each is recorded as soon as
      // it is up, so those already started are killed even if a later start fails.
      for (const child of started) await child.kill("SIGKILL");
    }
  });

  it("reports a device without a process list as a process error", async () => {
    expect(await rejection(platform.process.list(join(base, "no-proc")))).toMatchObject({ kind: "process" });
  });

  it("runs the system commands in the shapes the app uses", async () => {
    const node = await startWaiting(["title", tool(), "start", ...inDevice()]);
    const killed = await platform.process.run("kill", ["-9", String(node.pid)]);
    expect(killed.exitCode).toBe(0);
    // Starts at 0644, so the 0600 checked below can only come from the chmod.
    await writeFile(join(deviceDir, "files", "secret"), "s", { mode: 0o644 });
    expect((await platform.process.run("chmod", ["0600", join(deviceDir, "files", "secret")])).exitCode).toBe(
      0,
    );
    expect((await stat(join(deviceDir, "files", "secret"))).mode & 0o777).toBe(0o600);
    expect((await platform.process.run("chmod", ["755", tool()])).exitCode).toBe(0);
  });

  it("refuses programs and arguments the app never uses, naming what was refused", async () => {
    await symlink("/bin/sh", join(nativeLibDir, "libbrivexwallet.so"));
    await writeFile(join(nativeLibDir, "libother.so"), ECHO_TOOL, { mode: 0o755 });
    // A refusal becomes null here; if the program did start, the handle would make the next line
    // fail.
    const other = await startWaiting(["wait", "--working-dir", join(outside, "node")]).catch(() => null);
    expect(other).toBeNull();
    // Label, program, arguments and an optional working directory. The working-dir option is tried
    // both as two arguments and in the `=` form. The climbing one is built as text, so its dots
    // reach the check unresolved: `files/../../outside` goes up past files and device and lands in
    // the outside directory.
    const cases: Array<[string, string, string[], string?]> = [
      ["a shell", "/bin/sh", []],
      [
        "a link with a tool's name pointing outside",
        join(nativeLibDir, "libbrivexwallet.so"),
        ["--path", filesDir()],
      ],
      ["any other file in the native directory", join(nativeLibDir, "libother.so"), inDevice()],
      ["dot-dot out of the directory", join(nativeLibDir, "..", "outside", "secret.txt"), []],
      ["a system command by path", "/usr/bin/ps", ["-eo", "pid,cmd"]],
      ["the directory itself", nativeLibDir, []],
      ["a working dir option outside", tool(), ["init", "--working-dir", outside]],
      ["a working dir option climbing out", tool(), ["init", `--working-dir=${filesDir()}/../../outside`]],
      ["a password file outside", tool(), [...inDevice(), "--password-file", join(outside, "secret.txt")]],
      ["a restore file outside", tool(), [...inDevice(), "--restore-file", "/etc/passwd"]],
      ["a cwd outside the device", tool(), inDevice(), outside],
      ["ps with other arguments", "ps", ["eww", "-o", "args", "-p", String(process.pid)]],
      ["kill of the host", "kill", ["-9", String(process.pid)]],
      ["kill of every process", "kill", ["-9", "-1"]],
      ["kill with another signal", "kill", ["-STOP", String(process.pid)]],
      ["chmod of a file outside", "chmod", ["0600", join(outside, "secret.txt")]],
      ["chmod with another mode", "chmod", ["0666", join(deviceDir, "prefs.json")]],
      ["chmod making a device file executable", "chmod", ["755", join(deviceDir, "prefs.json")]],
      ["chmod with an option", "chmod", ["-R", "0600", deviceDir]],
    ];
    for (const [name, executable, args, cwd] of cases) {
      const options = cwd === undefined ? {} : { cwd };
      const started = await rejection(platform.process.start(executable, args, options));
      expect(started.kind, name).toBe("denied");
      // A bare system command is no file of the device, so a launch finds nothing there to start.
      const launched = await rejection(platform.process.launch(executable, args, options));
      // The comparison is by bare name, so "/usr/bin/ps" is not among these and must be denied by
      // launch as well.
      if (["ps", "kill", "chmod"].includes(executable))
        expect(isMissingExecutable(launched, executable), name).toBe(true);
      else expect(launched.kind, name).toBe("denied");
      expect((await rejection(platform.process.run(executable, args, options))).kind, name).toBe("denied");
    }
    // The file was written with the default mode, so 0600 would mean the refused chmod had been
    // carried out.
    expect((await stat(join(outside, "secret.txt"))).mode & 0o777).not.toBe(0o600);
  });

  it("refuses a shipped file that is no program, and reports a missing or non-executable one", async () => {
    const wallet = join(nativeLibDir, "libbrivexwallet.so");
    const args = ["--path", filesDir()];
    expect(await rejection(platform.process.start(wallet, args))).toMatchObject({
      kind: "process",
      code: "ENOENT",
    });
    // The executable bit is set but the text has no `#!` line, so this refusal depends on the
    // content and not on the mode.
    await writeFile(wallet, "echo $(id) > /tmp/x", { mode: 0o755 });
    const plain = await rejection(platform.process.start(wallet, args));
    expect(plain.kind).toBe("denied");
    expect(plain.message).toContain("Not a program");
    await writeFile(wallet, ECHO_TOOL);
    // Rewriting an existing file keeps its mode, here still 0755, so the execute bits have to be
    // taken away separately.
    await chmod(wallet, 0o644);
    expect(await rejection(platform.process.start(wallet, args))).toMatchObject({
      kind: "process",
      code: "EACCES",
    });
  });
});

describe("prefs and host state", () => {
  // Covers a string, a list and a boolean, plus a number that is removed again and must stay gone.
  // Nothing is flushed explicitly, so closing the platform has to save what is pending. The exact
  // comparison after the restart also shows that the battery answer and the foreground data do not
  // turn up among the prefs.
  it("keep their values across a restart", async () => {
    platform.prefs.set("nodeDirectory", "/data/brivex");
    platform.prefs.set("contacts", ["a", "b"]);
    platform.prefs.set("walletHasPassword", true);
    platform.prefs.set("gone", 1.5);
    platform.prefs.remove("gone");
    expect(await platform.native.invoke("isIgnoringBatteryOptimizations")).toBe(false);
    expect(await platform.native.invoke("requestIgnoreBatteryOptimizations")).toBe(true);
    await platform.foreground.saveData("node_grpc_port", 50051);
    await platform.close();

    platform = await createNodePlatform({ deviceDir, nativeLibDir });
    expect(await platform.prefs.loadAll()).toEqual({
      nodeDirectory: "/data/brivex",
      contacts: ["a", "b"],
      walletHasPassword: true,
    });
    expect(await platform.native.invoke("isIgnoringBatteryOptimizations")).toBe(true);
    expect(await platform.foreground.getData("node_grpc_port")).toBe(50051);
    expect(await platform.foreground.getData("absent")).toBeNull();
  });

  it("write the latest value last when writes overlap", async () => {
    // Fifty changes are made without waiting in between. The last value of `i` is 49, and it must
    // be the one on disk once flushed() resolves.
    for (let i = 0; i < 50; i += 1) platform.prefs.set("counter", i);
    await platform.prefs.flushed();
    expect(JSON.parse(await readFile(join(deviceDir, "prefs.json"), "utf8"))).toEqual({ counter: 49 });
    // No temp file is left behind.
    expect((await readdir(deviceDir)).filter((name) => name.includes(".tmp-"))).toEqual([]);
  });

  // The three cases fail at different depths: text that does not parse, JSON that is not an
  // object, and an object whose list holds numbers, where a list of strings is accepted.
  it.each([
    ["not JSON", "{ nodeDirectory: "],
    ["not an object", "[1, 2]"],
    ["an unsupported value", '{"contacts": [1, 2]}'],
  ])("move a corrupt prefs file aside (%s) and start empty", async (_name, content) => {
    // Closed first, so the running platform cannot save over the content planted on the next line.
    await platform.close();
    await writeFile(join(deviceDir, "prefs.json"), content);
    const log = recordingLog();
    platform = await createNodePlatform({ deviceDir, nativeLibDir, log });
    expect(await platform.prefs.loadAll()).toEqual({});
    const aside = (await readdir(deviceDir)).filter((name) => name.startsWith("prefs.json.corrupt-"));
    expect(aside).toHaveLength(1);
    // The unusable file is kept word for word under its new name, so nothing the user had in it is
    // lost.
    expect(await readFile(join(deviceDir, aside[0] as string), "utf8")).toBe(content);
    expect(log.warnings.join("\n")).toContain("prefs.json");
    platform.prefs.set("saved_language", "fr");
    await platform.prefs.flushed();
    expect(JSON.parse(await readFile(join(deviceDir, "prefs.json"), "utf8"))).toEqual({
      saved_language: "fr",
    });
  });
});

describe("foreground, clipboard, links and package", () => {
  it("keeps the service state and pushes only the notifications the app set", async () => {
    const seen: Array<{ title: string; text: string } | null> = [];
    platform.foreground.onNotification((notification) => seen.push(notification));
    // Starting before init is refused as "invalid", and the update sent before start is dropped;
    // neither may appear in `seen`.
    await expect(platform.foreground.start({ title: "t", text: "x" })).rejects.toMatchObject({
      kind: "invalid",
    });
    await platform.foreground.init({
      channelId: "c",
      channelName: "n",
      channelDescription: "d",
      repeatIntervalMs: 10_000,
    });
    await platform.foreground.updateNotification({ title: "ignored", text: "not running" });
    await platform.foreground.start({ title: "Node", text: "starting" });
    expect(await platform.foreground.isRunning()).toBe(true);
    await platform.foreground.updateNotification({ title: "Node", text: "height 3" });
    await platform.foreground.stop();
    expect(await platform.foreground.isRunning()).toBe(false);
    // Stopping pushes null, which tells the listener that there is no notification any more.
    expect(seen).toEqual([{ title: "Node", text: "starting" }, { title: "Node", text: "height 3" }, null]);
    expect(await platform.foreground.requestNotificationPermission()).toBe(true);
  });

  it("runs the service task while the service runs and shows what it sets", async () => {
    const calls: string[] = [];
    // Both placeholders are replaced when the task is started, which lets the test speak and read
    // as the task would.
    let taskSays: (notification: { title: string; text: string }) => void = () => undefined;
    let taskReads: (key: string) => Promise<unknown> = () => Promise.resolve(null);
    await platform.close();
    platform = await createNodePlatform({
      deviceDir,
      nativeLibDir,
      foregroundTask: {
        start: (options) => {
          calls.push(`start ${String(options.repeatIntervalMs)}`);
          taskSays = options.onNotification;
          taskReads = options.getData;
          return Promise.resolve();
        },
        stop: () => {
          calls.push("stop");
          return Promise.resolve();
        },
      },
    });
    const seen: Array<{ title: string; text: string } | null> = [];
    platform.foreground.onNotification((notification) => seen.push(notification));
    await platform.foreground.init({
      channelId: "c",
      channelName: "n",
      channelDescription: "d",
      repeatIntervalMs: 10_000,
    });
    await platform.foreground.saveData("node_grpc_port", 7);
    await platform.foreground.start({ title: "Node", text: "starting" });
    // Starting a service that already runs neither starts the task again nor shows the new text:
    // `calls` has one start and "again" is missing from `seen`.
    await platform.foreground.start({ title: "Node", text: "again" });
    expect(await taskReads("node_grpc_port")).toBe(7);
    taskSays({ title: "Node", text: "height 9" });
    await platform.foreground.stop();
    // The task still holds its callback after the stop, but what it says then is dropped, so null
    // remains the last entry.
    taskSays({ title: "Node", text: "late" });
    expect(calls).toEqual(["start 10000", "stop"]);
    expect(seen).toEqual([{ title: "Node", text: "starting" }, { title: "Node", text: "height 9" }, null]);
  });

  it("opens only web addresses", async () => {
    const opened: string[] = [];
    await platform.close();
    platform = await createNodePlatform({
      deviceDir,
      nativeLibDir,
      // Stands in for the real opener: it records the address and reports success, so no browser
      // is started and a refused address can be told by its absence from `opened`.
      openUrl: (url) => {
        opened.push(url);
        return Promise.resolve(true);
      },
    });
    expect(await platform.launchUrl("https://explorer.example/tx/1")).toBe(true);
    for (const url of ["file:///etc/passwd", "javascript:alert(1)", "not a url", "-help"]) {
      expect(await platform.launchUrl(url)).toBe(false);
    }
    expect(opened).toEqual(["https://explorer.example/tx/1"]);
  });

  it("answers clipboard, package and device information", async () => {
    expect(await platform.clipboard.readText()).toBe("");
    await platform.clipboard.writeText("tbx1abc");
    expect(await platform.clipboard.readText()).toBe("tbx1abc");
    // The path is resolved against this module and not the working directory, and reading the
    // version from there means a version change needs no edit here.
    const pkg = JSON.parse(await readFile(new URL("../package.json", import.meta.url), "utf8")) as {
      version: string;
    };
    expect(await platform.packageInfo()).toMatchObject({
      appName: "Brivex",
      packageName: "brivex-wallet",
      version: pkg.version,
    });
    expect((await platform.deviceInfo()).platform).toBe(process.platform);
    expect(platform.connection.state).toBe("connected");
  });
});
