/*
 * Runs the built standalone node as a child process and follows it from start to stop. The port
 * and node directory are taken from its printed output, a client then checks the genesis hash and
 * that blocks are being made, and SIGTERM must end it with code 0 and remove the directory.
 */
import { describe, expect, it } from "vitest";
import { spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { join } from "node:path";
import { create } from "@bufbuild/protobuf";
import { GetValidatorByNumberRequestSchema, GetValidatorResponseSchema } from "../devnet/gen/brivex/blockchain_pb";
import { TESTNET_GENESIS_FINGERPRINT } from "../devnet/common/constants";
import { ensureDevnetBuilt, freeLoopbackPort } from "./support/devnet";
import { DevnetDriver } from "./support/devnet_client";

describe("standalone node", () => {
  it("serves on the given loopback port and cleans up its temporary node when stopped", async () => {
    const native = await ensureDevnetBuilt();
    const port = await freeLoopbackPort();
    const child = spawn(process.execPath, [join(native, "devnet-standalone.js"), "--port", String(port), "--block-ms", "200"], { stdio: ["ignore", "pipe", "pipe"] });
    // Both output streams are gathered in one string, so the patterns below match whichever stream
    // a line was written to.
    let text = "";
    child.stdout.on("data", (c: Buffer) => (text += c.toString()));
    child.stderr.on("data", (c: Buffer) => (text += c.toString()));
    // Registered before any signal is sent, so the exit event cannot be missed.
    const exited = new Promise<number | null>((r) => child.once("exit", (code) => r(code)));
    try {
      await expect.poll(() => text, { timeout: 20_000, interval: 50 }).toMatch(/grpc server started address=127\.0\.0\.1:(\d+)/);
      expect(/address=127\.0\.0\.1:(\d+)/.exec(text)?.[1]).toBe(String(port));
      const nodeDir = /node directory (\S+),/.exec(text)?.[1] ?? "";
      expect(existsSync(join(nodeDir, "config.toml"))).toBe(true);
      // A hand-built description of the running node. The pid of -1 and the empty stop are
      // placeholders, since this test ends the child itself.
      const d = new DevnetDriver({ port, pid: -1, workingDir: nodeDir, walletPath: join(nodeDir, "wallets", "default_wallet"), nativeLibDir: native, passwordFile: "", output: () => text, stop: async () => {} });
      try {
        const v = await d.call("/brivex.Blockchain/GetValidatorByNumber", GetValidatorByNumberRequestSchema, GetValidatorResponseSchema, create(GetValidatorByNumberRequestSchema, { number: 0 }));
        expect(v.validator?.hash).toBe(TESTNET_GENESIS_FINGERPRINT);
        await expect.poll(() => d.height(), { timeout: 10_000, interval: 100 }).toBeGreaterThan(0);
      } finally {
        d.close();
      }
      child.kill("SIGTERM");
      expect(await exited).toBe(0);
      expect(existsSync(nodeDir)).toBe(false);
    } finally {
      // Reached with a null exit code when a check failed before the normal stop, so no node is
      // left running.
      if (child.exitCode === null) child.kill("SIGKILL");
    }
  });
});
