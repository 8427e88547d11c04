// One run of the wallet tool, read to its end: both output streams and the exit code.
import { walletExecutable } from "../../../core/utils/daemon_manager/cli_command";
import { collectOutput, type CollectedOutput } from "../../../core/utils/daemon_manager/collect_output";
import { NativeExec } from "../../../core/utils/native/native_exec";
import { tr } from "../../../core/l10n";

export type WalletToolResult = CollectedOutput;

/** Bound on one run of the wallet tool: a hung run is killed instead of living on. */
export const walletToolTimeoutMs = 90_000;

/** A wallet-tool run that passed its bound; its message is the translated time-out text. */
export class WalletToolTimeoutException extends Error {
  constructor(readonly durationMs: number) {
    super(tr("error_timeout"));
    this.name = "WalletToolTimeoutException";
  }
}

/**
 * Starts the tool with `args`, writes each of `stdinLines` followed by a line break, then collects the
 * output decoded as UTF-8 (malformed bytes fail the run) until the exit, within `timeoutMs`; past it the
 * tool is killed and the run fails with WalletToolTimeoutException.
 */
export function runWalletTool(
  args: readonly string[],
  stdinLines: readonly string[] = [],
  timeoutMs: number = walletToolTimeoutMs,
): Promise<WalletToolResult> {
  return collectOutput((handlers) => NativeExec.launch(walletExecutable, args, handlers), {
    stdinLines,
    timeoutMs,
    timeoutError: () => new WalletToolTimeoutException(timeoutMs),
  });
}
