import type { ForegroundNotification, GrpcChannel, GrpcChannelOptions } from "../../../platform/platform";

/**
 * What the service runner lends its task. The task runs in its own execution context, so this is all it can
 * reach: its own gRPC channels, the store it shares with the app, and the notification.
 */
export interface ForegroundTaskContext {
  openChannel(options: GrpcChannelOptions): GrpcChannel;
  getData(key: string): Promise<string | number | boolean | null>;
  updateNotification(notification: ForegroundNotification): Promise<void>;
}

/** The events a runner delivers to its task. */
export interface ForegroundTaskHandler {
  onStart(): Promise<void>;
  /** Not awaited by the runner: a slow one may overlap the next. */
  onRepeatEvent(): void;
  onDestroy(): Promise<void>;
}

/** Given to the service entry point so it can register its handler. */
export interface ForegroundTaskRegistrar {
  readonly context: ForegroundTaskContext;
  setTaskHandler(handler: ForegroundTaskHandler): void;
}

/** The notification texts of the node service, in one place for the task and the app. */
export const NodeNotificationTexts = {
  runningTitle: "Brivex node running",
  stoppedTitle: "Brivex node stopped",
  // Not "running": a node that does not answer may not exist at all.
  notAnsweringTitle: "Brivex node not answering",
  starting: "Starting…",
  connecting: "Connecting to node…",
  block: (height: number | bigint, inCommittee: boolean): string =>
    `Block #${String(height)} · ${inCommittee ? "In committee" : "Active"}`,
  restarting: (attempt: number, of: number): string => `Restarting… (attempt ${attempt} of ${of})`,
  restartFailed: "Could not restart automatically — tap to reopen.",
} as const;

/** The height a "block" text of the task shows, for the app's health view; undefined for other texts. */
export function blockHeightOfText(text: string): number | undefined {
  const match = /^Block #(\d+) · /.exec(text);
  return match ? Number(match[1]) : undefined;
}

export const nodeGrpcPortKey = "node_grpc_port";

/**
 * What the app's supervisor last said about the node, in the store it shares with the task: while it is
 * restarting the node or has given up, the task's refresh leaves the supervisor's notification standing.
 */
export const nodeSupervisorStateKey = "node_supervisor_state";
export type NodeSupervisorState = "running" | "restarting" | "failed";

export function isNodeSupervisorState(value: unknown): value is NodeSupervisorState {
  return value === "running" || value === "restarting" || value === "failed";
}
export const defaultNodeGrpcPort = 50051;
