import { platform } from "../../../platform/current";
import { isPlatformError } from "../../../platform/platform";
import { joinPath } from "../path";

export const lockFileName = ".brivex.lock";

export const FileRemover = {
  /** Deletes the node lock file in `directory`; true when a file was deleted. Never fails. */
  async deleteFile(directory: string): Promise<boolean> {
    try {
      await platform().fs.remove(joinPath(directory, lockFileName));
      return true;
    } catch (error) {
      // No lock is the usual case, not a failure.
      if (isPlatformError(error) && error.code === "ENOENT") return false;
      console.warn(`Error deleting file: ${error instanceof Error ? error.message : String(error)}`);
      return false;
    }
  },
} as const;
