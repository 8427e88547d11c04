// An unlock sends its reads beside the stop of the old node, but the effects that depend on each other keep
// their order: the old node is killed before its lock and password file go, the old file goes before the
// new one is made, and the node starts only once its file and its configuration are in place.
import { mkdir, readFile, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DaemonCubit } from "../src/core/utils/daemon_manager/daemon_cubit";
import { NodeConfig } from "../src/core/utils/daemon_manager/node_config";
import { missingBinaryUserMessage } from "../src/core/utils/daemon_manager/process_errors";
import { MobilePaths } from "../src/core/utils/native";
import { StorageKeys, StorageUtils } from "../src/core/utils/storage_utils";
import { readUnlockAhead, unlockNode } from "../src/features/password/domain/unlock_actions";
import type { Platform } from "../src/platform/platform";
import { createTestDevice, type TestDevice } from "./fixtures/node_manager_env";

// runs until it is killed, under the command line of a started node
const idleNode = "setInterval(() => undefined, 1000);\n";

interface Span {
  readonly name: string;
  readonly begin: number;
  end?: number;
}

let device: TestDevice;
let cubit: DaemonCubit;
let spans: Span[];

/** Records when each device call of interest begins and ends, on one counter. */
function record(platform: Platform): void {
  let tick = 0;
  const wrap =
    <A extends unknown[], R>(
      call: (...args: A) => Promise<R>,
      name: (args: NoInfer<A>) => string | undefined,
    ) =>
    (...args: A): Promise<R> => {
      const label = name(args);
      if (label === undefined) return call(...args);
      const span: Span = { name: label, begin: tick++ };
      spans.push(span);
      return call(...args).finally(() => (span.end = tick++));
    };
  const { fs, process, paths } = platform;
  const base = (path: string) => path.slice(path.lastIndexOf("/") + 1);
  fs.exists = wrap(fs.exists.bind(fs), ([path]) => `exists ${base(path)}`);
  fs.readText = wrap(fs.readText.bind(fs), ([path]) => `read ${base(path)}`);
  fs.writeText = wrap(fs.writeText.bind(fs), ([path]) => `write ${base(path)}`);
  fs.remove = wrap(fs.remove.bind(fs), ([path]) => `remove ${base(path)}`);
  fs.createPrivateFile = wrap(fs.createPrivateFile.bind(fs), ([path]) => `create ${base(path)}`);
  paths.tempDir = wrap(paths.tempDir.bind(paths), () => "temp dir");
  process.list = wrap(process.list.bind(process), () => "list processes");
  process.run = wrap(process.run.bind(process), ([executable, args]) =>
    executable === "kill" ? `kill ${args.at(-1) ?? ""}` : undefined,
  );
  process.start = wrap(
    process.start.bind(process),
    ([executable, args]) => `start ${base(executable)} ${args[0] ?? ""}`,
  );
  if (process.startAfter) {
    process.startAfter = wrap(
      process.startAfter.bind(process),
      ([, executable, args]) => `start after steps ${base(executable)} ${args[0] ?? ""}`,
    );
  }
}

/** A node started under `daemon`, as the app starts one, once the device's list shows it as a node. */
async function startNode(daemon: string, nodeDir: string) {
  const started = await device.platform.process.start(daemon, ["start", "--working-dir", nodeDir], {
    cwd: MobilePaths.filesDir ?? "",
  });
  // it names itself once it runs; until then the device's list would not show it as a node
  await expect
    .poll(async () =>
      (await device.platform.process.list()).some(
        (entry) => entry.pid === started.pid && entry.command.startsWith(`${daemon} start`),
      ),
    )
    .toBe(true);
  return started;
}

function span(name: string): Required<Span> {
  const found = spans.filter((candidate) => candidate.name === name);
  expect(found, name).toHaveLength(1);
  const [only] = found;
  if (only?.end === undefined) throw new Error(`${name} has not ended`);
  return only as Required<Span>;
}

beforeEach(async () => {
  device = await createTestDevice();
  spans = [];
  cubit = new DaemonCubit();
});

afterEach(async () => {
  cubit.close();
  await device.dispose();
});

describe("unlockNode", () => {
  // A device that takes a start's file steps with the start, and one driven step by step.
  it.each([
    { device: "takes file steps with a start", oneCall: true },
    { device: "is driven step by step", oneCall: false },
  ])("reads beside the stop, and kills, removes, creates and starts in the order that matters, on a device that $device", async ({ oneCall }) => {
    if (!oneCall) (device.platform.process as { startAfter?: unknown }).startAfter = undefined;
    const daemon = await device.writeExecutable("libbrivexdaemon.so", idleNode);
    await device.writeExecutable("libbrivexwallet.so", "");
    const nodeDir = join(MobilePaths.workingDir ?? "", "node");
    await mkdir(nodeDir, { recursive: true });
    // a configuration the app still has to harden, so the start writes it
    const config = '[grpc]\nenable_wallet = false\nlisten = "0.0.0.0:9090"\n';
    expect(NodeConfig.hardenConfigToml(config)).not.toBe(config);
    await writeFile(join(nodeDir, "config.toml"), config);
    StorageUtils.saveData(StorageKeys.nodeDirectory, nodeDir);
    // the node of an earlier run, still going, with its lock and password file left behind
    const old = await startNode(daemon, nodeDir);
    await writeFile(join(MobilePaths.workingDir ?? "", ".brivex.lock"), String(old.pid));
    await writeFile(join(device.tempDir, "brivex_session_password"), "old");
    record(device.platform);

    // what the device had been asked, and had answered, when the screen was told the node is loading
    const atLoading: { asked: string[]; answered: string[] }[] = [];
    cubit.subscribe((state) => {
      if (state.kind !== "loading") return;
      atLoading.push({ asked: spans.map((s) => s.name), answered: spans.filter((s) => s.end !== undefined).map((s) => s.name) });
    });
    let listedAt: number | undefined;
    await unlockNode(cubit, "secret", () => (listedAt = spans.length));
    await expect.poll(() => listedAt).toBeDefined();

    const list = span("list processes");
    const kill = span(`kill ${String(old.pid)}`);
    const lock = span("remove .brivex.lock");
    const oldFile = span("remove brivex_session_password");
    const newFile = span("create brivex_session_password");
    const configRead = span("read config.toml");
    const configWrite = span("write config.toml");
    const start = span(oneCall ? "start after steps libbrivexdaemon.so start" : "start libbrivexdaemon.so start");
    const executableChecks = spans.filter((s) => s.name === "exists libbrivexdaemon.so");

    expect(kill.begin).toBeGreaterThan(list.end);
    // the old node is gone before what it held goes
    expect(lock.begin).toBeGreaterThan(kill.end);
    expect(oldFile.begin).toBeGreaterThan(kill.end);
    // the new file is never removed by the stop
    expect(newFile.begin).toBeGreaterThan(oldFile.end);
    expect(newFile.begin).toBeGreaterThan(lock.end);
    expect(configWrite.begin).toBeGreaterThan(configRead.end);
    if (oneCall) {
      // the configuration, the removals and the new file travel with the start, made after them
      expect(start.begin).toBeGreaterThan(Math.max(kill.end, configRead.end));
      expect(start.begin).toBeLessThan(Math.min(lock.begin, oldFile.begin, configWrite.begin));
      expect(start.end).toBeGreaterThan(Math.max(newFile.end, configWrite.end));
      expect(spans.some((s) => s.name === "start libbrivexdaemon.so start")).toBe(false);
    } else {
      expect(start.begin).toBeGreaterThan(Math.max(newFile.end, configWrite.end));
    }
    for (const check of executableChecks) expect(start.begin).toBeGreaterThan(check.end ?? Infinity);
    // the early listing waits for the node's process
    expect(listedAt).toBeGreaterThan(spans.indexOf(start));
    // Loading is published once, after the checks are answered; with one call, once its request is out, so
    // the render it causes does not stand between those answers and the start.
    expect(atLoading).toHaveLength(1);
    expect(atLoading[0]?.answered).toEqual(expect.arrayContaining(["list processes", "read config.toml"]));
    if (oneCall) expect(atLoading[0]?.asked).toContain("start after steps libbrivexdaemon.so start");
    // the start's reads and the process list went out together, before the kill
    expect(configRead.begin).toBeLessThan(kill.begin);
    expect(list.begin).toBeLessThan(Math.min(...executableChecks.map((check) => check.end ?? Infinity)));
    expect(executableChecks).toHaveLength(2);
  });
});

describe("an unlock whose reads were made while the screen waited", () => {
  // a configuration the app still has to harden
  const config = (port: number) => `[grpc]\nenable_wallet = false\nlisten = "0.0.0.0:${String(port)}"\n`;
  let daemon: string;
  let nodeDir: string;

  beforeEach(async () => {
    daemon = await device.writeExecutable("libbrivexdaemon.so", idleNode);
    await device.writeExecutable("libbrivexwallet.so", "");
    nodeDir = join(MobilePaths.workingDir ?? "", "node");
    await mkdir(nodeDir, { recursive: true });
    await writeFile(join(nodeDir, "config.toml"), config(9090));
    StorageUtils.saveData(StorageKeys.nodeDirectory, nodeDir);
  });

  const startOldNode = () => startNode(daemon, nodeDir);

  async function unlocked(): Promise<void> {
    let started = false;
    await unlockNode(cubit, "secret", () => (started = true));
    await expect.poll(() => started).toBe(true);
  }

  const nodesRunning = async () =>
    (await device.platform.process.list()).filter((entry) => entry.command.startsWith(`${daemon} start`));
  // a started node names itself in the list once it runs
  const oneNodeRuns = () => expect.poll(async () => (await nodesRunning()).length).toBe(1);

  it("with no node of ours running, the press sends the start first, its files and configuration with it", async () => {
    await readUnlockAhead(cubit);
    record(device.platform);
    await unlocked();
    // (the temp dir's path is the device's answer kept from before, where the device is across a link)
    expect(spans.map((s) => s.name).filter((name) => name !== "temp dir")[0]).toBe("start after steps libbrivexdaemon.so start");
    // what it checks now, the device checks inside that one call
    const start = span("start after steps libbrivexdaemon.so start");
    for (const name of ["list processes", "read config.toml", "exists libbrivexdaemon.so"])
      for (const check of spans.filter((s) => s.name === name)) {
        expect(check.begin, name).toBeGreaterThan(start.begin);
        expect(check.end, name).toBeLessThan(start.end);
      }
    // the steps went through the device's own file calls, in the order the usual unlock takes them
    const names = spans.map((s) => s.name);
    expect(names.indexOf("remove .brivex.lock")).toBeLessThan(names.indexOf("create brivex_session_password"));
    expect(await readFile(join(nodeDir, "config.toml"), "utf8")).toBe(NodeConfig.hardenConfigToml(config(9090)));
    expect(await readFile(join(device.tempDir, "brivex_session_password"), "utf8")).toBe("secret");
    await oneNodeRuns();
    expect(cubit.state.kind).toBe("loading");
  });

  // A page reloaded while its start was under way: that node comes up after this page read ahead.
  it.each([
    { device: "takes file steps with a start", oneCall: true },
    { device: "is driven step by step", oneCall: false },
  ])("a node of ours started after the reads is killed before the start, on a device that $device", async ({ oneCall }) => {
    if (!oneCall) (device.platform.process as { startAfter?: unknown }).startAfter = undefined;
    await readUnlockAhead(cubit);
    const old = await startOldNode();
    record(device.platform);
    await unlocked();
    const names = spans.map((s) => s.name);
    const kill = names.indexOf(`kill ${String(old.pid)}`);
    expect(kill).toBeGreaterThan(-1);
    expect(names.indexOf("remove .brivex.lock")).toBeGreaterThan(kill);
    expect(names.lastIndexOf(oneCall ? "start after steps libbrivexdaemon.so start" : "start libbrivexdaemon.so start")).toBeGreaterThan(kill);
    await oneNodeRuns();
    expect((await nodesRunning()).map((entry) => entry.pid)).not.toContain(old.pid);
    // the kill was the app's own stop, but the node now starting is not covered by it
    expect(cubit.intentionalStop).toBe(false);
    expect(cubit.state.kind).toBe("loading");
  });

  it("an executable gone after the reads is reported as missing, as the usual unlock reports it", async () => {
    await readUnlockAhead(cubit);
    await rm(daemon);
    await unlockNode(cubit, "secret");
    await expect.poll(() => cubit.state.kind).toBe("error");
    expect(cubit.state).toMatchObject({ message: missingBinaryUserMessage });
  });

  it("a configuration changed after the reads is hardened as it is now, not as it was read", async () => {
    await readUnlockAhead(cubit);
    await writeFile(join(nodeDir, "config.toml"), config(9191));
    await unlocked();
    expect(await readFile(join(nodeDir, "config.toml"), "utf8")).toBe(NodeConfig.hardenConfigToml(config(9191)));
    await oneNodeRuns();
  });

  it.each([
    {
      name: "a node of ours was running when they were made",
      before: async () => void (await startOldNode()),
      between: () => Promise.resolve(),
    },
    {
      name: "the node directory changed after them",
      before: () => Promise.resolve(),
      between: async () => {
        const other = join(MobilePaths.workingDir ?? "", "other");
        await mkdir(other, { recursive: true });
        await writeFile(join(other, "config.toml"), config(9292));
        StorageUtils.saveData(StorageKeys.nodeDirectory, other);
      },
    },
  ])("when $name, the press reads and stops as usual", async ({ before, between }) => {
    await before();
    await readUnlockAhead(cubit);
    await between();
    record(device.platform);
    await unlocked();
    const names = spans.map((s) => s.name);
    expect(names.indexOf("list processes")).toBeGreaterThan(-1);
    expect(names.indexOf("list processes")).toBeLessThan(names.indexOf("start after steps libbrivexdaemon.so start"));
    await oneNodeRuns();
  });
});
