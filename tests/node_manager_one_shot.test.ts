/*
 * Runs DaemonCubit's one-shot command against small JavaScript bodies written in place of the
 * native executables, and compares the published states. A run gives a loading state and then one
 * final state, whose text depends on the exit code, the two output streams, the time limit or an
 * exception. The second group first lets NodeConfigData write the seed and password files, passes
 * the resulting arguments to such a run and checks that the files are gone whatever the ending.
 * NodeConfigData is shared by all tests here, so it is reset after each one.
 */
import { stat } from "node:fs/promises";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { CliCommand, daemonExecutable, walletExecutable } from "../src/core/utils/daemon_manager/cli_command";
import { DaemonCubit, DaemonMessages, defaultDaemonCubitOptions } from "../src/core/utils/daemon_manager/daemon_cubit";
import { DaemonError, DaemonLoading, DaemonSuccess } from "../src/core/utils/daemon_manager/daemon_state";
import { NodeConfigData } from "../src/core/utils/daemon_manager/node_config_data";
import { missingBinaryUserMessage } from "../src/core/utils/daemon_manager/process_errors";
import { createTestDevice, filesStartingWith, recordStates } from "./fixtures/node_manager_env";
import type { TestDevice } from "./fixtures/node_manager_env";

const secretPrefixes = ["brivex_seed_", "brivex_password_", "brivex_session_password"];

let device: TestDevice;
let cubit: DaemonCubit;

beforeEach(async () => {
  device = await createTestDevice();
  // The short limit lets the hanging bodies end after 1.5 s instead of 90 s, yet leaves room for a
  // script to start and for the 100 ms pause in the split-character case.
  cubit = new DaemonCubit({ oneShotTimeoutMs: 1_500, passwordPromptIntervalMs: 20 });
});

afterEach(async () => {
  cubit.close();
  NodeConfigData.reset();
  await NodeConfigData.cleanupTempFiles();
  await device.dispose();
});

/**
 * Writes the body as the daemon, attaches the recorder and only then runs, so the loading state is
 * included. The run is awaited to its end, which makes the returned list complete.
 */
async function runDaemon(body: string, args: string[] = ["init"]) {
  await device.writeExecutable("libbrivexdaemon.so", body);
  const recorded = recordStates(cubit);
  await cubit.runBrivexDaemon(new CliCommand(daemonExecutable, args));
  return recorded.states;
}

describe("DaemonCubit one-shot run", () => {
  it("uses the contract's durations by default", () => {
    // Functions are compared by reference, so wait has to be the default function itself.
    expect(new DaemonCubit().options).toEqual({
      oneShotTimeoutMs: 90_000,
      passwordPromptIntervalMs: 1_000,
      restartBackoffMs: [2_000, 5_000, 10_000],
      restartSettleMs: 3_000,
      unreportedNodeCheckMs: 3_000,
      wait: defaultDaemonCubitOptions.wait,
    });
    expect(defaultDaemonCubitOptions.oneShotTimeoutMs).toBe(90_000);
  });

  // Success keeps the output as it is, newlines included, while errors are trimmed. When both
  // streams have text, stderr wins: "progress" is dropped and "seed phrase is invalid" remains. A
  // run that is cut off reports what it had printed, and the time-out message appears only if that
  // was nothing. In the last row 0xc3 and 0xa9 together form "é", so decoding each write
  // separately would break it.
  it.each([
    ["exit 0 publishes the whole standard output", `process.stdout.write("line 1\\n"); process.stdout.write("line 2\\n");`, new DaemonSuccess("line 1\nline 2\n")],
    ["stderr and exit 1 publish the trimmed error text", `process.stdout.write("progress"); process.stderr.write("  seed phrase is invalid \\n"); process.exit(1);`, new DaemonError("seed phrase is invalid")],
    ["only stdout and exit 2 publish the trimmed output", `process.stdout.write("\\n failed here\\n"); process.exit(2);`, new DaemonError("failed here")],
    ["silent exit 3", `process.exit(3);`, new DaemonError("Initialization failed (exit code 3).")],
    ["a silent hang is cut off", `setInterval(() => {}, 1000);`, new DaemonError(DaemonMessages.timedOut)],
    ["a hang after some output publishes that output", `process.stdout.write("waiting for peers\\n"); setInterval(() => {}, 1000);`, new DaemonError("waiting for peers")],
    ["a character split across two writes is decoded whole", `process.stdout.write(Buffer.from([0xc3])); setTimeout(() => process.stdout.write(Buffer.from([0xa9, 0x21])), 100);`, new DaemonSuccess("é!")],
  ])("%s", async (_name, body, expected) => {
    const states = await runDaemon(body);
    expect(states).toEqual([new DaemonLoading(), expected]);
  });

  it("turns malformed UTF-8 output into an exception state", async () => {
    // The byte 0xff cannot occur in UTF-8. The script stays alive afterwards, so the error has to
    // come from the decoding and not from an exit code.
    const states = await runDaemon(`process.stdout.write(Buffer.from([0x66, 0xff, 0x66])); setInterval(() => {}, 1000);`);
    expect(states).toHaveLength(2);
    expect(states[1]).toBeInstanceOf(DaemonError);
    expect((states[1] as DaemonError).message).toMatch(/^Exception occurred: FormatException: /);
  });

  it("reports a missing executable without its path and starts nothing", async () => {
    const states = recordStates(cubit);
    // No executable has been written on this fresh device, so the lookup itself fails.
    await cubit.runBrivexDaemon(new CliCommand(daemonExecutable, ["init"]));
    expect(states.states).toEqual([new DaemonLoading(), new DaemonError(missingBinaryUserMessage)]);
    expect(missingBinaryUserMessage).not.toContain(device.nativeDir);
  });

  it("reports a process that cannot be started as a process error", async () => {
    const path = await device.writeExecutable("libbrivexdaemon.so", "");
    const { chmod } = await import("node:fs/promises");
    // The file exists but has no execute bit, so it passes as present and fails only when the
    // system tries to start it. That separates this message from the one for a missing file.
    await chmod(path, 0o644);
    const states = recordStates(cubit);
    await cubit.runBrivexDaemon(new CliCommand(daemonExecutable, ["init"]));
    expect(states.states).toHaveLength(2);
    expect((states.states[1] as DaemonError).message).toMatch(/^Process error: /);
  });

  it("answers the wallet tool's password prompt three times", async () => {
    // The script answers only after three line ends, because three of them split the text into
    // four parts. It then prints everything it received, so a missing or extra answer sent by then
    // changes the output. The expected answer is the value given after --path.
    await device.writeExecutable(
      "libbrivexwallet.so",
      `let seen = ""; process.stdin.on("data", (d) => { seen += d; if (seen.split("\\n").length > 3) { process.stdout.write(JSON.stringify(seen)); process.exit(0); } });`,
    );
    const states = recordStates(cubit);
    await cubit.runBrivexDaemon(new CliCommand(walletExecutable, ["password", "--path", "n3w-secret", "--password-file", "f"]));
    expect(states.states).toEqual([new DaemonLoading(), new DaemonSuccess(JSON.stringify("n3w-secret\n".repeat(3)))]);
  });
});

describe("temporary init files", () => {
  // The fixture reports the mode and content of the files named by the init arguments while they exist.
  const reportFiles = `
const fs = require("node:fs");
const argv = process.argv.slice(2);
const at = (flag) => argv[argv.indexOf(flag) + 1];
const describe = (p) => p === undefined ? null : { mode: (fs.statSync(p).mode & 0o777).toString(8), text: fs.readFileSync(p, "utf8") };
const report = JSON.stringify({ seed: argv.includes("--restore-file") ? describe(at("--restore-file")) : null, password: describe(at("--password-file")) });
`;

  // One row for each way a run can end, since the clean-up has to happen on all of them. The
  // script reads the files before it ends, so they must still exist during the run.
  it.each([
    ["success", `${reportFiles} process.stdout.write(report);`, "success"],
    ["error exit", `${reportFiles} process.stderr.write(report); process.exit(1);`, "error"],
    ["exception", `${reportFiles} process.stdout.write(Buffer.from([0xff])); setInterval(() => {}, 1000);`, "error"],
    ["time-out", `${reportFiles} setInterval(() => {}, 1000);`, "error"],
  ])("are 0600 while the run lasts and gone after a %s", async (_name, body, kind) => {
    // The double space after "abandon" is deliberate: the file is expected to hold the words with
    // single spaces.
    NodeConfigData.seedMnemonic = "abandon  ability able about above absent absorb abstract absurd abuse access accident";
    NodeConfigData.masterPassword = "pässword 1";
    NodeConfigData.nodeWorkingDir = `${device.deviceDir}/files/brivex/node`;
    NodeConfigData.validatorCount = "4";
    const args = await NodeConfigData.buildDaemonInitArgs();
    for (const file of [NodeConfigData.seedTempFile, NodeConfigData.passwordTempFile]) {
      expect(file).toBeDefined();
      // The mask removes the file type bits that stat returns along with the permissions.
      expect((await stat(file as string)).mode & 0o777).toBe(0o600);
    }
    const states = await runDaemon(body, args);
    expect(states[1]?.kind).toBe(kind);
    // Only this row publishes the report as a success whose output can be parsed; for the others
    // the kind and the clean-up are enough.
    if (kind === "success") {
      expect(JSON.parse((states[1] as DaemonSuccess).output)).toEqual({
        seed: { mode: "600", text: "abandon ability able about above absent absorb abstract absurd abuse access accident" },
        password: { mode: "600", text: "pässword 1" },
      });
    }
    expect(await filesStartingWith(device.tempDir, secretPrefixes)).toEqual([]);
    expect(NodeConfigData.seedTempFile).toBeUndefined();
    expect(NodeConfigData.passwordTempFile).toBeUndefined();
  });

  it("are removed when the executable is missing", async () => {
    NodeConfigData.seedMnemonic = "a b c";
    const args = await NodeConfigData.buildDaemonInitArgs();
    // Only a seed is set, yet two files are expected, so the password file is written as well.
    // Counting before the run keeps the empty list afterwards from passing by accident.
    expect(await filesStartingWith(device.tempDir, secretPrefixes)).toHaveLength(2);
    await cubit.runBrivexDaemon(new CliCommand(daemonExecutable, args));
    expect(await filesStartingWith(device.tempDir, secretPrefixes)).toEqual([]);
  });
});
