// The screens other parts of the app open by name; fetched on its own, apart from the feature's index.
export { InitializeModeScreen } from "./presentation/initialize_mode_screen";
export { CreateLocalNodePane, RestoringNodePane, RemoteNodePane } from "./presentation/path_panes";
