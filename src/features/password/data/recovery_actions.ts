import { endLocalNodeSession } from "../../../core/utils/foreground";
import { NodeConfigData } from "../../../core/utils/daemon_manager/node_config_data";
import { SessionPasswordFile } from "../../../core/utils/daemon_manager/secret_files";
import { MobilePaths } from "../../../core/utils/native/mobile_paths";
import { DirectoryManager } from "../../../core/utils/node_lock_manager";
import { joinPath } from "../../../core/utils/path";
import { StorageKeys, StorageUtils } from "../../../core/utils/storage_utils";
import { resetClientChannel } from "../../../data/services/grpc_registration";
import { resetNodeDetails } from "../../../data/services/node_details";
import { platform } from "../../../platform/current";
import { isPlatformError } from "../../../platform/platform";
import type { StartStep } from "../../../platform/platform";

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function nodeDirectory(): string | undefined {
  const dir = StorageUtils.getData<string>(StorageKeys.nodeDirectory, "string");
  return dir === undefined || dir === "" ? undefined : dir;
}

/** Removes a directory tree when it is there. File-system failures are logged; anything else is a fault. */
async function deleteDirectory(path: string): Promise<void> {
  try {
    if (!(await platform().fs.exists(path))) return;
    await platform().fs.remove(path, { recursive: true });
  } catch (error) {
    if (!isPlatformError(error)) throw error;
    console.warn(`delete ${path} failed: ${message(error)}`);
  }
}

/** Stop and clean-up operations for a stuck node. None of them fails. */
export const RecoveryActions = {
  /** Kills the node, removes its lock, then the session password file — in that order. */
  async stopNode(): Promise<void> {
    try {
      // The temp dir is asked beside the kill (a read, kept for the page), so the file's removal after the
      // kill waits for nothing more.
      SessionPasswordFile.path().catch(() => undefined);
      await DirectoryManager.killDaemonProcess();
      // Two unrelated files: neither removal waits for the other.
      await Promise.all([DirectoryManager.removeLockFile(), SessionPasswordFile.delete()]);
    } catch (error) {
      console.warn(`stopNode error: ${message(error)}`);
    }
  },

  /**
   * `stopNode` for a start that follows at once: the kill now, and the lock's removal given back as a step
   * for the device to take with that start. The session password file goes with its replacement, the
   * start's next step. Never fails.
   */
  async stopNodeBeforeStart(): Promise<StartStep[]> {
    try {
      await DirectoryManager.killDaemonProcess();
    } catch (error) {
      console.warn(`stopNode error: ${message(error)}`);
    }
    return [DirectoryManager.lockRemovalStep()];
  },

  /** Stops the node and drops its chain data; the wallet stays. */
  async resyncNode(): Promise<void> {
    await RecoveryActions.stopNode();
    const dir = nodeDirectory();
    if (dir !== undefined) await deleteDirectory(joinPath(dir, "data"));
  },

  /** Deletes the wallet and every node file, and forgets the node settings. */
  async resetWallet(): Promise<void> {
    await RecoveryActions.stopNode();
    // the erased node's status and heights must not carry over to the next node
    await endLocalNodeSession();
    const dir = nodeDirectory();
    if (dir !== undefined) await deleteDirectory(dir);
    const workingDir = MobilePaths.workingDir;
    if (workingDir !== undefined) await deleteDirectory(workingDir);
    StorageUtils.clearData(StorageKeys.nodeDirectory);
    StorageUtils.clearData(StorageKeys.walletHasPassword);
    StorageUtils.clearData(StorageKeys.remoteNodeEndpoint);
    NodeConfigData.reset();
    // The old node's record and channel go with it: the next onboarding must reach only the new node.
    resetNodeDetails();
    resetClientChannel();
  },
} as const;
