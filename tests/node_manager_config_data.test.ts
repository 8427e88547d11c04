/*
 * Prepares a local node's files and arguments on a real device directory and checks the results on
 * disk. Onboarding input is placed in the static fields of NodeConfigData; building the init
 * arguments writes the password and seed to temp files and passes their paths on. Because those
 * fields are shared, the setup resets them before a test, and the teardown removes the temp files
 * while the device directory still exists. The remaining tests cover the session password file,
 * the in-place hardening of config.toml and the removal of the lock file, including paths that are
 * missing or lie outside the device.
 */
import { chmod, lstat, mkdir, mkdtemp, readFile, rm, stat, symlink, utimes, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { NodeConfig } from "../src/core/utils/daemon_manager/node_config";
import { NodeConfigData } from "../src/core/utils/daemon_manager/node_config_data";
import { SessionPasswordFile, writeSecurePasswordFile } from "../src/core/utils/daemon_manager/secret_files";
import { StorageKeys, StorageUtils } from "../src/core/utils/storage_utils";
import { FileRemover } from "../src/core/utils/node_lock_manager";
import { createTestDevice, filesStartingWith } from "./fixtures/node_manager_env";
import type { TestDevice } from "./fixtures/node_manager_env";

let device: TestDevice;

beforeEach(async () => {
  device = await createTestDevice();
  NodeConfigData.reset();
  // Cleared by hand because `reset` deliberately keeps the working directory, and a value from an
  // earlier test would end up in the arguments.
  NodeConfigData.nodeWorkingDir = undefined;
});

afterEach(async () => {
  // Comes first: it needs the fields that name the files, and the directory they lie in.
  await NodeConfigData.cleanupTempFiles();
  NodeConfigData.reset();
  await device.dispose();
});

/**
 * The mask cuts off the file type bits: a regular file with mode 0o100600 gives 0o600.
 */
const modeOf = async (path: string) => (await stat(path)).mode & 0o777;

describe("NodeConfigData.buildDaemonInitArgs", () => {
  // SEED and PASS in `shape` mark where the generated paths belong, since the file names are not
  // known in advance. The last row shows the clean-up of the mnemonic: surrounding blanks go and
  // inner runs, line breaks included, become one space, so " zoo\n zoo  wrong " is stored as "zoo
  // zoo wrong". An empty password is written as "none", so the password file has content in every
  // row.
  it.each([
    {
      name: "restored, pruned node",
      seed: "zoo zoo zoo",
      password: "pw",
      prune: true,
      shape: ["init", "--yes", "--testnet", "--prune", "--restore-file", "SEED", "--working-dir", "/n", "--password-file", "PASS", "--val-num", "3"],
      files: { seed: "zoo zoo zoo", password: "pw" },
    },
    {
      name: "no mnemonic: no restore pair",
      seed: undefined,
      password: "pw",
      prune: true,
      shape: ["init", "--yes", "--testnet", "--prune", "--working-dir", "/n", "--password-file", "PASS", "--val-num", "3"],
      files: { seed: undefined, password: "pw" },
    },
    {
      name: "blank mnemonic counts as none",
      seed: "   ",
      password: "pw",
      prune: true,
      shape: ["init", "--yes", "--testnet", "--prune", "--working-dir", "/n", "--password-file", "PASS", "--val-num", "3"],
      files: { seed: undefined, password: "pw" },
    },
    {
      name: "prune off, empty password gives the placeholder",
      seed: " zoo\n zoo  wrong ",
      password: "",
      prune: false,
      shape: ["init", "--yes", "--testnet", "--restore-file", "SEED", "--working-dir", "/n", "--password-file", "PASS", "--val-num", "3"],
      files: { seed: "zoo zoo wrong", password: "none" },
    },
  ])("$name", async ({ seed, password, prune, shape, files }) => {
    NodeConfigData.seedMnemonic = seed;
    NodeConfigData.masterPassword = password;
    NodeConfigData.pruneEnabled = prune;
    NodeConfigData.nodeWorkingDir = "/n";
    NodeConfigData.validatorCount = "3";
    const args = await NodeConfigData.buildDaemonInitArgs();
    const seedFile = NodeConfigData.seedTempFile;
    const passwordFile = NodeConfigData.passwordTempFile as string;
    // Compares the whole list, so the order of the arguments and the absence of extra ones are
    // checked along with the paths.
    expect(args).toEqual(shape.map((item) => (item === "SEED" ? seedFile : item === "PASS" ? passwordFile : item)));
    expect(passwordFile.startsWith(`${device.tempDir}/brivex_password_`)).toBe(true);
    expect(await readFile(passwordFile, "utf8")).toBe(files.password);
    // Readable and writable by the owner alone, since the file holds the password in plain text.
    expect(await modeOf(passwordFile)).toBe(0o600);
    // Without a usable mnemonic there must be no seed file at all, matching the missing
    // --restore-file pair.
    if (files.seed === undefined) expect(seedFile).toBeUndefined();
    else {
      expect(seedFile?.startsWith(`${device.tempDir}/brivex_seed_`)).toBe(true);
      expect(await readFile(seedFile as string, "utf8")).toBe(files.seed);
      expect(await modeOf(seedFile as string)).toBe(0o600);
    }
  });

  it("uses empty texts for a missing directory and count, and replaces the files of an earlier build", async () => {
    const first = await NodeConfigData.buildDaemonInitArgs();
    const second = await NodeConfigData.buildDaemonInitArgs();
    // The slice skips "init", "--yes" and "--testnet". Pruning is on because the setup has reset
    // the fields, and a missing directory or count still keeps its flag, followed by an empty
    // text.
    expect(second.slice(3)).toEqual(["--prune", "--working-dir", "", "--password-file", NodeConfigData.passwordTempFile, "--val-num", ""]);
    // Index 7 is the password path: three fixed items, --prune, --working-dir with its value, then
    // --password-file come before it.
    expect(first[7]).not.toBe(second[7]);
    // One file is left, so the second build has removed the password file of the first. No seed
    // was set, hence no second file.
    expect(await filesStartingWith(device.tempDir, ["brivex_"])).toHaveLength(1);
  });

  it("cleanupTempFiles removes both files, clears the fields and never fails", async () => {
    NodeConfigData.seedMnemonic = "a b c";
    await NodeConfigData.buildDaemonInitArgs();
    // one of them already gone: its deletion error is ignored
    const { rm } = await import("node:fs/promises");
    await rm(NodeConfigData.seedTempFile as string);
    // Must resolve even though the seed file is gone, and still go on to delete the password file.
    await NodeConfigData.cleanupTempFiles();
    expect(NodeConfigData.seedTempFile).toBeUndefined();
    expect(NodeConfigData.passwordTempFile).toBeUndefined();
    expect(await filesStartingWith(device.tempDir, ["brivex_"])).toEqual([]);
  });

  it("reset forgets onboarding input but keeps the directory", () => {
    Object.assign(NodeConfigData, {
      nodeWorkingDir: "/keep",
      seedMnemonic: "a",
      masterPassword: "b",
      validatorCount: "4",
      remoteNodeAddress: "h:1",
      pruneEnabled: false,
    });
    NodeConfigData.reset();
    expect([NodeConfigData.nodeWorkingDir, NodeConfigData.seedMnemonic, NodeConfigData.masterPassword]).toEqual(["/keep", undefined, undefined]);
    // Pruning returns to true, its default, whereas the other fields become undefined.
    expect([NodeConfigData.validatorCount, NodeConfigData.remoteNodeAddress, NodeConfigData.pruneEnabled]).toEqual([undefined, undefined, true]);
  });
});

describe("password arguments", () => {
  // A flag that was never saved counts as having a password. A saved false wins over what was
  // typed: "pw" then still gives "none". A wallet with a password but an empty or missing input
  // gives "none" as well.
  it.each([
    { saved: undefined, password: "pw", hasPassword: true, arg: "pw" },
    { saved: undefined, password: "", hasPassword: true, arg: "none" },
    { saved: undefined, password: undefined, hasPassword: true, arg: "none" },
    { saved: true, password: "pw", hasPassword: true, arg: "pw" },
    { saved: false, password: "pw", hasPassword: false, arg: "none" },
  ])("saved $saved, typed $password", ({ saved, password, hasPassword, arg }) => {
    // Skipped for undefined, so that those rows test a key that was never written.
    if (saved !== undefined) StorageUtils.saveData(StorageKeys.walletHasPassword, saved);
    expect(NodeConfigData.walletHasPassword).toBe(hasPassword);
    expect(NodeConfigData.currentWalletPasswordArg(password)).toBe(arg);
  });
});

describe("secret files", () => {
  it("writes a wallet-tool password file exclusively with mode 0600, under a fresh name each time", async () => {
    const a = await writeSecurePasswordFile("one");
    const b = await writeSecurePasswordFile("two");
    // Two files exist side by side here: a later write must neither reuse nor replace an earlier
    // one.
    expect(a).not.toBe(b);
    expect(a).toMatch(new RegExp(`^${device.tempDir}/brivex_password_\\d+$`));
    expect(await modeOf(a)).toBe(0o600);
    expect(await readFile(b, "utf8")).toBe("two");
  });

  // The session file has a fixed name, so something may already be lying at its path. The write
  // has to replace whatever is there; following a link would overwrite the link's target instead.
  it("replaces a planted session file and never writes through a planted link", async () => {
    const path = await SessionPasswordFile.path();
    expect(path).toBe(`${device.tempDir}/brivex_session_password`);
    const victim = join(device.deviceDir, "files", "victim.txt");
    await writeFile(victim, "untouched");
    await symlink(victim, path);
    expect(await SessionPasswordFile.write("secret")).toBe(path);
    expect(await readFile(victim, "utf8")).toBe("untouched");
    // lstat looks at the path itself; stat would follow a link and describe its target.
    expect((await lstat(path)).isSymbolicLink()).toBe(false);
    expect(await modeOf(path)).toBe(0o600);
    expect(await readFile(path, "utf8")).toBe("secret");

    // A link out of the device directory, which the sandbox refuses to follow, is replaced the same way.
    await rm(path);
    const outside = await mkdtemp(join(tmpdir(), "brivex-outside-"));
    try {
      await writeFile(join(outside, "victim.txt"), "untouched");
      await symlink(join(outside, "victim.txt"), path);
      await SessionPasswordFile.write("secret");
      expect(await readFile(join(outside, "victim.txt"), "utf8")).toBe("untouched");
      expect((await lstat(path)).isSymbolicLink()).toBe(false);
      expect(await readFile(path, "utf8")).toBe("secret");
    } finally {
      // This directory lies outside the device directory, so it is removed here and not left to
      // the device's disposal.
      await rm(outside, { recursive: true, force: true });
    }

    // A mode passed when writing takes effect just for a newly created file. Loosening the
    // existing one first shows that a rewrite still ends at 0600.
    await chmod(path, 0o644);
    await SessionPasswordFile.write("again");
    expect(await modeOf(path)).toBe(0o600);
    expect(await readFile(path, "utf8")).toBe("again");

    await SessionPasswordFile.delete();
    // The second call finds nothing to delete and must not fail.
    await SessionPasswordFile.delete();
    expect(await filesStartingWith(device.tempDir, ["brivex_session_password"])).toEqual([]);
  });
});

describe("NodeConfig.ensureWalletGrpcEnabled", () => {
  it("hardens the file, leaves a file that needs nothing untouched, and ignores a missing one", async () => {
    const dir = join(device.deviceDir, "files", "node");
    await mkdir(dir, { recursive: true });
    const path = join(dir, "config.toml");
    // Written with CRLF line ends, which have to survive on the edited line.
    await writeFile(path, "[http]\r\nenable = true\r\n");
    await NodeConfig.ensureWalletGrpcEnabled(dir);
    expect(await readFile(path, "utf8")).toBe("[http]\r\nenable = false\r\n");

    const past = new Date("2020-01-01T00:00:00Z");
    // Sets an old modification time. Rewriting the file, even with the same content, would move it
    // to the present, so an unchanged time proves that nothing was written.
    await utimes(path, past, past);
    await NodeConfig.ensureWalletGrpcEnabled(dir);
    expect((await stat(path)).mtime.getTime()).toBe(past.getTime());

    // A missing directory, an empty path and a path outside the device all resolve quietly, so a
    // caller need not check for a config file first.
    await expect(NodeConfig.ensureWalletGrpcEnabled(join(dir, "missing"))).resolves.toBeUndefined();
    await expect(NodeConfig.ensureWalletGrpcEnabled("")).resolves.toBeUndefined();
    await expect(NodeConfig.ensureWalletGrpcEnabled("/outside/the/device")).resolves.toBeUndefined();
  });
});

describe("FileRemover.deleteFile", () => {
  // The result tells whether a file was removed: false before the lock exists, true once, then
  // false again. A path outside the device also gives false instead of throwing.
  it("deletes the lock file when there is one and says whether it did", async () => {
    const dir = join(device.deviceDir, "files", "brivex");
    await mkdir(dir, { recursive: true });
    expect(await FileRemover.deleteFile(dir)).toBe(false);
    await writeFile(join(dir, ".brivex.lock"), "123");
    expect(await FileRemover.deleteFile(dir)).toBe(true);
    expect(await FileRemover.deleteFile(dir)).toBe(false);
    expect(await FileRemover.deleteFile("/outside/the/device")).toBe(false);
  });
});
