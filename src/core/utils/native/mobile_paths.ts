import { platform } from "../../../platform/current";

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

  /** Asks "brivex/native" for getNativePaths. Host errors are not caught: they end start-up. */
  static async init(): Promise<void> {
    const answer = await platform().native.invoke("getNativePaths");
    MobilePaths.nativeLibDir = knownPath(answer?.nativeLibDir);
    MobilePaths.filesDir = knownPath(answer?.filesDir);
  }
}
