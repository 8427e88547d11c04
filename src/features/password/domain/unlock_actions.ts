import { CliCommand, daemonExecutable } from "../../../core/utils/daemon_manager/cli_command";
import { DaemonCubit } from "../../../core/utils/daemon_manager/daemon_cubit";
import { SessionPasswordFile } from "../../../core/utils/daemon_manager/secret_files";
import type { StartStep } from "../../../platform/platform";
import { StorageKeys, StorageUtils } from "../../../core/utils/storage_utils";
import { DirectoryManager } from "../../../core/utils/node_lock_manager/directory_manager";
import { RecoveryActions } from "../data/recovery_actions";

/** How long a stop waits for the killed node's exit to reach the holder. */
export const defaultStopSettleMs = 2_000;

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Marks the stop as the app's own and stops the node. When this holder's node was running, its exit is
 * awaited (bounded) before returning, so a later reset or start cannot make that exit look like a crash.
 */
export function stopNodeIntentionally(cubit: DaemonCubit, settleMs = defaultStopSettleMs): Promise<void> {
  return stopIntentionally(cubit, settleMs, RecoveryActions.stopNode);
}

async function stopIntentionally<T>(cubit: DaemonCubit, settleMs: number, stop: () => Promise<T>): Promise<T> {
  const hadNode = holdsRunningNode(cubit);
  cubit.markIntentionalStop();
  const stopped = await stop();
  if (!hadNode) return stopped;
  const until = Date.now() + settleMs;
  while (cubit.intentionalStop && Date.now() < until) await pause(20);
  return stopped;
}

// A success state is a running node only when it is the start confirmation, not a one-shot run's output.
function holdsRunningNode(cubit: DaemonCubit): boolean {
  const state = cubit.state;
  if (state.kind === "crashed") return true;
  return state.kind === "success" && state.output.toLowerCase().includes("grpc server start");
}

/**
 * Replaces the session password file and starts the node for good; the start is not awaited. `afterStart`
 * runs once the node's process is started (or its start failed). `stopped`: what a stop left for the device
 * to take before the file is replaced. The file's replacement and the start go to the device as one call.
 * `whenStale` gives the whole steps again when the device finds the prepared ones out of date.
 */
export async function startNodeWithPassword(
  cubit: DaemonCubit,
  passwordArg: string,
  afterStart?: () => void,
  prepared?: Promise<StartStep[]>,
  stopped: readonly StartStep[] = [],
  whenStale?: (passwordSteps: readonly StartStep[]) => Promise<StartStep[]>,
): Promise<void> {
  const file = await SessionPasswordFile.path();
  const workingDir = StorageUtils.getData<string>(StorageKeys.nodeDirectory, "string") ?? "";
  const passwordSteps = SessionPasswordFile.replaceSteps(file, passwordArg);
  const started = cubit.runStartNodeCommand(
    new CliCommand(daemonExecutable, DaemonCubit.buildStartArgs(file, workingDir)),
    {
      prepared,
      before: [...stopped, ...passwordSteps],
      ...(whenStale === undefined ? {} : { whenStale: () => whenStale(passwordSteps) }),
    },
  );
  void (afterStart === undefined ? started : started.finally(afterStart));
}

/** An unlock's reads, made while its screen waits for the password. */
interface ReadAhead {
  readonly nodeDirectory: string | undefined;
  /** A start's steps that expect what was read: no node of ours ran, the configuration as it was. */
  readonly steps: Promise<StartStep[] | undefined>;
}

let readAhead: ReadAhead | undefined;

const currentNodeDirectory = () => StorageUtils.getData<string>(StorageKeys.nodeDirectory, "string");

/**
 * Reads what the next unlock's start depends on, so that its press can send the start at once. The start
 * expects it all to hold still and, where it does not, is made the usual way. Resolves when read; never fails.
 */
export function readUnlockAhead(cubit: DaemonCubit): Promise<void> {
  const steps = Promise.all([DirectoryManager.noDaemonRunning(), cubit.prepareExpectedStart(daemonExecutable)]).then(
    ([processes, start]) => (processes === undefined || start === undefined ? undefined : [processes, ...start]),
    () => undefined,
  );
  SessionPasswordFile.path().catch(() => undefined);
  readAhead = { nodeDirectory: currentNodeDirectory(), steps };
  return steps.then(() => undefined);
}

/** Forgets the reads made ahead, as when the screen that made them has gone. */
export function dropUnlockReadAhead(): void {
  readAhead = undefined;
}

function takeReadAhead(): ReadAhead["steps"] | undefined {
  const taken = readAhead;
  readAhead = undefined;
  return taken?.nodeDirectory === currentNodeDirectory() ? taken?.steps : undefined;
}

/**
 * An unlock: stops whatever node of this device runs, then starts it with `passwordArg`. The start's own
 * checks (the executable, the node's configuration) and the temp dir's path go out beside the stop, since
 * the stop touches none of them; the kill still comes before the lock and the old password file go, those
 * before the new file is made, and that before the start. With reads made ahead that found no node of ours
 * running, there is nothing to kill: the start goes at once, expecting that still to hold, and is made the
 * usual way when the device finds it does not.
 */
export async function unlockNode(cubit: DaemonCubit, passwordArg: string, afterStart?: () => void): Promise<void> {
  const ahead = takeReadAhead();
  const expected = ahead === undefined ? undefined : await ahead;
  if (expected !== undefined) {
    cubit.markIntentionalStop();
    await startNodeWithPassword(
      cubit,
      passwordArg,
      afterStart,
      Promise.resolve(expected),
      [DirectoryManager.lockRemovalStep()],
      async (passwordSteps) => {
        const { prepared, stopped } = await stopBesideChecks(cubit);
        return [...(await prepared), ...stopped, ...passwordSteps];
      },
    );
    return;
  }
  SessionPasswordFile.path().catch(() => undefined);
  const { prepared, stopped } = await stopBesideChecks(cubit);
  await startNodeWithPassword(cubit, passwordArg, afterStart, prepared, stopped);
}

/** The stop of whatever node of ours runs, with the start's own checks sent beside it. */
async function stopBesideChecks(cubit: DaemonCubit): Promise<{ prepared: Promise<StartStep[]>; stopped: StartStep[] }> {
  const prepared = cubit.prepareStart(daemonExecutable);
  // its failure is the start's to report, as when the start makes the checks itself
  prepared.catch(() => undefined);
  const stopped = await stopIntentionally(cubit, defaultStopSettleMs, RecoveryActions.stopNodeBeforeStart);
  return { prepared, stopped };
}
