export { NodeLogsScreen } from "./presentation/node_logs_screen";
export type { NodeLogsScreenProps } from "./presentation/node_logs_screen";
export { NodeLogReader, nodeLogFileName } from "./data/node_log_reader";
export type { NodeLogSnapshot } from "./data/node_log_reader";
export { filterLogLines, initialLogWindowBytes, loadEarlierStepBytes } from "./domain/log_filter";
