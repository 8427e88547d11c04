/*
 * Runs BridgeDispatcher against a node platform built in a fresh temporary directory for each
 * case. One test starts a child that floods its output, switches the congestion flag by hand and
 * watches the child's output pause and flow again. The other sends malformed step lists to
 * process.startAfter and checks that the refusal comes before a file changes or a start is asked
 * for.
 */
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { BridgeEvent } from "../src/platform/bridge_protocol";
import { BridgeDispatcher } from "./bridge_dispatch";
import { createNodePlatform } from "./node_platform";
import type { NodePlatform } from "./node_platform";
import type { NodeProcessHandle } from "./node_process";

// Writes output as fast as the pipe takes it, for ever.
const FLOOD = `#!/usr/bin/env node
const chunk = "x".repeat(65536);
const go = () => { while (process.stdout.write(chunk)); process.stdout.once("drain", go); };
go();
`;

let base: string;
let platform: NodePlatform;

beforeEach(async () => {
  base = await mkdtemp(join(tmpdir(), "brivex-dispatch-"));
  await mkdir(join(base, "native"));
  // The execute bits let the script run as a program through its shebang line.
  await writeFile(join(base, "native", "libbrivexdaemon.so"), FLOOD, { mode: 0o755 });
  platform = await createNodePlatform({
    deviceDir: join(base, "device"),
    nativeLibDir: join(base, "native"),
  });
});

afterEach(async () => {
  // Closing comes first, so the platform is done with the directory before it goes.
  await platform.close();
  await rm(base, { recursive: true, force: true });
});

/**
 * Has no limit of its own: a condition that stays false ends only with the test runner's timeout.
 */
async function until(check: () => boolean): Promise<void> {
  while (!check()) await new Promise((resolve) => setTimeout(resolve, 10));
}

describe("child output and a page that cannot take more", () => {
  it("holds a flooding child's output while the pages are congested and lets it flow again after", async () => {
    let congested = true;
    let chunks = 0;
    const dispatcher = new BridgeDispatcher(
      platform,
      (event: BridgeEvent) => {
        if (event.event === "process.stdout") chunks += 1;
      },
      { congested: () => congested, congestionPollMs: 5 },
    );
    // the handle the dispatcher gets, to look at its streams
    const handles: NodeProcessHandle[] = [];
    // Bound because it is called below as a bare function and would otherwise lose its `this`.
    const start = platform.process.start.bind(platform.process);
    platform.process.start = async (...args) => {
      const handle = await start(...args);
      handles.push(handle);
      return handle;
    };
    const started = await dispatcher.dispatch("process.start", [
      join(base, "native", "libbrivexdaemon.so"),
      ["--working-dir", join(base, "device", "files")],
      null,
    ]);
    // Until this runs the dispatcher queues the child's events, so `chunks` would stay 0 and the
    // first wait would not end.
    started.afterReply?.();
    const [handle] = handles;
    if (!handle) throw new Error("no process was started");
    try {
      await until(() => chunks > 0 && handle.outputPaused);
      expect(handle.outputPaused).toBe(true);
      // Read in the same turn that lifts the congestion, so a larger count later can only come
      // from output delivered afterwards.
      const held = chunks;
      congested = false;
      await until(() => !handle.outputPaused && chunks > held);
      expect(chunks).toBeGreaterThan(held);
    } finally {
      // The child would write for ever; shutdownChannels also stops the resume timer if the test
      // failed while still congested.
      await handle.kill("SIGKILL");
      dispatcher.shutdownChannels();
    }
  });
});

describe("a start's file steps", () => {
  // Functions, like the steps in the table, because `base` is set only in beforeEach, after this
  // block has been evaluated.
  const daemon = () => join(base, "native", "libbrivexdaemon.so");
  const inTemp = (name: string) => join(base, "device", "tmp", name);

  it.each<[string, () => unknown]>([
    ["steps that are not a list", () => ({ kind: "remove", path: inTemp("a") })],
    ["a step of another kind", () => [{ kind: "rename", path: inTemp("a") }]],
    ["a step without a path", () => [{ kind: "remove" }]],
    ["a private file without content", () => [{ kind: "createPrivateFile", path: inTemp("a") }]],
    ["more steps than a start needs", () => Array.from({ length: 9 }, (_, i) => ({ kind: "remove", path: inTemp(String(i)) }))],
    ["an expectation after a file step", () => [{ kind: "remove", path: inTemp("0") }, { kind: "expectText", path: inTemp("0"), text: "kept" }]],
    ["an expected text without its text", () => [{ kind: "expectText", path: inTemp("0") }]],
    ["expected processes of an empty command part, which any process has", () => [{ kind: "expectProcesses", commandPart: "", processes: [] }]],
    ["an expected process without an integer id", () => [{ kind: "expectProcesses", commandPart: "node", processes: [{ pid: 1.5, command: "node" }] }]],
    ["more expected processes than a device runs nodes", () => [{ kind: "expectProcesses", commandPart: "node", processes: Array.from({ length: 65 }, (_, pid) => ({ pid, command: "node" })) }]],
  ])("refuses %s as malformed, before any step or start", async (_name, steps) => {
    const dispatcher = new BridgeDispatcher(platform, () => undefined);
    let started = false;
    // Were a bad list let through, this stub would set the flag and reject with an error that has
    // no "invalid" kind.
    platform.process.startAfter = () => {
      started = true;
      return Promise.reject(new Error("started"));
    };
    // Some rows would remove this very file, so its unchanged text shows that no such step ran.
    await writeFile(inTemp("0"), "kept");
    await expect(dispatcher.dispatch("process.startAfter", [steps(), daemon(), [], null])).rejects.toMatchObject({
      kind: "invalid",
    });
    expect(started).toBe(false);
    expect(await platform.fs.readText(inTemp("0"))).toBe("kept");
  });
});
