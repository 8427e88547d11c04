import { platform } from "../../../platform/current";
import type { ForegroundInitOptions } from "../../../platform/platform";
import { maxRestartAttempts } from "../daemon_manager/daemon_cubit";
import {
  NodeNotificationTexts,
  defaultNodeGrpcPort,
  nodeGrpcPortKey,
  nodeSupervisorStateKey,
  type NodeSupervisorState,
} from "./task_contract";

/** Everything the service is configured with; the runner uses what its platform supports. */
export interface NodeForegroundOptions extends ForegroundInitOptions {
  channelImportance: number;
  notificationPriority: number;
  enableVibration: boolean;
  playSound: boolean;
  showWhen: boolean;
  showBadge: boolean;
  onlyAlertOnce: boolean;
  visibility: number;
  autoRunOnBoot: boolean;
  autoRunOnMyPackageReplaced: boolean;
  allowWakeLock: boolean;
  allowWifiLock: boolean;
  allowAutoRestart: boolean;
  serviceId: number;
  serviceTypes: readonly number[];
  notificationIconMetaData: string;
  otherPlatformsShowNotification: boolean;
  otherPlatformsPlaySound: boolean;
}

export const nodeForegroundOptions: Readonly<NodeForegroundOptions> = Object.freeze({
  channelId: "brivex_node",
  channelName: "Brivex Node",
  channelDescription: "Keeps your Brivex node running in the background.",
  channelImportance: 2,
  notificationPriority: -1,
  enableVibration: false,
  playSound: false,
  showWhen: false,
  showBadge: false,
  onlyAlertOnce: true,
  visibility: 1,
  repeatIntervalMs: 10_000,
  autoRunOnBoot: false,
  autoRunOnMyPackageReplaced: false,
  allowWakeLock: true,
  allowWifiLock: true,
  allowAutoRestart: true,
  serviceId: 1001,
  serviceTypes: Object.freeze([11]),
  notificationIconMetaData: "org.brivex.gui.NOTIFICATION_ICON",
  otherPlatformsShowNotification: true,
  otherPlatformsPlaySound: false,
});

async function isRunning(): Promise<boolean> {
  try {
    return await platform().foreground.isRunning();
  } catch {
    return false;
  }
}

async function recordSupervisorState(state: NodeSupervisorState): Promise<void> {
  try {
    await platform().foreground.saveData(nodeSupervisorStateKey, state);
  } catch {
    // the task then keeps writing what the node answers
  }
}

async function updateIfRunning(title: string, text: string): Promise<void> {
  try {
    if (await isRunning()) await platform().foreground.updateNotification({ title, text });
  } catch {
    // a refused update leaves the notification as it was
  }
}

// The local node the app has asked the service for, until it is stopped: a device that restarted (and lost
// its service with it) is given the service again for the same node.
let session: { port: number } | undefined;

async function init(): Promise<void> {
  await platform().foreground.init({ ...nodeForegroundOptions });
}

async function storedPort(): Promise<unknown> {
  try {
    return await platform().foreground.getData(nodeGrpcPortKey);
  } catch {
    return undefined;
  }
}

async function stopIfRunning(): Promise<void> {
  try {
    if (await isRunning()) await platform().foreground.stop();
  } catch {
    // already stopped
  }
}

/** The app's side of the node's foreground service. Every operation absorbs the runner's refusals. */
export const NodeForegroundService = {
  init,

  /**
   * Hands the node's port to the task, then starts the service unless it already runs for that port. The
   * task reads the port only when it starts, so a service left running for another port is started anew.
   */
  async start(port: number = defaultNodeGrpcPort): Promise<void> {
    session = { port };
    if ((await storedPort()) !== port) await stopIfRunning();
    try {
      await platform().foreground.saveData(nodeGrpcPortKey, port);
    } catch {
      // the task then polls the default port
    }
    await recordSupervisorState("running");
    try {
      await platform().foreground.requestNotificationPermission();
    } catch {
      // a refused permission does not stop the service
    }
    try {
      if (await isRunning()) return;
      await platform().foreground.start({ title: NodeNotificationTexts.runningTitle, text: NodeNotificationTexts.starting });
    } catch {
      // not initialised or already running: nothing to do here
    }
  },

  async stop(): Promise<void> {
    session = undefined;
    await stopIfRunning();
  },

  /**
   * After the link to the device came back: a device that restarted runs no service any more, so the one
   * the app asked for (and not stopped since) is set up and started again. Resolves true when it did.
   */
  async resume(): Promise<boolean> {
    const wanted = session;
    if (wanted === undefined || (await isRunning())) return false;
    try {
      await init();
    } catch {
      return false;
    }
    await NodeForegroundService.start(wanted.port);
    return true;
  },

  // The state is recorded before the text is written, so a refresh finishing in between keeps off it.
  async reportRestarting(attempt: number): Promise<void> {
    await recordSupervisorState("restarting");
    await updateIfRunning(NodeNotificationTexts.stoppedTitle, NodeNotificationTexts.restarting(attempt, maxRestartAttempts));
  },

  async reportRestartFailed(): Promise<void> {
    await recordSupervisorState("failed");
    await updateIfRunning(NodeNotificationTexts.stoppedTitle, NodeNotificationTexts.restartFailed);
  },

  /** The node (re)started and answers its start: the task may write what it reads again. */
  async reportRunning(): Promise<void> {
    await recordSupervisorState("running");
  },
} as const;
