import { platform } from "../../../platform/current";
import { isPlatformError } from "../../../platform/platform";
import type { StartStep } from "../../../platform/platform";
import { MobilePaths, NativeExec, isMissingNativeBinaryException } from "../native";
import { daemonExecutable } from "../daemon_manager/cli_command";
import { FileRemover } from "./file_remover";
import { ProcessCloserManager } from "./process_closer_manager";

export const daemonFileName = "libbrivexdaemon.so";

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export const DirectoryManager = {
  /** Kills every running node of this installation, found by its command line. Never fails. */
  async killDaemonProcess(): Promise<void> {
    try {
      // The process list is read beside the executable's check; without the executable nothing is killed.
      const listing = platform().process.list();
      listing.catch(() => undefined);
      await NativeExec.ensurePermissions(NativeExec.executablePath(daemonExecutable));
      await ProcessCloserManager.closeProcessesByPath(
        MobilePaths.nativeLibDir ?? "",
        daemonFileName,
        undefined,
        () => listing,
      );
    } catch (error) {
      // no shipped daemon means no daemon of ours can be running
      if (isMissingNativeBinaryException(error)) return;
      if (isPlatformError(error) && error.kind === "fs") console.warn(`File system error: ${describe(error)}`);
      else if (isPlatformError(error)) console.warn(`Process execution error: ${describe(error)}`);
      else console.warn(`Unexpected error: ${describe(error)}`);
    }
  },

  /** `ProcessCloserManager.expectNoneRunning` for this installation's nodes. Never fails. */
  noDaemonRunning(): Promise<StartStep | undefined> {
    return ProcessCloserManager.expectNoneRunning(
      MobilePaths.nativeLibDir ?? "",
      daemonFileName,
      NativeExec.executablePath(daemonExecutable),
    );
  },

  /** Deletes the node's lock file so the next start is not refused as a second instance. Never fails. */
  async removeLockFile(): Promise<void> {
    await FileRemover.deleteFile(MobilePaths.workingDir ?? "");
  },

  /** `removeLockFile` as a step the device takes right before a start. */
  lockRemovalStep(): StartStep {
    return FileRemover.deletionStep(MobilePaths.workingDir ?? "");
  },
} as const;
