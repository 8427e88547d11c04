import { AppConfig } from "../../../core/config/app_config";
import { CliCommand, daemonExecutable } from "../../../core/utils/daemon_manager/cli_command";
import { DaemonCubit } from "../../../core/utils/daemon_manager/daemon_cubit";
import { NodeConfigData } from "../../../core/utils/daemon_manager/node_config_data";
import { SessionPasswordFile } from "../../../core/utils/daemon_manager/secret_files";

/** The password the node is started with at the end of onboarding: the typed one, or the placeholder. */
export function finishPasswordArg(): string {
  const password = NodeConfigData.masterPassword;
  return password ? password : AppConfig.noPasswordPlaceholder;
}

/** Writes the session password file and starts the node in the directory onboarding created. */
export async function startNodeFromFinish(daemon: DaemonCubit, passwordArg: string): Promise<void> {
  const file = await SessionPasswordFile.write(passwordArg);
  const args = DaemonCubit.buildStartArgs(file, NodeConfigData.nodeWorkingDir ?? "");
  await daemon.runStartNodeCommand(new CliCommand(daemonExecutable, args));
}
