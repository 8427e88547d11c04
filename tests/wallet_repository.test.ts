// The wallet repository's argument lists and failure texts, with the tool run replaced by a recorder.
import { readFile, stat } from "node:fs/promises";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { createTestDevice, filesStartingWith, type TestDevice } from "./fixtures/node_manager_env";
import { passwordFilePrefix } from "../src/core/utils/daemon_manager/secret_files";
import { StorageKeys, StorageUtils } from "../src/core/utils/storage_utils";
import { MissingNativeBinaryException } from "../src/core/utils/native";
import { WalletRepository } from "../src/features/wallet/data/wallet_repository";
import type { WalletToolResult } from "../src/features/wallet/data/wallet_tool_run";

let device: TestDevice;
const nodeDir = "/data/node";
const W = "/data/node/wallets/default_wallet";

beforeAll(async () => {
  device = await createTestDevice();
});

afterAll(async () => {
  await device?.dispose();
});

// Runs after each test, so an operation that leaves its password file in the temp directory fails
// the test even when the test's own expectations held.
afterEach(async () => {
  expect(await filesStartingWith(device.tempDir, [passwordFilePrefix])).toEqual([]);
});

interface Call {
  args: readonly string[];
  stdin: readonly string[];
  /** What the password file held, with its mode, while the tool ran. */
  passwordFile?: { text: string; mode: number };
}

/**
 * Builds a repository whose tool run is replaced by a function that notes each call and answers
 * with the given result laid over a silent success. Every run gets the same answer, so an
 * operation that runs the tool twice, such as a listing with its info call, reads the same output
 * both times.
 */
function recorder(result: Partial<WalletToolResult>) {
  const calls: Call[] = [];
  const repo = new WalletRepository({
    run: async (args, stdin = []) => {
      const call: Call = { args, stdin };
      const at = args.indexOf("--password-file");
      // The file has to be read here, during the run, because the repository removes it once the
      // operation ends. Its path is the argument right after the flag.
      if (at >= 0) {
        const path = args[at + 1] ?? "";
        // The mask drops the file type bits from the mode, leaving the permissions: 0o600 means
        // that only the owner can read and write.
        call.passwordFile = { text: await readFile(path, "utf8"), mode: (await stat(path)).mode & 0o777 };
      }
      calls.push(call);
      return { code: 0, out: "", err: "", ...result };
    },
  });
  return { repo, calls };
}

/**
 * Turns a promise into text: the error's string when it rejects, or "resolved" when it does not,
 * so an unexpected success shows up as a plain mismatch.
 */
const failure = (promise: Promise<unknown>) =>
  promise.then(
    () => "resolved",
    (error: unknown) => String(error),
  );

describe("argument lists", () => {
  it.each<[string, string, string[]]>([
    ["a trimmed label", "  Savings ", ["address", "new", "--path", W, "--label", "Savings"]],
    ["a blank label, without --label", "   ", ["address", "new", "--path", W]],
  ])("creates an address with %s", async (_name, label, args) => {
    StorageUtils.saveData(StorageKeys.nodeDirectory, nodeDir);
    const { repo, calls } = recorder({});
    await repo.createAddress(label);
    expect(calls.map((c) => c.args)).toEqual([args]);
  });

  it("lists (with the wallet's info beside), reads history and the seed with the wallet path", async () => {
    StorageUtils.saveData(StorageKeys.nodeDirectory, nodeDir);
    const { repo, calls } = recorder({ out: "Seed phrase:\n\nword1 word2\n" });
    await repo.listAddresses();
    // splice also removes the two listing calls from the record, so below calls[0] is the history
    // run and calls[1] the seed run.
    expect(calls.splice(0, 2).map((c) => c.args)).toEqual([
      ["address", "all", "--path", W],
      ["info", "--path", W],
    ]);
    await repo.history("tbx1abc");
    await repo.getSeed("pässword");
    expect(calls[0]?.args).toEqual([
      "transaction",
      "list",
      "--path",
      W,
      "--address",
      "tbx1abc",
      "--count",
      "100",
    ]);
    // Only the first four arguments are compared; the one after the flag is the path of the
    // temporary file, whose content and mode are checked on the next line.
    expect(calls[1]?.args.slice(0, 4)).toEqual(["seed", "--path", W, "--password-file"]);
    expect(calls[1]?.passwordFile).toEqual({ text: "pässword", mode: 0o600 });
  });

  it("changes the password with the current one in the file and the new one twice on the input", async () => {
    StorageUtils.saveData(StorageKeys.nodeDirectory, nodeDir);
    const { repo, calls } = recorder({ out: "Your wallet password successfully updated.\n" });
    await repo.changePassword("old one", "new one");
    expect(calls[0]?.args.slice(0, 4)).toEqual(["password", "--path", W, "--password-file"]);
    expect(calls[0]?.passwordFile).toEqual({ text: "old one", mode: 0o600 });
    // The new password goes to the tool's input as two equal lines, an entry and its repetition,
    // while the current one travels in the file.
    expect(calls[0]?.stdin).toEqual(["new one", "new one"]);
    // never on the command line
    expect(calls[0]?.args.join(" ")).not.toContain("one");
  });
});

describe("results and failures", () => {
  // Each case gives a name, the tool's result, the operation and the expected text. A listing is
  // checked against the count from info: "Addresses: 3" with two rows fails as 2 of 3. A last line
  // without its newline fails too, even when the rows add up to 2 of 2; with no count to compare,
  // such output is accepted. For failures the error output comes first, then the standard output,
  // and a fixed message when both are blank. The listing strips colour codes and trims the text,
  // while a refused address keeps its trailing newline.
  it.each<[string, Partial<WalletToolResult>, (r: WalletRepository) => Promise<unknown>, string]>([
    [
      "an empty successful listing is an empty wallet",
      { out: "" },
      (r) => r.listAddresses().then((l) => l.length),
      "0",
    ],
    [
      "a listing as long as the count info names",
      { out: `Addresses: 2\n1- tbx1${"a".repeat(38)} Main\n2- tbx1${"b".repeat(38)} Spare\n` },
      (r) => r.listAddresses().then((l) => l.map((a) => a.label).join(",")),
      "Main,Spare",
    ],
    [
      "a listing cut short of the count info names",
      { out: `Addresses: 3\n1- tbx1${"a".repeat(38)} Main\n2- tbx1${"b".repeat(38)} Spare\n` },
      (r) => r.listAddresses(),
      "Exception: The wallet tool's listing was incomplete (2 of the wallet's 3 addresses); try again",
    ],
    [
      "a listing cut inside its last line",
      { out: `Addresses: 2\n1- tbx1${"a".repeat(38)} Main\n2- tbx1${"b".repeat(38)} Spa` },
      (r) => r.listAddresses(),
      "Exception: The wallet tool's listing was incomplete (2 of the wallet's 2 addresses); try again",
    ],
    [
      "a listing is taken as it stands when info names no count",
      { out: `1- tbx1${"a".repeat(38)} Main` },
      (r) => r.listAddresses().then((l) => l.length),
      "1",
    ],
    [
      "a failing listing reports its error",
      { code: 1, err: "\x1b[31mError: no wallet\x1b[0m\n" },
      (r) => r.listAddresses(),
      "Exception: Error: no wallet",
    ],
    [
      "a silent failing listing",
      { code: 2 },
      (r) => r.listAddresses(),
      "Exception: Could not list addresses",
    ],
    [
      "a failing history",
      { code: 1, out: "node unreachable" },
      (r) => r.history("tbx1a"),
      "Exception: node unreachable",
    ],
    [
      "a silent failing history",
      { code: 1 },
      (r) => r.history("tbx1a"),
      "Exception: Could not load transaction history",
    ],
    [
      "a refused address keeps the tool's text",
      { code: 1, err: "Error: key pool empty\n" },
      (r) => r.createAddress(""),
      "Exception: Error: key pool empty\n",
    ],
    [
      "a silent refused address",
      { code: 1, err: "  \n" },
      (r) => r.createAddress(""),
      "Exception: Failed to create address",
    ],
    [
      "a wrong seed password",
      { code: 1, err: "Error: wrong password" },
      (r) => r.getSeed("x"),
      "Exception: Error: wrong password",
    ],
    [
      "a silent seed failure",
      { code: 1 },
      (r) => r.getSeed("x"),
      "Exception: Could not read the seed (wrong password?)",
    ],
    [
      "seed output without the phrase",
      { out: "nothing here" },
      (r) => r.getSeed("x"),
      "Exception: Could not parse the seed phrase from the wallet",
    ],
    [
      "a silent wrong current password",
      { code: 1 },
      (r) => r.changePassword("x", "y"),
      "Exception: Could not change password (wrong current one?)",
    ],
    [
      "a wrong current password with the tool's text",
      { code: 1, err: "Error: wrong password" },
      (r) => r.changePassword("x", "y"),
      "Exception: Error: wrong password",
    ],
    [
      "exit 0 without the success words",
      { out: "nothing changed" },
      (r) => r.changePassword("x", "y"),
      "Exception: nothing changed",
    ],
  ])("%s", async (_name, result, op, text) => {
    StorageUtils.saveData(StorageKeys.nodeDirectory, nodeDir);
    const { repo } = recorder(result);
    // Values and errors both become strings, so one expected column serves both outcomes: a length
    // of 0 reads "0", and an error reads "Exception: " plus its message.
    const outcome = await op(repo).then(
      (value) => String(value),
      (error: unknown) => String(error),
    );
    expect(outcome).toBe(text);
  });

  it("sorts history newest first", async () => {
    StorageUtils.saveData(StorageKeys.nodeDirectory, nodeDir);
    const header = "No  Time              ID    Sender  Receiver  Amount   Type      Status";
    const line = (no: string, time: string, id: string) =>
      `${no}   ${time}  ${id}  s1      r1        1 BVX    transfer  ok`;
    // The tool's order is oldest first, so the expected order can only come from sorting. The
    // second row is the later one whether the dates are read day first or month first.
    const out = [header, line("1", "01/02/2025 10:00", "aaaa"), line("2", "03/02/2025 10:00", "bbbb")].join(
      "\n",
    );
    const { repo } = recorder({ out });
    expect((await repo.history("tbx1a")).map((h) => h.id)).toEqual(["bbbb", "aaaa"]);
  });

  it("reports a missing wallet tool, and still removes the password file", async () => {
    StorageUtils.saveData(StorageKeys.nodeDirectory, nodeDir);
    // this device ships no executables
    await expect(new WalletRepository().listAddresses()).rejects.toBeInstanceOf(MissingNativeBinaryException);
    // The seed call matters for the cleanup check after the test: it has a password to write
    // before the tool turns out to be missing, whereas the listing has none.
    await expect(new WalletRepository().getSeed("x")).rejects.toBeInstanceOf(MissingNativeBinaryException);
  });

  it("fails without a node directory and removes the password file it wrote", async () => {
    // An empty setting counts as no directory. The empty call record below shows that the
    // operations fail before the tool is run at all.
    StorageUtils.saveData(StorageKeys.nodeDirectory, "");
    const { repo, calls } = recorder({});
    expect(await failure(repo.getSeed("x"))).toBe("Exception: Node directory is not set");
    expect(await failure(repo.listAddresses())).toBe("Exception: Node directory is not set");
    expect(calls).toEqual([]);
  });
});
