/*
 * Checks how running daemons are found and killed: a process list is parsed into PIDs and
 * commands, each command is tested for belonging to this installation and its files directory, and
 * the matches get signal 9. No real process is touched, because the command runner is passed in
 * and replaced by a fake that records its calls. The returned count covers successful kills only,
 * so the tests compare it with the recorded calls.
 */
import { describe, expect, it } from "vitest";
import type { ProcessRunResult } from "../src/platform/platform";
import { ProcessCloserManager, isDaemonOf, parseProcessList } from "../src/core/utils/node_lock_manager";

const lib = "/data/app/brivex/lib/arm64";
const header = "    PID CMD";

/**
 * Stands in for the command runner. A call to ps returns the given lines; anything else is treated
 * as a kill, whose second argument is the PID, as in "-9", "301". PIDs in failingPids get exit
 * code 1. Each call is recorded before it is answered, so failed kills show up in kills() too.
 */
function cannedPs(lines: string[], failingPids: number[] = []) {
  const calls: string[][] = [];
  const run = async (executable: string, args: readonly string[]): Promise<ProcessRunResult> => {
    calls.push([executable, ...args]);
    const empty = new Uint8Array();
    if (executable === "ps") return { exitCode: 0, stdout: new TextEncoder().encode(lines.join("\n")), stderr: empty };
    const pid = Number(args[1]);
    return { exitCode: failingPids.includes(pid) ? 1 : 0, stdout: empty, stderr: empty };
  };
  return { run, calls, kills: () => calls.filter((c) => c[0] === "kill").map((c) => c.slice(1)) };
}

describe("parseProcessList", () => {
  // Only two lines survive: "abc" is no number and "77" has no command after it. Spaces around the
  // PID and the command are dropped.
  it("skips the header, blank lines, lines without a pid and lines without a command", () => {
    const text = [header, "  12 /bin/sh -c x  ", "", "   ", "abc /bin/false", "77", " 5  init  ", ""].join("\n");
    expect(parseProcessList(text)).toEqual([
      { pid: 12, command: "/bin/sh -c x" },
      { pid: 5, command: "init" },
    ]);
  });

  // The first line is dropped by position, not by content, so input without a header loses its
  // first process.
  it("reads the first line as a header even when it looks like a process", () => {
    expect(parseProcessList("1 /sbin/init\n2 /bin/sh")).toEqual([{ pid: 2, command: "/bin/sh" }]);
  });
});

describe("isDaemonOf", () => {
  // A match needs the executable as the first word, "start" as the next and a working dir inside
  // the files directory. Paths are compared after normalising and at whole path parts:
  // "/files2/brivex" begins with the text "/files" but lies outside it. One rejected row carries
  // the library path in its working dir, so finding that path somewhere in the command is not
  // enough.
  it.each([
    ["a node started from the directory", `${lib}/libbrivexdaemon.so start --working-dir /files/brivex`, true],
    ["a node in a directory of its own inside the files", `${lib}/libbrivexdaemon.so start --working-dir=/files/nodes/a/`, true],
    ["a node with a relative working dir", `${lib}/libbrivexdaemon.so start --working-dir brivex --password-from-file /tmp/s`, true],
    ["a relative working dir climbing out of the files", `${lib}/libbrivexdaemon.so start --working-dir ../../../../../../TestNet --password-from-file /tmp/s`, false],
    ["an unnormalised executable path", `/data/app//brivex/./lib/arm64/libbrivexdaemon.so start --working-dir /files/./brivex`, true],
    ["another device's node from the same executables", `${lib}/libbrivexdaemon.so start --working-dir /other-device/files/brivex`, false],
    ["a standalone devnet from the same executables", `${lib}/libbrivexdaemon.so start --working-dir /tmp/devnet/node`, false],
    ["a sibling of the files directory sharing its prefix", `${lib}/libbrivexdaemon.so start --working-dir /files2/brivex`, false],
    ["a node without a working dir", `${lib}/libbrivexdaemon.so start`, false],
    ["an init is not a running node", `${lib}/libbrivexdaemon.so init --yes --testnet`, false],
    ["another installation", `/data/app/other/lib/libbrivexdaemon.so start --working-dir ${lib}/x`, false],
    ["a sibling directory sharing the prefix", `${lib}2/libbrivexdaemon.so start`, false],
    ["a script run through an interpreter", `node ${lib}/libbrivexdaemon.so start`, false],
    ["a different file ending in the same name", `${lib}/xlibbrivexdaemon.so start`, false],
  ])("%s", (_name, command, expected) => {
    expect(isDaemonOf({ pid: 1, command }, lib, "libbrivexdaemon.so", "/files")).toBe(expected);
  });

  // The same command is accepted above with "/files". Without that directory ownership cannot be
  // shown, and the answer has to be false, because a true would get the process killed.
  it("takes nothing for ours while the files directory is unknown", () => {
    const command = `${lib}/libbrivexdaemon.so start --working-dir /files/brivex`;
    expect(isDaemonOf({ pid: 1, command }, lib, "libbrivexdaemon.so", undefined)).toBe(false);
  });
});

describe("closeProcessesByPath", () => {
  it("kills nothing when ps shows only its header", async () => {
    const ps = cannedPs([header]);
    expect(await ProcessCloserManager.closeProcessesByPath(lib, "libbrivexdaemon.so", ps.run, undefined, "/files")).toBe(0);
    // The exact list also shows that no kill followed.
    expect(ps.calls).toEqual([["ps", "-eo", "pid,cmd"]]);
  });

  // Only 301 and 99 qualify. The others each miss one condition: 302 is an init, 303 belongs to
  // another installation, 304 is the wallet tool and 305 works outside the files directory. 99
  // comes after 301 because list order counts, not the size of the PID.
  it("kills every running node of this directory with signal 9, in list order, and spares the rest", async () => {
    const ps = cannedPs([
      header,
      `  301 ${lib}/libbrivexdaemon.so start --working-dir /files/brivex --password-from-file /tmp/brivex_session_password`,
      `  302 ${lib}/libbrivexdaemon.so init --yes --testnet --working-dir /files/brivex`,
      `  303 /data/app/other/lib/libbrivexdaemon.so start --working-dir /files/other`,
      `  304 ${lib}/libbrivexwallet.so address all --path /files/brivex/wallets/default_wallet`,
      `   99 ${lib}/libbrivexdaemon.so start --working-dir /files/second`,
      `  305 ${lib}/libbrivexdaemon.so start --working-dir /home/user/devnet/node`,
    ]);
    expect(await ProcessCloserManager.closeProcessesByPath(lib, "libbrivexdaemon.so", ps.run, undefined, "/files")).toBe(2);
    expect(ps.kills()).toEqual([
      ["-9", "301"],
      ["-9", "99"],
    ]);
  });

  it("does not count a kill that failed", async () => {
    // The kill of PID 1 fails and PID 2 is still tried, which gives two calls but a count of one.
    const ps = cannedPs([header, `1 ${lib}/libbrivexdaemon.so start --working-dir /files/a`, `2 ${lib}/libbrivexdaemon.so start --working-dir /files/b`], [1]);
    expect(await ProcessCloserManager.closeProcessesByPath(lib, "libbrivexdaemon.so", ps.run, undefined, "/files")).toBe(1);
    expect(ps.kills()).toHaveLength(2);
  });

  it("returns the count so far when a command throws", async () => {
    let kills = 0;
    // Written by hand because cannedPs can only return a failing exit code, not throw.
    const run = async (executable: string): Promise<ProcessRunResult> => {
      const empty = new Uint8Array();
      if (executable === "ps") {
        const text = [header, `1 ${lib}/libbrivexdaemon.so start --working-dir /files/a`, `2 ${lib}/libbrivexdaemon.so start --working-dir /files/b`].join("\n");
        return { exitCode: 0, stdout: new TextEncoder().encode(text), stderr: empty };
      }
      // The counter rises before the comparison, so the first kill succeeds and the second throws.
      // The result is then 1 rather than a rejected promise.
      if (++kills === 2) throw new Error("kill is gone");
      return { exitCode: 0, stdout: empty, stderr: empty };
    };
    expect(await ProcessCloserManager.closeProcessesByPath(lib, "libbrivexdaemon.so", run, undefined, "/files")).toBe(1);
  });

  it("takes the device's own process list when there is one, and starts no ps", async () => {
    // ps would offer PID 7 and the device's list offers 41, so the PID in the recorded kill tells
    // which source was used.
    const ps = cannedPs([header, `7 ${lib}/libbrivexdaemon.so start --working-dir /files/brivex`]);
    const list = async () => [
      { pid: 41, command: `${lib}/libbrivexdaemon.so start --working-dir /files/brivex` },
      { pid: 42, command: `${lib}/libbrivexwallet.so address all` },
    ];
    expect(await ProcessCloserManager.closeProcessesByPath(lib, "libbrivexdaemon.so", ps.run, list, "/files")).toBe(1);
    expect(ps.calls).toEqual([["kill", "-9", "41"]]);
  });

  it("falls back to ps when the device's list fails", async () => {
    const ps = cannedPs([header, `7 ${lib}/libbrivexdaemon.so start --working-dir /files/brivex`]);
    // A rejected list must not end the clean-up: ps is asked next and its PID 7 is killed.
    const list = () => Promise.reject(new Error("no /proc here"));
    expect(await ProcessCloserManager.closeProcessesByPath(lib, "libbrivexdaemon.so", ps.run, list, "/files")).toBe(1);
    expect(ps.calls).toEqual([
      ["ps", "-eo", "pid,cmd"],
      ["kill", "-9", "7"],
    ]);
  });
});
