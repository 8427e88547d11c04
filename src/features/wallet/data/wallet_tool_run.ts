// One run of the wallet tool, read to its end: both output streams and the exit code.
import { walletExecutable } from "../../../core/utils/daemon_manager/cli_command";
import { Utf8StreamDecoder } from "../../../core/utils/daemon_manager/process_errors";
import { NativeExec } from "../../../core/utils/native/native_exec";

export interface WalletToolResult {
  readonly code: number;
  readonly out: string;
  readonly err: string;
}

/**
 * Starts the tool with `args`, writes each of `stdinLines` followed by a line break, then collects the
 * output decoded as UTF-8 (malformed bytes fail the run) until the exit.
 */
export async function runWalletTool(
  args: readonly string[],
  stdinLines: readonly string[] = [],
): Promise<WalletToolResult> {
  const outDecoder = new Utf8StreamDecoder(true);
  const errDecoder = new Utf8StreamDecoder(true);
  let out = "";
  let err = "";
  let decodeError: unknown;
  const decode = (decoder: Utf8StreamDecoder, chunk: Uint8Array): string => {
    try {
      return decoder.decode(chunk);
    } catch (error) {
      decodeError ??= error;
      return "";
    }
  };
  let exited!: (code: number) => void;
  const exit = new Promise<number>((resolve) => {
    exited = resolve;
  });
  const handle = await NativeExec.start(walletExecutable, args, {
    onStdout: (chunk) => {
      out += decode(outDecoder, chunk);
    },
    onStderr: (chunk) => {
      err += decode(errDecoder, chunk);
    },
    onExit: exited,
  });
  // Input is always closed, so a tool that unexpectedly prompts ends instead of waiting for ever. A tool
  // that exits early closes its side first; its exit code then tells what happened.
  try {
    if (stdinLines.length > 0) await handle.write(stdinLines.map((line) => `${line}\n`).join(""));
    await handle.closeStdin();
  } catch {
    // nothing to add: the run's own result is reported below
  }
  const code = await exit;
  if (decodeError === undefined) {
    try {
      out += outDecoder.end();
      err += errDecoder.end();
    } catch (error) {
      decodeError = error;
    }
  }
  if (decodeError !== undefined) throw decodeError;
  return { code, out, err };
}
