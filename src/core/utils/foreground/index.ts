export { NodeForegroundService, nodeForegroundOptions } from "./node_foreground_service";
export type { NodeForegroundOptions } from "./node_foreground_service";
export { _NodeTaskHandler, committeeFlagField, startNodeServiceCallback } from "./node_task_handler";
export {
  NodeNotificationTexts,
  defaultNodeGrpcPort,
  isNodeSupervisorState,
  nodeGrpcPortKey,
  nodeSupervisorStateKey,
} from "./task_contract";
export type { NodeSupervisorState } from "./task_contract";
export type { ForegroundTaskContext, ForegroundTaskHandler, ForegroundTaskRegistrar } from "./task_contract";
export { endLocalNodeSession } from "./node_session";
