export { assessProgress, stallThresholdMs, type NodeProgress, type ProgressFacts, type StallSettings } from "./node_progress";
export { exitCause, type ExitCause } from "./exit_description";
export {
  NodeHealthMonitor,
  crashesSince,
  lastHourMs,
  nodeHealthMonitor,
  startOfLocalDay,
  type HeightSample,
  type NodeExitRecord,
  type NodeHealthState,
} from "./node_health_monitor";
