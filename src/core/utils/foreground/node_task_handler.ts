import type { GrpcChannel } from "../../../platform/platform";
import { BlockchainClient } from "../../../data/grpc/brivex/blockchain_client";
import { readUnknownVarint } from "../../../data/grpc/brivex/unknown_fields";
import { readCallOptions } from "../../../data/services/call_options";
import { channelOptions } from "../../../data/services/channel_settings";
import {
  NodeNotificationTexts,
  defaultNodeGrpcPort,
  nodeGrpcPortKey,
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

  /** Never rejects: a node that does not answer shows as connecting. */
  async refresh(): Promise<void> {
    try {
      this.#channel ??= this.context.openChannel(channelOptions("127.0.0.1", this.port));
      const info = await new BlockchainClient(this.#channel).getBlockchainInfo({}, readCallOptions());
      const inCommittee = readUnknownVarint(info, committeeFlagField) !== 0n;
      await this.#show(NodeNotificationTexts.block(info.lastBlockHeight, inCommittee));
    } catch {
      try {
        await this.#show(NodeNotificationTexts.connecting);
      } catch {
        // the task never surfaces errors; the next refresh tries again
      }
    }
  }

  #show(text: string): Promise<void> {
    return this.context.updateNotification({ title: NodeNotificationTexts.runningTitle, text });
  }
}

/** The service's entry point: the runner calls it once per service start. */
export function startNodeServiceCallback(registrar: ForegroundTaskRegistrar): void {
  registrar.setTaskHandler(new _NodeTaskHandler(registrar.context, defaultNodeGrpcPort));
}
