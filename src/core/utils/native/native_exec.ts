import { platform } from "../../../platform/current";
import { isMissingExecutable } from "../../../platform/platform";
import type { LaunchOptions, ProcessHandle, ProcessStartOptions } from "../../../platform/platform";
import { joinPath } from "../path";
import { MissingNativeBinaryException } from "./missing_native_binary_exception";
import { MobilePaths } from "./mobile_paths";

// The platform installs executable code only as library-named files in the native-library directory.
const shippedFiles: Readonly<Record<string, string>> = {
  "./brivex-daemon": "libbrivexdaemon.so",
  "./brivex-wallet": "libbrivexwallet.so",
};

/** Maps command names to the shipped files and checks them before any process is started. */
export class NativeExec {
  /** The shipped file for a command name inside the native-library directory; unmapped names are kept. */
  static executablePath(command: string): string {
    return joinPath(MobilePaths.nativeLibDir ?? "", shippedFiles[command] ?? command);
  }

  /** Throws MissingNativeBinaryException when nothing is at `path`; changes no file modes. */
  static async ensurePermissions(path: string): Promise<void> {
    if (!(await platform().fs.exists(path))) throw new MissingNativeBinaryException(path);
  }

  /** Working directory of every child process: the files directory, else the native-library one, else "". */
  static processWorkingDir(): string {
    return MobilePaths.filesDir ?? MobilePaths.nativeLibDir ?? "";
  }

  /**
   * Starts a shipped executable the one way every child process is started: resolve the command name,
   * check the file, run it in `processWorkingDir()`. A missing file fails before any process exists.
   */
  static async start(
    command: string,
    args: readonly string[],
    options: Omit<ProcessStartOptions, "cwd"> = {},
  ): Promise<ProcessHandle> {
    const path = NativeExec.executablePath(command);
    await NativeExec.ensurePermissions(path);
    return platform().process.start(path, args, { ...options, cwd: NativeExec.processWorkingDir() });
  }

  /**
   * `start` for a run that takes all its input at once: the file check, the start and the input (then the
   * close of standard input) go to the device as one call where it can take them so. The handle says
   * whether that happened (`stdinClosed`); otherwise the caller writes and closes as after `start`.
   */
  static async launch(
    command: string,
    args: readonly string[],
    options: Omit<LaunchOptions, "cwd"> = {},
  ): Promise<ProcessHandle> {
    const processes = platform().process;
    if (processes.launch === undefined) return NativeExec.start(command, args, options);
    const path = NativeExec.executablePath(command);
    try {
      return await processes.launch(path, args, { ...options, cwd: NativeExec.processWorkingDir() });
    } catch (error) {
      if (isMissingExecutable(error, path)) throw new MissingNativeBinaryException(path);
      throw error;
    }
  }
}
