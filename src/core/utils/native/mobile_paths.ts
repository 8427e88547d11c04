import { platform } from "../../../platform/current";
import type { NativeMethods } from "../../../platform/platform";

function knownPath(value: unknown): string | undefined {
  // An empty answer names no directory; treating it as a path would put the node directory at "/brivex".
  return typeof value === "string" && value !== "" ? value : undefined;
}

/** The device directories, asked of the host once at start-up. */
export class MobilePaths {
  static nativeLibDir: string | undefined;
  static filesDir: string | undefined;

  /** The default node directory; unknown while the files directory is. */
  static get workingDir(): string | undefined {
    return MobilePaths.filesDir === undefined ? undefined : `${MobilePaths.filesDir}/brivex`;
  }

  /**
   * Asks "brivex/native" for getNativePaths (or takes `asked`, the same question asked earlier). Host errors
   * are not caught: they end start-up.
   */
  static async init(asked: Promise<NativeMethods["getNativePaths"]> = platform().native.invoke("getNativePaths")): Promise<void> {
    const answer = await asked;
    MobilePaths.nativeLibDir = knownPath(answer?.nativeLibDir);
    MobilePaths.filesDir = knownPath(answer?.filesDir);
  }
}
