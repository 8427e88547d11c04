export { DeveloperModeScreen, type DeveloperModeScreenProps } from "./presentation/developer_mode_screen";
export { EnvironmentRepository } from "./data/environment_repository";
export {
  DirectoryCheckBloc,
  CheckDirectoryEvent,
  ResetBlocEvent,
  NetworkCheckStatus,
  DirectoryCheckState,
} from "./domain/directory_check_bloc";
export { EnvironmentSelectionCubit, EnvironmentSelectionState } from "./domain/environment_selection_cubit";
export { developerNodeCommand } from "./domain/developer_node_command";
