import { CliCommand, daemonExecutable } from "../../../core/utils/daemon_manager/cli_command";
import { DaemonCubit } from "../../../core/utils/daemon_manager/daemon_cubit";
import { SessionPasswordFile } from "../../../core/utils/daemon_manager/secret_files";
import type { StartStep } from "../../../platform/platform";
import { StorageKeys, StorageUtils } from "../../../core/utils/storage_utils";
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
 */
export async function startNodeWithPassword(
  cubit: DaemonCubit,
  passwordArg: string,
  afterStart?: () => void,
  prepared?: Promise<StartStep[]>,
  stopped: readonly StartStep[] = [],
): Promise<void> {
  const file = await SessionPasswordFile.path();
  const workingDir = StorageUtils.getData<string>(StorageKeys.nodeDirectory, "string") ?? "";
  const started = cubit.runStartNodeCommand(
    new CliCommand(daemonExecutable, DaemonCubit.buildStartArgs(file, workingDir)),
    false,
    prepared,
    [...stopped, ...SessionPasswordFile.replaceSteps(file, passwordArg)],
  );
  void (afterStart === undefined ? started : started.finally(afterStart));
}

/**
 * An unlock: stops whatever node of this device runs, then starts it with `passwordArg`. The start's own
 * checks (the executable, the node's configuration) and the temp dir's path go out beside the stop, since
 * the stop touches none of them; the kill still comes before the lock and the old password file go, those
 * before the new file is made, and that before the start.
 */
export async function unlockNode(cubit: DaemonCubit, passwordArg: string, afterStart?: () => void): Promise<void> {
  const prepared = cubit.prepareStart(daemonExecutable);
  // its failure is the start's to report, as when the start makes the checks itself
  prepared.catch(() => undefined);
  SessionPasswordFile.path().catch(() => undefined);
  const stopped = await stopIntentionally(cubit, defaultStopSettleMs, RecoveryActions.stopNodeBeforeStart);
  await startNodeWithPassword(cubit, passwordArg, afterStart, prepared, stopped);
}
