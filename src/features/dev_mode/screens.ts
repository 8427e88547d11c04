// The screens other parts of the app open by name; fetched on its own, apart from the feature's index.
export { DeveloperModeScreen } from "./presentation/developer_mode_screen";
