import type { GrpcChannel } from "../../../platform/platform";
import { BlockchainClient } from "../../../data/grpc/brivex/blockchain_client";
import { readUnknownVarint } from "../../../data/grpc/brivex/unknown_fields";
import { readCallOptions } from "../../../data/services/call_options";
import { channelOptions } from "../../../data/services/channel_settings";
import {
  NodeNotificationTexts,
  defaultNodeGrpcPort,
  isNodeSupervisorState,
  nodeGrpcPortKey,
  nodeSupervisorStateKey,
  type ForegroundTaskContext,
  type ForegroundTaskHandler,
  type ForegroundTaskRegistrar,
} from "./task_contract";

/** Undeclared varint of the chain info: non-zero while this node sits in the committee. */
export const committeeFlagField = 13;

function storedPort(value: string | number | boolean | null): number | undefined {
  const port = typeof value === "string" && value.trim() !== "" ? Number(value) : value;
  return typeof port === "number" && Number.isInteger(port) && port > 0 && port <= 65535 ? port : undefined;
}

/** The service's background task: polls the loopback node for its height and shows it in the notification. */
export class _NodeTaskHandler implements ForegroundTaskHandler {
  port: number;
  #channel: GrpcChannel | undefined;
  // Refreshes overlap when a call is slow; the notification follows the newest one that has finished, so
  // an old call failing at its deadline cannot cover an answer the node has given since.
  #started = 0;
  #written = 0;

  constructor(
    private readonly context: ForegroundTaskContext,
    port = defaultNodeGrpcPort,
  ) {
    this.port = port;
  }

  get hasChannel(): boolean {
    return this.#channel !== undefined;
  }

  async onStart(): Promise<void> {
    try {
      this.port = storedPort(await this.context.getData(nodeGrpcPortKey)) ?? defaultNodeGrpcPort;
    } catch {
      this.port = defaultNodeGrpcPort;
    }
    await this.refresh();
  }

  onRepeatEvent(): void {
    void this.refresh();
  }

  async onDestroy(): Promise<void> {
    const channel = this.#channel;
    this.#channel = undefined;
    channel?.shutdown();
  }

  /**
   * Never rejects. "Running" is written only for a node that answered; one that does not shows as not
   * answering. While the app's supervisor restarts the node or has given up, its notification stands.
   */
  async refresh(): Promise<void> {
    const order = ++this.#started;
    let text: string | undefined;
    try {
      this.#channel ??= this.context.openChannel(channelOptions("127.0.0.1", this.port));
      const info = await new BlockchainClient(this.#channel).getBlockchainInfo({}, readCallOptions());
      const inCommittee = readUnknownVarint(info, committeeFlagField) !== 0n;
      text = NodeNotificationTexts.block(info.lastBlockHeight, inCommittee);
    } catch {
      text = undefined;
    }
    try {
      // read after the call: a restart may have begun while it was on its way
      if (await this.#supervisorHoldsNotification()) return;
      if (order < this.#written) return;
      this.#written = order;
      await this.context.updateNotification(
        text === undefined
          ? { title: NodeNotificationTexts.notAnsweringTitle, text: NodeNotificationTexts.connecting }
          : { title: NodeNotificationTexts.runningTitle, text },
      );
    } catch {
      // the task never surfaces errors; the next refresh tries again
    }
  }

  async #supervisorHoldsNotification(): Promise<boolean> {
    let state: unknown;
    try {
      state = await this.context.getData(nodeSupervisorStateKey);
    } catch {
      return false;
    }
    return isNodeSupervisorState(state) && state !== "running";
  }
}

/** The service's entry point: the runner calls it once per service start. */
export function startNodeServiceCallback(registrar: ForegroundTaskRegistrar): void {
  registrar.setTaskHandler(new _NodeTaskHandler(registrar.context, defaultNodeGrpcPort));
}
