/*
 * Checks how acquireLock treats a lock file that is free, left over or held by a running process.
 * The cases use separate file names in one temporary directory, so a lock from one does not affect
 * another. Reading the PID back from the file shows who holds the lock after each attempt.
 */
import { afterAll, describe, expect, it } from "vitest";
import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { acquireLock, LockHeldError } from "./lock";

const dir = mkdtempSync(join(tmpdir(), "brivex-lock-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

// A PID that certainly belonged to a process that has ended.
function deadPid(): number {
  // spawnSync returns only after the child has exited, which is why the printed PID is already
  // dead.
  const r = spawnSync(process.execPath, ["-e", "process.stdout.write(String(process.pid))"]);
  return Number(r.stdout.toString());
}

describe("node lock", () => {
  it("takes a free lock with our PID and releases it", () => {
    const path = join(dir, "a.lock");
    const lock = acquireLock(path);
    expect(lock.stale).toBeNull();
    expect(readFileSync(path, "utf8").trim()).toBe(String(process.pid));
    lock.release();
    expect(existsSync(path)).toBe(false);
  });

  it.each([
    ["a dead PID", () => String(deadPid())],
    ["garbage", () => "not a pid"],
  ])("takes over a stale lock holding %s", (_name, content) => {
    const path = join(dir, `stale-${Math.random()}.lock`);
    // content is a function, so the child process is started when the case runs, not when the
    // table is built.
    writeFileSync(path, content());
    const lock = acquireLock(path);
    expect(lock.stale).not.toBeNull();
    expect(readFileSync(path, "utf8").trim()).toBe(String(process.pid));
  });

  it("refuses a lock held by a live process and leaves it alone", () => {
    const path = join(dir, "live.lock");
    // The parent process serves as the live holder: it is running during the test and its PID
    // differs from ours.
    writeFileSync(path, `${process.ppid}\n`);
    expect(() => acquireLock(path)).toThrow(LockHeldError);
    expect(() => acquireLock(path)).toThrow(/another instance is running/);
    expect(readFileSync(path, "utf8").trim()).toBe(String(process.ppid));
  });
});
