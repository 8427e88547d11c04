/*
 * Runs DaemonManagerBloc against scripts written in place of the daemon and the wallet tool, and
 * compares the states it publishes. The generic run publishes each chunk of standard output as it
 * arrives and may delete secret files at its end, while the address listing publishes one result
 * for the whole run. The developer init tests feed the command and the file list from
 * buildDeveloperInitCommand into the generic run. Each test gets a new device and bloc; tests that
 * need a shorter time limit close that bloc and put their own in its place.
 */
import { readFile, stat } from "node:fs/promises";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppEnvironment } from "../src/core/utils/daemon_manager/app_environment";
import { CliCommand, daemonExecutable, walletExecutable } from "../src/core/utils/daemon_manager/cli_command";
import {
  DaemonManagerBloc,
  DaemonManagerError,
  DaemonManagerLoading,
  DaemonManagerSuccess,
  RunDaemonCommand,
  RunGetNodeValidatorAddressesCommand,
  defaultDaemonManagerBlocOptions,
  runTimedOutMessage,
} from "../src/core/utils/daemon_manager/daemon_manager_bloc";
import type { DaemonManagerState } from "../src/core/utils/daemon_manager/daemon_manager_bloc";
import { buildDeveloperInitCommand } from "../src/core/utils/daemon_manager/developer_init_command";
import { missingBinaryUserMessage } from "../src/core/utils/daemon_manager/process_errors";
import { StorageKeys, StorageUtils } from "../src/core/utils/storage_utils";
import { createTestDevice, filesStartingWith, recordStates } from "./fixtures/node_manager_env";
import type { TestDevice } from "./fixtures/node_manager_env";
import { isAlive } from "./support/process_alive";

let device: TestDevice;
let bloc: DaemonManagerBloc;

beforeEach(async () => {
  device = await createTestDevice();
  bloc = new DaemonManagerBloc({ promptIntervalMs: 50 });
});

afterEach(async () => {
  // Closes whichever bloc is current, including one that a test has put in place of the first.
  bloc.close();
  await device.dispose();
});

// Writes its chunks 150 ms apart (so each arrives alone) and exits with `code`.
const chunksThenExit = (chunks: string[], code: number, stderr: string[] = []) => `
for (const text of ${JSON.stringify(stderr)}) process.stderr.write(text);
const chunks = ${JSON.stringify(chunks)};
const next = () => { const c = chunks.shift(); if (c === undefined) process.exit(${code}); process.stdout.write(c); setTimeout(next, 150); };
next();
`;

/**
 * The recorder is attached before the event is added, so the loading state is included. The
 * promise from add lasts until the run has ended, which makes the returned list complete.
 */
async function run(event: RunDaemonCommand | RunGetNodeValidatorAddressesCommand): Promise<DaemonManagerState[]> {
  const recorded = recordStates(bloc);
  await bloc.add(event);
  return recorded.states;
}

describe("DaemonManagerBloc generic run", () => {
  it("waits a second between prompt answers and bounds a listing and any other run at 90 s by default", () => {
    expect(new DaemonManagerBloc().options).toEqual({
      promptIntervalMs: 1_000,
      listingTimeoutMs: 90_000,
      runTimeoutMs: 90_000,
    });
    expect(defaultDaemonManagerBlocOptions.promptIntervalMs).toBe(1_000);
  });

  // Each chunk becomes a state of its own, judged by its text: "[ERROR]" or a lower-case "invalid
  // password" makes it an error. "Invalid password" with a capital counts as success. A non-zero
  // exit code adds one more error after the chunks, so exit 2 gives three states after loading,
  // while exit 0 adds nothing. Two equal chunks must give two states, so equal neighbours may not
  // be merged.
  it.each<[string, string, DaemonManagerState[]]>([
    [
      "a plain chunk, an [ERROR] chunk and exit 2",
      chunksThenExit(["node created\n", "[ERROR] disk full\n"], 2),
      [
        new DaemonManagerSuccess("node created\n"),
        new DaemonManagerError("[ERROR] disk full\n"),
        new DaemonManagerError("Process exited with code: 2"),
      ],
    ],
    [
      "only the exact lower-case password prefix is an error",
      chunksThenExit(["Invalid password\n", "invalid password\n"], 0),
      [new DaemonManagerSuccess("Invalid password\n"), new DaemonManagerError("invalid password\n")],
    ],
    [
      "identical chunks are each published, stderr is dropped",
      chunksThenExit(["tick\n", "tick\n"], 0, ["noise on stderr\n"]),
      [new DaemonManagerSuccess("tick\n"), new DaemonManagerSuccess("tick\n")],
    ],
  ])("%s", async (_name, body, expected) => {
    await device.writeExecutable("libbrivexdaemon.so", body);
    // The argument has no effect here, since the script does not read it.
    const states = await run(new RunDaemonCommand(new CliCommand(daemonExecutable, ["version"])));
    expect(states).toEqual([new DaemonManagerLoading(), ...expected]);
  });

  it("reports a missing executable without its path", async () => {
    // Nothing has been written into the native dir of this new device, so the executable is not
    // found.
    const states = await run(new RunDaemonCommand(new CliCommand(daemonExecutable, ["init"])));
    expect(states).toEqual([new DaemonManagerLoading(), new DaemonManagerError(missingBinaryUserMessage)]);
  });

  it("reports a process that cannot be started with the process prefix", async () => {
    const { chmod } = await import("node:fs/promises");
    // Without an execute bit the file is found but cannot be started, which leads to a different
    // message from a missing file.
    await chmod(await device.writeExecutable("libbrivexdaemon.so", ""), 0o644);
    const states = await run(new RunDaemonCommand(new CliCommand(daemonExecutable, ["init"])));
    expect(states).toHaveLength(2);
    expect((states[1] as DaemonManagerError).message).toMatch(/^Process error: Cannot start /);
  });

  it("answers the wallet tool's password prompt three times", async () => {
    // Waits until three line ends have come in, then prints all input received. With the prompt
    // interval of 50 ms the three answers can arrive as separate chunks, so the script collects
    // them first.
    await device.writeExecutable(
      "libbrivexwallet.so",
      `let seen = ""; process.stdin.on("data", (d) => { seen += d; if (seen.split("\\n").length > 3) { process.stdout.write(JSON.stringify(seen)); process.exit(0); } });`,
    );
    const states = await run(new RunDaemonCommand(new CliCommand(walletExecutable, ["password", "--path", "pw2", "--password-file", "f"])));
    expect(states).toEqual([new DaemonManagerLoading(), new DaemonManagerSuccess(JSON.stringify("pw2\npw2\npw2\n"))]);
  });

  it("runs the developer init with owner-only seed and password files, answers its prompts, then removes the files", async () => {
    // Reports its arguments and the files they name, then waits for the two empty answers.
    await device.writeExecutable(
      "libbrivexdaemon.so",
      `
const fs = require("node:fs");
const argv = process.argv.slice(2);
const file = (flag) => { const p = argv[argv.indexOf(flag) + 1]; return { text: fs.readFileSync(p, "utf8"), mode: (fs.statSync(p).mode & 0o777).toString(8) }; };
const report = JSON.stringify({ argv, seed: file("--restore-file"), password: file("--password-file") });
let lines = 0;
process.stdin.on("data", (d) => { lines += String(d).split("\\n").length - 1; if (lines >= 2) { process.stdout.write(report); process.exit(0); } });
`,
    );
    const seed = "legal winner thank year wave sausage worth useful legal winner thank yellow";
    // The order of secretFiles matters to the checks below: the seed file comes first and the
    // password file second.
    const { command, secretFiles } = await buildDeveloperInitCommand(AppEnvironment.localnet, seed, "dev-pass");
    // Other processes can read an argument list, so the seed and the password may appear in it
    // only as file paths.
    expect(command.arguments).not.toContain(seed);
    expect(command.arguments).not.toContain("dev-pass");
    // The run gets the list of secret files along with the command, because it has to delete them
    // once the process has ended.
    const states = await run(new RunDaemonCommand(command, secretFiles));
    // Loading and one success: the script prints its report in a single write after the second
    // empty answer.
    expect(states).toHaveLength(2);
    const report = JSON.parse((states[1] as DaemonManagerSuccess).output) as {
      argv: string[];
      seed: { text: string; mode: string };
      password: { text: string; mode: string };
    };
    expect(report.argv).toEqual([
      "init",
      "--localnet",
      "--restore-file",
      secretFiles[0],
      "--working-dir",
      "../LocalNet",
      "--password-file",
      secretFiles[1],
      "--val-num",
      "12",
    ]);
    // The script read both files itself, so text and mode are what the process saw during the run,
    // not what was left afterwards.
    expect(report.seed).toEqual({ text: seed, mode: "600" });
    expect(report.password).toEqual({ text: "dev-pass", mode: "600" });
    expect(await filesStartingWith(device.tempDir, ["brivex_seed_", "brivex_password_"])).toEqual([]);
  });

  it("puts the no-password placeholder in the developer init's password file", async () => {
    // The empty password is the case under test: the file then holds the word "none" instead of
    // being empty.
    const { command, secretFiles } = await buildDeveloperInitCommand(AppEnvironment.mainnet, "a b", "");
    // Mainnet has a single space where localnet has "--localnet", so the arguments after it keep
    // their positions.
    expect(command.arguments[1]).toBe(" ");
    expect(await readFile(secretFiles[1] as string, "utf8")).toBe("none");
    expect((await stat(secretFiles[1] as string)).mode & 0o777).toBe(0o600);
    // a run that cannot start still removes them
    await run(new RunDaemonCommand(command, secretFiles));
    expect(await filesStartingWith(device.tempDir, ["brivex_seed_", "brivex_password_"])).toEqual([]);
  });

  // The handler for SIGTERM keeps the script alive, so only a signal that cannot be caught ends
  // it. A run that stopped at the polite signal would leave the process behind and fail the last
  // check.
  it("kills a developer init that hangs at its bound, reports the translated time-out and removes its secret files", async () => {
    // ignores the polite signal and never exits, after one line of output
    await device.writeExecutable(
      "libbrivexdaemon.so",
      `process.on("SIGTERM", () => undefined); process.stdout.write("starting\\n"); setInterval(() => {}, 1000);`,
    );
    // The first bloc is closed before the variable is overwritten, since afterEach reaches only
    // the current one.
    bloc.close();
    // the bound must outlast the fixture's own start, which records the PID the test checks
    bloc = new DaemonManagerBloc({ promptIntervalMs: 50, runTimeoutMs: 3_000 });
    const { command, secretFiles } = await buildDeveloperInitCommand(AppEnvironment.localnet, "a b c", "pw");
    const states = await run(new RunDaemonCommand(command, secretFiles));
    // The line printed before the bound stays published and the time-out follows as a further
    // state. The limit of 3,000 ms appears in the text as "3 s".
    expect(states).toEqual([
      new DaemonManagerLoading(),
      new DaemonManagerSuccess("starting\n"),
      new DaemonManagerError("The command did not finish within 3 s and was stopped. Please try again."),
    ]);
    expect(runTimedOutMessage(90_000)).toBe(
      "The command did not finish within 90 s and was stopped. Please try again.",
    );
    expect(await filesStartingWith(device.tempDir, ["brivex_seed_", "brivex_password_"])).toEqual([]);
    const [tool] = await device.fixturePids();
    expect(tool).toBeDefined();
    // Polled because the process may disappear slightly later than the state is published. The 0
    // only satisfies the type, as the line above has already ruled out undefined.
    await expect.poll(() => isAlive(tool ?? 0)).toBe(false);
  });

  // The slow run is added first and ends last. If runs were queued, the second loading state would
  // come after "slow"; here both loading states come first and "fast" overtakes.
  it("lets runs overlap", async () => {
    await device.writeExecutable(
      "libbrivexdaemon.so",
      `const [name, wait] = process.argv.slice(2); setTimeout(() => { process.stdout.write(name); process.exit(0); }, Number(wait));`,
    );
    const recorded = recordStates(bloc);
    const slow = bloc.add(new RunDaemonCommand(new CliCommand(daemonExecutable, ["slow", "600"])));
    const fast = bloc.add(new RunDaemonCommand(new CliCommand(daemonExecutable, ["fast", "0"])));
    await Promise.all([slow, fast]);
    expect(recorded.states).toEqual([
      new DaemonManagerLoading(),
      new DaemonManagerLoading(),
      new DaemonManagerSuccess("fast"),
      new DaemonManagerSuccess("slow"),
    ]);
  });
});

describe("DaemonManagerBloc address listing", () => {
  // Builds a script that puts its real arguments in place of the word ARGS, so the published
  // output also shows how the tool was called. It sets exitCode instead of calling exit, which
  // lets both streams drain before the process ends.
  const echoArgsThen = (code: number, stdout: string, stderr = "") =>
    `process.stderr.write(${JSON.stringify(stderr)}); process.stdout.write(${JSON.stringify(stdout)}.replace("ARGS", JSON.stringify(process.argv.slice(2)))); process.exitCode = ${code};`;

  // Output and error text are published unchanged: the leading space and the final newline of "
  // wallet not found\n" remain. An empty output with exit 0 is still a success, and only a failure
  // with an empty stderr falls back to the exit code.
  it.each<[string, string, DaemonManagerState]>([
    [
      "exit 0 publishes the whole output",
      echoArgsThen(0, "ARGS\n1- tbx1qqqqqqqqqqqqqqqqqqqqqqqq validator\n"),
      new DaemonManagerSuccess('["address","all","--path","NODE/wallets/default_wallet"]\n1- tbx1qqqqqqqqqqqqqqqqqqqqqqqq validator\n'),
    ],
    ["exit 0 with no output is an empty list", echoArgsThen(0, ""), new DaemonManagerSuccess("")],
    ["a failure publishes the whole stderr", echoArgsThen(1, "", " wallet not found\n"), new DaemonManagerError(" wallet not found\n")],
    ["a failure without stderr names the code", echoArgsThen(1, ""), new DaemonManagerError("Process exited with code: 1")],
  ])("%s", async (_name, body, expected) => {
    const nodeDir = `${device.deviceDir}/files/a`;
    // The listing takes the wallet path from this stored directory, so it has to be saved before
    // the event is added.
    StorageUtils.saveData(StorageKeys.nodeDirectory, nodeDir);
    await device.writeExecutable("libbrivexwallet.so", body);
    // The device's directory is not known when the table is built, so NODE stands for it there and
    // is filled in here. Error rows contain no path and are used as they are.
    const withDir =
      expected instanceof DaemonManagerSuccess ? new DaemonManagerSuccess(expected.output.replace("NODE", nodeDir)) : expected;
    expect(await run(new RunGetNodeValidatorAddressesCommand())).toEqual([new DaemonManagerLoading(), withDir]);
  });

  // The listing puts the error's own name in front, where the generic run uses "Process error: "
  // for the same cause.
  it("reports a wallet tool that cannot be started with the error's own text", async () => {
    StorageUtils.saveData(StorageKeys.nodeDirectory, `${device.deviceDir}/files/a`);
    const { chmod } = await import("node:fs/promises");
    await chmod(await device.writeExecutable("libbrivexwallet.so", ""), 0o644);
    const states = await run(new RunGetNodeValidatorAddressesCommand());
    expect(states).toHaveLength(2);
    expect((states[1] as DaemonManagerError).message).toMatch(/^PlatformError: Cannot start /);
  });

  it("kills a listing that hangs at its bound and reports the translated time-out", async () => {
    StorageUtils.saveData(StorageKeys.nodeDirectory, `${device.deviceDir}/files/a`);
    await device.writeExecutable("libbrivexwallet.so", `process.on("SIGTERM", () => undefined); setInterval(() => {}, 1000);`);
    // The listing has a limit separate from the generic run's, so this bloc shortens
    // listingTimeoutMs. Its time-out text is different as well and names no duration.
    bloc.close();
    // the bound must outlast the fixture's own start, which records the PID the test checks
    bloc = new DaemonManagerBloc({ promptIntervalMs: 50, listingTimeoutMs: 3_000 });
    expect(await run(new RunGetNodeValidatorAddressesCommand())).toEqual([
      new DaemonManagerLoading(),
      new DaemonManagerError("Request timed out, please try again"),
    ]);
    // The state alone does not show that the tool has ended, so the recorded PID is checked too;
    // the script ignores SIGTERM and would otherwise go on running.
    const [tool] = await device.fixturePids();
    expect(tool).toBeDefined();
    await expect.poll(() => isAlive(tool ?? 0)).toBe(false);
  });

  // Here the message includes the full path of the tool, unlike the generic run, which leaves it
  // out for the same cause.
  it("reports a missing wallet tool with its path", async () => {
    const states = await run(new RunGetNodeValidatorAddressesCommand());
    expect(states).toEqual([
      new DaemonManagerLoading(),
      new DaemonManagerError(`${missingBinaryUserMessage} (not found at: ${device.nativeDir}/libbrivexwallet.so)`),
    ]);
  });
});
