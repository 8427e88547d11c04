// One run of the wallet tool, read to its end: both output streams and the exit code.
import { walletExecutable } from "../../../core/utils/daemon_manager/cli_command";
import { collectOutput, type CollectedOutput } from "../../../core/utils/daemon_manager/collect_output";
import { NativeExec } from "../../../core/utils/native/native_exec";

export type WalletToolResult = CollectedOutput;

/**
 * Starts the tool with `args`, writes each of `stdinLines` followed by a line break, then collects the
 * output decoded as UTF-8 (malformed bytes fail the run) until the exit.
 */
export function runWalletTool(
  args: readonly string[],
  stdinLines: readonly string[] = [],
): Promise<WalletToolResult> {
  return collectOutput((handlers) => NativeExec.start(walletExecutable, args, handlers), { stdinLines });
}
