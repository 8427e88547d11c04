import { platform } from "../../../platform/current";
import { joinPath } from "../path";

export const lockFileName = ".brivex.lock";

export const FileRemover = {
  /** Deletes the node lock file in `directory`; true when a file was deleted. Never fails. */
  async deleteFile(directory: string): Promise<boolean> {
    try {
      const path = joinPath(directory, lockFileName);
      if (!(await platform().fs.exists(path))) return false;
      await platform().fs.remove(path);
      return true;
    } catch (error) {
      console.warn(`Error deleting file: ${error instanceof Error ? error.message : String(error)}`);
      return false;
    }
  },
} as const;
