/*
 * Runs the directory handling of onboarding and developer mode against real temporary folders that
 * play the device. Before each test a new folder gets its own node platform, which is then
 * installed as the current one, so code called without explicit dependencies works on that same
 * folder. The bloc test adds a layer above the repository and records each emitted state to prove
 * the order of the checks.
 */
import { mkdtemp, mkdir, readdir, realpath, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createNodePlatform, type NodePlatform } from "../host/node_platform";
import { AppEnvironment } from "../src/core/utils/daemon_manager/app_environment";
import { setPlatform } from "../src/platform/current";
import { EnvironmentRepository } from "../src/features/dev_mode/data/environment_repository";
import {
  CheckDirectoryEvent,
  DirectoryCheckBloc,
  NetworkCheckStatus,
  ResetBlocEvent,
} from "../src/features/dev_mode/domain/directory_check_bloc";
import {
  createNodeDirectory,
  nodeDirectoryName,
} from "../src/features/validator_config/data/create_node_directory";

let deviceDir: string;
let device: NodePlatform;

beforeEach(async () => {
  // The system temp directory can be a symbolic link, as on macOS; resolving it keeps the string
  // comparisons with joined paths exact.
  deviceDir = await realpath(await mkdtemp(join(tmpdir(), "brivex-onboarding-dirs-")));
  const nativeLibDir = join(deviceDir, "native");
  await mkdir(nativeLibDir);
  device = await createNodePlatform({ deviceDir, nativeLibDir });
  setPlatform(device);
});

afterEach(async () => {
  // The platform shuts down while its folder still exists; only then is the folder removed.
  await device.close();
  await rm(deviceDir, { recursive: true, force: true });
});

describe("createNodeDirectory", () => {
  it("creates the versioned directory for version 0.9.0 and accepts it existing already", async () => {
    const base = join(deviceDir, "files", "brivex");
    await mkdir(base, { recursive: true });
    // A fixed version makes the expected name predictable: the dots of 0.9.0 become underscores.
    const deps = { fs: device.fs, packageInfo: async () => ({ version: "0.9.0" }) };
    expect(nodeDirectoryName("0.9.0")).toBe("brivex_node_0_9_0");
    expect(await createNodeDirectory(base, deps)).toBe(join(base, "brivex_node_0_9_0"));
    expect((await stat(join(base, "brivex_node_0_9_0"))).isDirectory()).toBe(true);
    expect(await createNodeDirectory(base, deps)).toBe(join(base, "brivex_node_0_9_0"));
  });

  it("takes the version from the device's package information by default", async () => {
    // No mkdir is needed here, because creating the platform has already made the files folder.
    const base = join(deviceDir, "files");
    const { version } = await device.packageInfo();
    expect(await createNodeDirectory(base)).toBe(join(base, nodeDirectoryName(version)));
  });

  it("gives nothing for a missing base, a file as base, or a base outside the device", async () => {
    await writeFile(join(deviceDir, "files", "plain"), "x");
    for (const base of [join(deviceDir, "files", "missing"), join(deviceDir, "files", "plain"), "/etc"]) {
      expect(await createNodeDirectory(base)).toBeUndefined();
    }
    // The refused calls must leave no trace: the missing base was not created on the way.
    expect(await readdir(join(deviceDir, "files"))).toEqual(["plain"]);
  });
});

describe("developer-mode directories", () => {
  it("creates a missing network directory inside the device and reports it empty, then full once it holds a file", async () => {
    const repository = new EnvironmentRepository();
    const dir = await repository.detectCurrentDirectoryForInitNode("TestNet");
    expect(dir).toBe(join(deviceDir, "TestNet"));
    expect(await repository.isDirectoryReadyForNode("TestNet")).toBe(false);
    expect((await stat(dir)).isDirectory()).toBe(true);
    // This time the directory exists already, so the answer rests on its being empty and not on
    // its having been missing.
    expect(await repository.isDirectoryReadyForNode("TestNet")).toBe(false);
    // A file of zero bytes is enough, since what counts is an entry and not its size.
    await writeFile(join(dir, "config.toml"), "");
    expect(await repository.isDirectoryReadyForNode("TestNet")).toBe(true);
  });

  it("runs checks one after the other and keeps each network's status apart, errors included", async () => {
    await mkdir(join(deviceDir, "MainNet"));
    await writeFile(join(deviceDir, "MainNet", "data"), "");
    // a file where LocalNet's directory should be: listing it fails
    await writeFile(join(deviceDir, "LocalNet"), "");
    const bloc = new DirectoryCheckBloc(new EnvironmentRepository());
    const seen: string[] = [];
    // Each state becomes one string in the order mainnet, testnet, localnet: L while loading,
    // otherwise the result, or a dash when there is none.
    bloc.subscribe((s) =>
      seen.push(
        Object.values(s.statuses)
          .map((st) => (st.isLoading ? "L" : String(st.isReady ?? "-")))
          .join(","),
      ),
    );
    // The first two checks are not awaited, so keeping them in order is up to the bloc; waiting
    // for the last one covers them all.
    void bloc.add(new CheckDirectoryEvent("MainNet", AppEnvironment.mainnet));
    void bloc.add(new CheckDirectoryEvent("TestNet", AppEnvironment.testnet));
    await bloc.add(new CheckDirectoryEvent("LocalNet", AppEnvironment.localnet));
    // Each check emits twice, loading and then outcome. Overlapping checks would show two L in one
    // string. The closing dash is LocalNet's failure, which leaves isReady undefined instead of
    // false.
    expect(seen).toEqual(["L,-,-", "true,-,-", "true,L,-", "true,false,-", "true,false,L", "true,false,-"]);
    const local = bloc.state.statuses.localnet;
    expect(local.isLoading).toBe(false);
    expect(local.isReady).toBeUndefined();
    expect(local.error).toMatch(/./);
    await bloc.add(new ResetBlocEvent());
    expect(bloc.state.statuses.mainnet).toEqual(new NetworkCheckStatus());
  });
});
