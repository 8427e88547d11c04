export { CliCommand, daemonExecutable, walletExecutable } from "./cli_command";
export { AppEnvironment } from "./app_environment";
export { NodeConfigData } from "./node_config_data";
export { NodeConfig } from "./node_config";
export {
  SessionPasswordFile,
  writeSecurePasswordFile,
  createTimestampedSecretFile,
  removeQuietly,
  passwordFilePrefix,
  seedFilePrefix,
  sessionPasswordFileName,
} from "./secret_files";
export { buildDeveloperInitCommand } from "./developer_init_command";
export type { DeveloperInitCommand } from "./developer_init_command";
export {
  DaemonInitial,
  DaemonLoading,
  DaemonSuccess,
  DaemonError,
  DaemonCrashed,
  DaemonRestartFailed,
} from "./daemon_state";
export type { DaemonState } from "./daemon_state";
export {
  DaemonCubit,
  DaemonMessages,
  daemonCubitKey,
  defaultDaemonCubitOptions,
  maxRestartAttempts,
} from "./daemon_cubit";
export type { DaemonCubitOptions } from "./daemon_cubit";
export {
  DaemonManagerBloc,
  DaemonManagerInitial,
  DaemonManagerLoading,
  DaemonManagerSuccess,
  DaemonManagerError,
  RunDaemonCommand,
  RunGetNodeValidatorAddressesCommand,
  defaultDaemonManagerBlocOptions,
} from "./daemon_manager_bloc";
export type { DaemonManagerState, DaemonManagerEvent, DaemonManagerBlocOptions } from "./daemon_manager_bloc";
export { FormatException, missingBinaryUserMessage } from "./process_errors";
