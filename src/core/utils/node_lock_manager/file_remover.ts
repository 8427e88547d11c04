import { platform } from "../../../platform/current";
import { isPlatformError } from "../../../platform/platform";
import type { StartStep } from "../../../platform/platform";
import { joinPath } from "../path";

export const lockFileName = ".brivex.lock";

function warnDeleteFailed(error: unknown): void {
  console.warn(`Error deleting file: ${error instanceof Error ? error.message : String(error)}`);
}

export const FileRemover = {
  /** Deletes the node lock file in `directory`; true when a file was deleted. Never fails. */
  async deleteFile(directory: string): Promise<boolean> {
    try {
      await platform().fs.remove(joinPath(directory, lockFileName));
      return true;
    } catch (error) {
      // No lock is the usual case, not a failure.
      if (isPlatformError(error) && error.code === "ENOENT") return false;
      warnDeleteFailed(error);
      return false;
    }
  },

  /** The same deletion as a step the device takes right before a start. */
  deletionStep(directory: string): StartStep {
    return {
      kind: "remove",
      path: joinPath(directory, lockFileName),
      onError: (error) => {
        if (!(isPlatformError(error) && error.code === "ENOENT")) warnDeleteFailed(error);
      },
    };
  },
} as const;
