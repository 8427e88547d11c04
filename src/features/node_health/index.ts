export { NodeStallNotice, useNodeProgress, type NodeStallNoticeProps } from "./presentation/node_stall_notice";
export { fill, formatDuration, formatHeight } from "./domain/health_format";
export { openNodeLogs, openRecoveryOptions, wantsRecoveryOptions } from "./presentation/navigation_links";
