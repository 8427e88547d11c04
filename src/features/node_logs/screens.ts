// The screens other parts of the app open by name; fetched on its own, apart from the feature's index.
export { NodeLogsScreen } from "./presentation/node_logs_screen";
