export { NodeStallNotice, useNodeProgress, type NodeStallNoticeProps } from "./presentation/node_stall_notice";
export { openNodeLogs, openRecoveryOptions, wantsRecoveryOptions } from "./presentation/navigation_links";
