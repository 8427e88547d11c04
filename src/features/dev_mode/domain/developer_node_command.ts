import type { AppEnvironment } from "../../../core/utils/daemon_manager/app_environment";
import { CliCommand } from "../../../core/utils/daemon_manager/cli_command";
import {
  buildDeveloperInitCommand,
  type DeveloperInitCommand,
} from "../../../core/utils/daemon_manager/developer_init_command";

/**
 * The developer-mode `init`, run in `networkDirectory`: the same directory this screen checks and
 * remembers, rather than a path relative to wherever the child happens to start.
 */
export async function developerNodeCommand(
  environment: AppEnvironment,
  seeds: string,
  password: string | undefined,
  networkDirectory: string,
): Promise<DeveloperInitCommand> {
  const built = await buildDeveloperInitCommand(environment, seeds, password);
  const args = [...built.command.arguments];
  const at = args.indexOf("--working-dir");
  if (at >= 0) args[at + 1] = networkDirectory;
  return { command: new CliCommand(built.command.executable, args), secretFiles: built.secretFiles };
}
