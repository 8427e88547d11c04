// TransactionRepository against fixture wallet tools: what it hands the tool, what it reads back, the bound.
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { platform, setPlatform } from "../src/platform/current";
import { PlatformError, type ConnectionState, type Platform } from "../src/platform/platform";
import { passwordFilePrefix } from "../src/core/utils/daemon_manager/secret_files";
import { MissingNativeBinaryException } from "../src/core/utils/native/missing_native_binary_exception";
import { StorageKeys, StorageUtils } from "../src/core/utils/storage_utils";
import {
  TransactionException,
  TransactionRepository,
  TransactionTimeoutException,
  nodeDirectoryNotSetMessage,
  sendTimeoutMessage,
  sendTimeoutMs,
} from "../src/features/transactions/data/transaction_repository";
import { createTestDevice, filesStartingWith, type TestDevice } from "./fixtures/node_manager_env";
import { isAlive } from "./support/process_alive";

/**
 * Sixty-four lower-case hex characters. Lower case matters to the first send test, which prints
 * the id in upper case to show that the result keeps the printed case.
 */
const id = "ab".repeat(32);
/**
 * Replaced before each test. The helpers below read it when they are called, so they work only
 * inside a test or a hook.
 */
let device: TestDevice;
// inside the device: the device runs its tools on its own paths only
const nodeDir = (): string => `${device.deviceDir}/files/node`;

// The device has to exist before the directory is stored, because nodeDir() builds its path from
// device.deviceDir.
beforeEach(async () => {
  device = await createTestDevice();
  StorageUtils.saveData(StorageKeys.nodeDirectory, nodeDir());
});

afterEach(async () => {
  await device.dispose();
});

// The fixture tool records its arguments, the password file's mode and content, then runs `body`.
async function tool(body: string): Promise<void> {
  // The recording runs before `body`, so seen.json exists even when the body exits with an error
  // or hangs. If the password flag were missing, indexOf would give -1 and the script would look
  // up args[0], "send", as a file and stop there. The mask 0o777 drops the file-type bits and
  // leaves the permissions.
  await device.writeExecutable(
    "libbrivexwallet.so",
    `const fs = require("node:fs");
const args = process.argv.slice(2);
const file = args[args.indexOf("--password-file") + 1];
const st = fs.statSync(file);
fs.writeFileSync(require("node:path").join(__dirname, "seen.json"), JSON.stringify({ args, mode: st.mode & 0o777, password: fs.readFileSync(file, "utf8") }));
${body}`,
  );
}

/**
 * Rejects when the tool has not run, since the fixture script is what writes the file.
 */
async function seen(): Promise<{ args: string[]; mode: number; password: string }> {
  return JSON.parse(await readFile(join(device.nativeDir, "seen.json"), "utf8")) as { args: string[]; mode: number; password: string };
}

/**
 * Turns a rejection into a value, so a test can check the class, message and fields of one error
 * and then go on to check the clean-up.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands outside the try block: thrown inside it, this error would be caught and returned as if
  // the send had failed.
  throw new Error("the send did not fail");
}

/**
 * Looks for the prefix alone, as the rest of the file name is chosen during the send. An empty
 * list means the password file is gone.
 */
const leftPasswordFiles = () => filesStartingWith(device.tempDir, [passwordFilePrefix]);

describe("a send run", () => {
  it("hands the password in a 0600 file, passes the wallet path and returns the printed id", async () => {
    // The doubled backslash leaves \x1B in the script text, which becomes a real colour code when
    // the tool prints it. The codes touch both ends of the line, so the id is found only if they
    // are kept out of the match.
    await tool(`console.log("broadcasting…"); console.log("\\x1B[32mTransaction ID: ${id.toUpperCase()}\\x1B[0m");`);
    const txId = await new TransactionRepository({ nodeDetails: null }).transfer("pässword", {
      sender: "tbx1from",
      recipient: "tbx1to",
      amount: "1.5",
      assetCode: "usd",
      fee: " 0.01 ",
    });
    expect(txId).toBe(id.toUpperCase());
    const run = await seen();
    expect(run.mode).toBe(0o600);
    expect(run.password).toBe("pässword");
    // The full name is known only from the recorded arguments, so it is read from there, checked
    // against the temp directory and prefix, and reused in the expected list.
    const file = run.args[run.args.indexOf("--password-file") + 1] ?? "";
    expect(file.startsWith(join(device.tempDir, passwordFilePrefix))).toBe(true);
    // The whole list is compared, so an extra or reordered argument fails the test. The fee given
    // as " 0.01 " arrives trimmed as "0.01".
    expect(run.args).toEqual([
      "send", "transfer", "tbx1from", "tbx1to", "1.5", "--asset", "usd",
      "--path", `${nodeDir()}/wallets/default_wallet`, "--no-confirm", "--password-file", file, "--fee", "0.01",
    ]);
    // The tool read the password from this file during the run, so an empty list shows it was
    // removed afterwards.
    expect(await leftPasswordFiles()).toEqual([]);
  });

  it("sends through a remote node when the node record is remote", async () => {
    await tool(`console.log("transaction id ${id}");`);
    await new TransactionRepository({ nodeDetails: { ip: "10.0.0.7", port: 50051, isRemote: true } }).unbond("pw", { validator: "tbx1val", amount: "" });
    const { args } = await seen();
    expect(args.slice(0, 3)).toEqual(["send", "unbond", "tbx1val"]);
    // Skipping two entries passes over the flag and its file name. What remains must be exactly
    // the server pair, joined from ip and port, with no fee flag because none was given.
    expect(args.slice(args.indexOf("--password-file") + 2)).toEqual(["--servers", "10.0.0.7:50051"]);
  });

  // The rows show the order in which the message is chosen: error output first, then standard
  // output, then a fixed sentence. Colour codes and outer spaces are dropped. An id counts only
  // with exit code 0, and "transaction id pending" does not count as an id.
  it.each([
    ["a non-zero exit with an error text", `process.stderr.write("\\x1B[31m insufficient funds: need more\\n"); process.exit(1);`, "insufficient funds: need more"],
    ["exit 0 without an id line gives the error output", `console.log("transaction id pending"); console.error("no id"); `, "no id"],
    ["a silent failure falls back to the standard output", `console.log("  refused by node  "); process.exit(2);`, "refused by node"],
    ["a failure with no text at all", `process.exit(3);`, "Transaction failed (wrong password or no funds?)"],
    ["an id line ignored because the exit code is not 0", `console.log("transaction id ${id}"); process.exit(1);`, `transaction id ${id}`],
  ])("%s fails with the tool's text", async (_name, body, message) => {
    await tool(body);
    const error = await failureOf(new TransactionRepository({ nodeDetails: null }).withdraw("pw", { validator: "v", recipient: "r", stake: "1" }));
    expect(error).toBeInstanceOf(TransactionException);
    expect((error as Error).message).toBe(message);
    expect(await leftPasswordFiles()).toEqual([]);
  });

  it("fails on output that is not UTF-8", async () => {
    // The byte 0xff cannot occur in UTF-8, and the tool exits with 0, so the failure comes from
    // decoding the output and not from the exit code.
    await tool(`process.stdout.write(Buffer.from([0x74, 0xff, 0x0a]));`);
    const error = await failureOf(new TransactionRepository({ nodeDetails: null }).claimReward("pw", { sender: "s", pool: "p" }));
    expect((error as Error).name).toBe("FormatException");
    expect(await leftPasswordFiles()).toEqual([]);
  });

  it("fails without a node directory and still removes the password file", async () => {
    await tool(`console.log("transaction id ${id}");`);
    // Replaces the directory stored before each test. The tool itself would print an id and
    // succeed, so the failure can only come from this setting.
    StorageUtils.saveData(StorageKeys.nodeDirectory, "");
    const error = await failureOf(new TransactionRepository({ nodeDetails: null }).mintReserve("pw", { sender: "s", deposit: "1" }));
    expect((error as Error).message).toBe(nodeDirectoryNotSetMessage);
    expect(await leftPasswordFiles()).toEqual([]);
  });

  it("fails before writing anything when the tool is missing", async () => {
    // No fixture tool is written in this test, so the executable lookup is what fails.
    const error = await failureOf(new TransactionRepository({ nodeDetails: null }).bond("pw", { sender: "s", validator: "v", amount: "1" }));
    expect(error).toBeInstanceOf(MissingNativeBinaryException);
    expect(await leftPasswordFiles()).toEqual([]);
  });

  it("a password file the device could not remove while its link was down goes once the link is back", async () => {
    await tool(`console.log("transaction id ${id}");`);
    const real = platform();
    let state: ConnectionState = "reconnecting";
    const listeners = new Set<(s: ConnectionState) => void>();
    let dropNextRemove = true;
    // The prototype link passes every other file call on to the real device; only `remove` is
    // replaced. Its first call rejects as disconnected and later calls reach the device, so a
    // second attempt can succeed.
    const fs = Object.assign(Object.create(real.fs) as Platform["fs"], {
      remove: (path: string) => {
        if (!dropNextRemove) return real.fs.remove(path);
        dropNextRemove = false;
        return Promise.reject(new PlatformError("disconnected", "The connection to the device was lost"));
      },
    });
    const connection: Platform["connection"] = {
      // A getter, so code holding this object sees the change from "reconnecting" to "connected"
      // made further down.
      get state() {
        return state;
      },
      subscribe: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
    setPlatform(Object.assign(Object.create(real) as Platform, { fs, connection }));
    try {
      // The failed removal must not turn a completed send into an error: the id is still returned.
      expect(await new TransactionRepository({ nodeDetails: null }).transfer("pw", { sender: "s", recipient: "r", amount: "1" })).toBe(id);
      expect(await leftPasswordFiles()).toHaveLength(1);
      // The state changes before the listeners are told, so one that reads `state` finds
      // "connected". They are called from a copy because a listener may unsubscribe during the
      // loop.
      state = "connected";
      for (const listener of [...listeners]) listener("connected");
      // The removal is asynchronous and nothing here holds its promise, so the directory is polled
      // for up to five seconds.
      await vi.waitFor(async () => expect(await leftPasswordFiles()).toEqual([]), { timeout: 5_000 });
      // Once the file is gone the waiting listener must have unsubscribed, or each such send would
      // leave one behind.
      expect(listeners.size).toBe(0);
    } finally {
      setPlatform(real);
    }
  });

  it("a bad reserve-coin amount fails without running the tool, file removed", async () => {
    await tool(`console.log("transaction id ${id}");`);
    const error = await failureOf(new TransactionRepository({ nodeDetails: null }).redeemReserve("pw", { sender: "s", rcAmount: "1.2.3", minBvxOut: "0" }));
    expect((error as Error).message).toBe("Reserve coin amount is not a valid number");
    // The fixture writes seen.json before anything else, so its absence proves that the tool was
    // not started.
    await expect(readFile(join(device.nativeDir, "seen.json"))).rejects.toThrow();
    expect(await leftPasswordFiles()).toEqual([]);
  });
});

describe("the time bound", () => {
  it("is 90 s by default", () => {
    expect(sendTimeoutMs).toBe(90_000);
    expect(new TransactionRepository().timeoutMs).toBe(90_000);
  });

  it("kills a tool that never exits and removes the password file", async () => {
    // The interval keeps the process alive for good. The line printed first shows that early
    // output does not lift the bound.
    await tool(`process.stdout.write("waiting…\\n"); setInterval(() => {}, 1000);`);
    // A bound of 700 ms replaces the 90 s default to keep the test short, and the exception must
    // report this value.
    const error = await failureOf(new TransactionRepository({ timeoutMs: 700, nodeDetails: null }).transfer("pw", { sender: "s", recipient: "r", amount: "1" }));
    expect(error).toBeInstanceOf(TransactionTimeoutException);
    expect((error as Error).message).toBe(sendTimeoutMessage);
    expect((error as TransactionTimeoutException).durationMs).toBe(700);
    const pids = await device.fixturePids();
    expect(pids).toHaveLength(1);
    // Polled, because a killed process can stay visible for a moment after the send has already
    // failed.
    await expect.poll(() => isAlive(pids[0] ?? 0)).toBe(false);
    expect(await leftPasswordFiles()).toEqual([]);
  });
});
