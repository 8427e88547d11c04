export { NodeStallNotice, useNodeProgress, type NodeStallNoticeProps } from "./presentation/node_stall_notice";
export { fill, formatDuration, formatHeight } from "./domain/health_format";
export { openNodeLogs, openRecoveryOptions, wantsRecoveryOptions } from "./presentation/navigation_links";
export { CrashReport, crashReportLines, type CrashReportProps } from "./presentation/crash_report";
export { NodeHealthSection, type NodeHealthSectionProps } from "./presentation/node_health_section";
export { sparklinePoints } from "./domain/sparkline";
