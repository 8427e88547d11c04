import { mkdir, mkdtemp, realpath, rename, rm, symlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Sandbox } from "./sandbox";

// A process list of the test's own (a stand-in for /proc), so the moment a child becomes the tool is chosen.
let root: string;
let deviceDir: string;
let nativeLibDir: string;
let procDir: string;
const pid = "4242";

const cmdline = (...argv: string[]): string => `${argv.join("\0")}\0`;

beforeEach(async () => {
  root = await realpath(await mkdtemp(join(tmpdir(), "brivex-sandbox-kill-")));
  deviceDir = join(root, "device");
  nativeLibDir = join(root, "native");
  procDir = join(root, "proc");
  await mkdir(join(deviceDir, "files", "brivex"), { recursive: true });
  await mkdir(nativeLibDir, { recursive: true });
  await mkdir(join(procDir, pid), { recursive: true });
  await mkdir(join(procDir, "self"), { recursive: true });
  await writeFile(join(procDir, "self", "cmdline"), cmdline("/usr/bin/node", "/app/dist/host/main.js", "--no-open"));
  await symlink(deviceDir, join(procDir, pid, "cwd"));
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

describe("a kill of a process started a moment ago", () => {
  const daemon = () => cmdline("node", join(nativeLibDir, "libbrivexdaemon.so"), "start", "--working-dir", join(deviceDir, "files", "brivex"));

  it.each([
    ["still a fork of the host", () => cmdline("/usr/bin/node", "/app/dist/host/main.js", "--no-open"), "allowed"],
    ["in its script's env stage", () => cmdline("/usr/bin/env", "node", join(nativeLibDir, "libbrivexdaemon.so"), "start"), "allowed"],
    ["something else, which never becomes the tool", () => cmdline("/usr/bin/sleep", "100"), "refused"],
  ])("when it is %s", async (_, before, outcome) => {
    await writeFile(join(procDir, pid, "cmdline"), before());
    const sandbox = await Sandbox.create({ deviceDir, nativeLibDir, procDir });
    // The child becomes the tool while the check waits (its 60 ms timer is due before the check's third
    // pause ends); only one that looked like a starting child is read again. Swapped whole, as exec does.
    const becomes = new Promise((resolve) => setTimeout(resolve, 60)).then(async () => {
      await writeFile(join(root, "next-cmdline"), daemon());
      await rename(join(root, "next-cmdline"), join(procDir, pid, "cmdline"));
    });
    try {
      const checked = sandbox.command("kill", ["-9", pid], deviceDir);
      if (outcome === "allowed") await expect(checked).resolves.toMatchObject({ args: ["-9", pid] });
      else await expect(checked).rejects.toThrow(`Not a process of this device: ${pid}`);
    } finally {
      // the swap must not land in the next case's files
      await becomes;
    }
  });

  it("is refused when the child never becomes the tool", async () => {
    await writeFile(join(procDir, pid, "cmdline"), cmdline("/usr/bin/env", "node", "/elsewhere/other.js"));
    const sandbox = await Sandbox.create({ deviceDir, nativeLibDir, procDir });
    await expect(sandbox.command("kill", ["-9", pid], deviceDir)).rejects.toThrow(`Not a process of this device: ${pid}`);
  });
});
