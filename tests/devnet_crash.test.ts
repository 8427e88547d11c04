/*
 * Stops nodes gracefully and by force, starts them again on the same directory and compares height
 * and balance through a fresh driver each time. A start must wait until the old process is gone,
 * since a daemon refuses to run beside a live one. The first test cleans up after itself, while
 * the second leaves its processes in module variables for afterAll.
 */
import { afterAll, describe, expect, it } from "vitest";
import { readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import type { ChildProcess } from "node:child_process";
import { startDaemon, startDevnet, stopProcess, type Devnet } from "./support/devnet";
import { DevnetDriver } from "./support/devnet_client";

let net: Devnet | undefined;

/** Resolves once no process has this PID any more. */
async function gone(pid: number): Promise<void> {
  for (;;) {
    try {
      // Signal 0 delivers nothing and merely tests whether the process exists; the call throws
      // once it does not.
      process.kill(pid, 0);
    } catch {
      return;
    }
    await new Promise((r) => setTimeout(r, 20));
  }
}
let restarted: ChildProcess | undefined;

afterAll(async () => {
  // Either variable may be unset if the test failed early, hence the guards.
  if (restarted) await stopProcess(restarted);
  await net?.stop();
});

describe("chain data", () => {
  it("a graceful restart continues the chain; deleting data/ starts again from genesis", async () => {
    // With blockMs 0 the chain advances through the block() calls below, which makes the exact
    // height of 2 predictable.
    const node = await startDevnet({ blockMs: 0 });
    let child: ChildProcess | undefined;
    try {
      const d = new DevnetDriver(node);
      const from = (await d.addresses()).find((a) => a.label === "reward_1")!.address;
      const funding = (await d.balance(from))!;
      // Swapping the last character yields another receiver, so the amount really leaves `from`.
      expect((await d.send("transfer", [from, from.replace(/.$/, "q"), "3"])).code).toBe(0);
      await d.block();
      await d.block();
      const spent = (await d.balance(from))!;
      expect(spent).toBeLessThan(funding);
      process.kill(node.pid, "SIGTERM");
      d.close();
      await gone(node.pid);

      let again = await startDaemon(node.nativeLibDir, node.workingDir, node.passwordFile);
      // The new process has its own port and PID, so both replace those of the first start.
      let d2 = new DevnetDriver({ ...node, port: again.port, pid: again.child.pid ?? -1 });
      expect(await d2.height()).toBe(2);
      expect(await d2.balance(from)).toBe(spent);
      d2.close();
      await stopProcess(again.child);

      // Only the chain data goes. Configuration and wallet stay, so `from` is still a valid
      // address and should show its genesis funding again.
      rmSync(join(node.workingDir, "data"), { recursive: true, force: true });
      again = await startDaemon(node.nativeLibDir, node.workingDir, node.passwordFile);
      child = again.child;
      d2 = new DevnetDriver({ ...node, port: again.port, pid: again.child.pid ?? -1 });
      expect(await d2.height()).toBe(0);
      expect(await d2.balance(from)).toBe(funding);
      d2.close();
    } finally {
      if (child) await stopProcess(child);
      await node.stop();
    }
  });
});

describe("crash safety", () => {
  it("after kill -9 during block production, a new start takes the lock over and loses no block or balance", async () => {
    net = await startDevnet({ blockMs: 20 });
    const d = new DevnetDriver(net);
    const from = (await d.addresses()).find((a) => a.label === "reward_1")!.address;
    const sent = await d.send("transfer", [from, (await d.addresses()).find((a) => a.label === "validator_1")!.address, "7"]);
    expect(sent.code, sent.stderr).toBe(0);
    // Waiting for more than 20 blocks ensures that production is well under way when the kill
    // arrives.
    await expect.poll(() => d.height(), { timeout: 10_000, interval: 50 }).toBeGreaterThan(20);

    // Blocks may still be added between this reading and the kill, so the height is a lower bound
    // later, while the balance must match exactly.
    const seenHeight = await d.height();
    const seenBalance = await d.balance(from);
    process.kill(net.pid, "SIGKILL");
    d.close();
    await gone(net.pid);
    const lock = join(net.workingDir, "..", ".brivex.lock");
    // SIGKILL cannot be handled, so the lock stays behind with the dead PID. This is the stale
    // state the next start has to recognise.
    expect(readFileSync(lock, "utf8").trim()).toBe(String(net.pid));

    const again = await startDaemon(net.nativeLibDir, net.workingDir, net.passwordFile);
    restarted = again.child;
    expect(again.output()).toMatch(/stale lock taken over/);
    expect(readFileSync(lock, "utf8").trim()).toBe(String(again.child.pid));

    const d2 = new DevnetDriver({ ...net, port: again.port, pid: again.child.pid ?? -1 });
    try {
      expect(await d2.height()).toBeGreaterThanOrEqual(seenHeight);
      expect(await d2.balance(from)).toBe(seenBalance);
      const history = await d2.wallet(["transaction", "list", "--address", from, "--count", "100"]);
      expect(history.stdout).toMatch(/transfer\s+confirmed/);
      // Surviving data is not enough; production must resume. From a seen height of 25, the chain
      // has to reach 28.
      await expect.poll(() => d2.height(), { timeout: 10_000, interval: 50 }).toBeGreaterThan(seenHeight + 2);
    } finally {
      d2.close();
    }
  });
});
