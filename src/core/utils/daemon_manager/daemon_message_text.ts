import { AppConfig } from "../../config/app_config";
import { replacePlaceholders } from "../../l10n/placeholders";
import { tr } from "../../l10n/tr";
import { DaemonMessages } from "./daemon_cubit";
import { missingBinaryUserMessage } from "./process_errors";

const fixedMessages: ReadonlyMap<string, { key: string; values?: readonly string[] }> = new Map([
  [DaemonMessages.nodeLocked, { key: "error_node_duplicate_running" }],
  [DaemonMessages.invalidPassword, { key: "incorrect_password" }],
  [DaemonMessages.failedToStart, { key: "error_node_failed_to_start" }],
  [DaemonMessages.stoppedUnexpectedly, { key: "error_node_stopped_unexpectedly" }],
  [DaemonMessages.restartWithoutPassword, { key: "error_node_restart_without_password" }],
  [DaemonMessages.restartExhausted, { key: "error_node_restart_exhausted" }],
  [DaemonMessages.timedOut, { key: "error_node_timed_out", values: [AppConfig.downloadsPageUrl] }],
  [missingBinaryUserMessage, { key: "error_node_binary_missing", values: [AppConfig.downloadsPageUrl] }],
]);

const prefixed: readonly (readonly [string, string])[] = [
  ["File system error: ", "error_prefix_file_system"],
  ["Process error: ", "error_prefix_process"],
  ["Exception occurred: ", "error_prefix_exception"],
  ["Unexpected error: ", "error_prefix_exception"],
];

const exitCode = /^Initialization failed \(exit code (-?\d+)\)\.$/;

/**
 * The user's text for a message of the node runners, in the current language: the runners' own messages
 * by their keys, the kind prefixes translated before the system's detail, and anything else (the node's own
 * output) as it stands.
 */
export function translateDaemonMessage(message: string): string {
  const fixed = fixedMessages.get(message);
  if (fixed) return replacePlaceholders(tr(fixed.key), fixed.values ?? []);
  const code = exitCode.exec(message)?.[1];
  if (code !== undefined) return replacePlaceholders(tr("error_init_exit_code"), [code]);
  for (const [prefix, key] of prefixed) {
    if (message.startsWith(prefix)) return `${tr(key)}${message.slice(prefix.length)}`;
  }
  return message;
}
