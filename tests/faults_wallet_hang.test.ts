// A wallet tool that hangs in the worst way: it ignores the polite signal, prints half an id line, and leaves
// a child holding its output open. The send must still end on its bound with the timeout text, the tool must
// be gone, and the password file must not outlive the call.
import { readFile, stat } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { passwordFilePrefix } from "../src/core/utils/daemon_manager/secret_files";
import { StorageKeys, StorageUtils } from "../src/core/utils/storage_utils";
import {
  TransactionRepository,
  TransactionTimeoutException,
  sendTimeoutMessage,
} from "../src/features/transactions/data/transaction_repository";
import { WalletToolTimeoutException, runWalletTool } from "../src/features/wallet/data/wallet_tool_run";
import { createTestDevice, filesStartingWith } from "./fixtures/node_manager_env";
import type { TestDevice } from "./fixtures/node_manager_env";
import { isAlive } from "./support/process_alive";

let device: TestDevice;

beforeEach(async () => {
  device = await createTestDevice();
  // The second test builds its wallet path under this same directory.
  StorageUtils.saveData(StorageKeys.nodeDirectory, join(device.deviceDir, "files", "node"));
});

// Killing the tool does not kill the child it spawned, so the child is ended here by the pid the
// tool wrote down. This comes before dispose, while the pid file can still be read.
afterEach(async () => {
  const holder = await readFile(join(device.nativeDir, "holder.pid"), "utf8").catch(() => "");
  // A test whose tool wrote no pid file yields an empty string. It has to be skipped, because
  // Number("") is 0 and a signal to pid 0 goes to the test's own process group.
  if (holder !== "") {
    try {
      process.kill(Number(holder), "SIGKILL");
    } catch {
      // already gone
    }
  }
  await device.dispose();
});

describe("a send whose wallet tool hangs", () => {
  it("ends with the timeout message, the tool killed and no password file left", async () => {
    await device.writeExecutable(
      "libbrivexwallet.so",
      `const fs = require("node:fs");
const path = require("node:path");
const args = process.argv.slice(2);
const file = args[args.indexOf("--password-file") + 1];
fs.writeFileSync(path.join(__dirname, "seen.json"), JSON.stringify({ file, mode: fs.statSync(file).mode & 0o777 }));
process.on("SIGTERM", () => undefined);
const holder = require("node:child_process").spawn(process.execPath, ["-e", "setInterval(() => {}, 1000)"], { stdio: ["ignore", "inherit", "inherit"] });
fs.writeFileSync(path.join(__dirname, "holder.pid"), String(holder.pid));
process.stdout.write("Transaction ID: ");
setInterval(() => {}, 1000);`,
    );
    // The bound is 800 ms to keep the test short. The message checked below still says 90s, as it
    // is a fixed text and not built from this value.
    const repository = new TransactionRepository({ timeoutMs: 800, nodeDetails: null });
    let failure: unknown;
    // The error is caught by hand so that both its class and its message can be checked. If the
    // transfer resolved, failure would stay undefined and the class check would fail.
    try {
      await repository.transfer("hang pässword", { sender: "tbx1from", recipient: "tbx1to", amount: "1" });
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(TransactionTimeoutException);
    expect((failure as Error).message).toBe(sendTimeoutMessage);
    expect(sendTimeoutMessage).toBe(
      "Transaction broadcast timed out after 90s — the node may be unreachable or overloaded. Please check your connection and try again.",
    );

    // This file exists only if the tool really ran and could stat the password file, so the checks
    // on its removal are not passing merely because it was never written.
    const seen = JSON.parse(await readFile(join(device.nativeDir, "seen.json"), "utf8")) as {
      file: string;
      mode: number;
    };
    // Read and write for the owner, nothing for group or others. The tool masked the mode with
    // 0o777, which drops the file type bits.
    expect(seen.mode).toBe(0o600);
    expect(seen.file.startsWith(device.tempDir)).toBe(true);
    // stat rejects for a path that no longer exists. The next check widens this to the whole temp
    // directory, in case another file with the same prefix was left.
    await expect(stat(seen.file)).rejects.toThrow();
    expect(await filesStartingWith(device.tempDir, [passwordFilePrefix])).toEqual([]);
    const [tool] = await device.fixturePids();
    expect(tool).toBeDefined();
    // Polled, because the process may take a moment to disappear after the send has already
    // failed. The check above rules out the fallback pid 0.
    await expect.poll(() => isAlive(tool ?? 0)).toBe(false);
  }, 30_000);
});

describe("any other wallet-tool run that hangs", () => {
  it("is killed at its bound and fails with the translated time-out", async () => {
    // A simpler hang than the one above: SIGTERM is ignored and the interval keeps the process
    // alive, but there is no output and no child.
    await device.writeExecutable("libbrivexwallet.so", `process.on("SIGTERM", () => undefined); setInterval(() => {}, 1000);`);
    const walletPath = join(device.deviceDir, "files", "node", "wallets", "default_wallet");
    // Success is mapped to undefined and failure to the error itself, so a run that wrongly
    // succeeds is caught by the class check. The last argument is the 800 ms bound.
    const failure = await runWalletTool(["address", "all", "--path", walletPath], [], 800).then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(WalletToolTimeoutException);
    expect((failure as Error).message).toBe("Request timed out, please try again");
    const [tool] = await device.fixturePids();
    expect(tool).toBeDefined();
    await expect.poll(() => isAlive(tool ?? 0)).toBe(false);
  }, 30_000);
});
