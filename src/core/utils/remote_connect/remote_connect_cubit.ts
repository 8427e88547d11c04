import { StateHolder } from "../../common/state/state_holder";
import { AppConfig } from "../../config/app_config";
import { isProgrammingError, withTimeout } from "../error_handeling/error_kinds";
import { BlockchainClient } from "../../../data/grpc/brivex/blockchain_client";
import { readCallOptions } from "../../../data/services/call_options";
import { ChannelSettings, channelOptions } from "../../../data/services/channel_settings";
import type { GrpcChannel } from "../../../platform/platform";
import { platform } from "../../../platform/current";
import { checkGenesisValidatorHash } from "./genesis_check";
import { parseRemoteNodeAddress } from "./remote_node_address";
import {
  RemoteConnectError,
  RemoteConnectGenesisMismatch,
  RemoteConnectInitial,
  RemoteConnectLoading,
  RemoteConnectSuccess,
} from "./remote_connect_state";
import type { RemoteConnectState } from "./remote_connect_state";

export const defaultProbeLimitMs = 12_000;

export interface RemoteConnectOptions {
  /** Bound on the probe channel's connection attempt. */
  connectTimeoutMs?: number;
  /** gRPC deadline of the probe call. */
  deadlineMs?: number;
  /** Local timer that stops waiting for the answer, independent of the deadline. */
  answerTimeoutMs?: number;
  /** Host quoted in the invalid-input message. */
  exampleHost?: string;
}

/** Checks a candidate remote node: it must answer and its genesis validator must be the test network's. */
export class RemoteConnectCubit extends StateHolder<RemoteConnectState> {
  readonly connectTimeoutMs: number;
  readonly deadlineMs: number;
  readonly answerTimeoutMs: number;
  readonly exampleHost: string;

  constructor(options: RemoteConnectOptions = {}) {
    super(new RemoteConnectInitial());
    this.connectTimeoutMs = options.connectTimeoutMs ?? ChannelSettings.probeConnectTimeoutMs;
    this.deadlineMs = options.deadlineMs ?? defaultProbeLimitMs;
    this.answerTimeoutMs = options.answerTimeoutMs ?? defaultProbeLimitMs;
    this.exampleHost = options.exampleHost ?? AppConfig.exampleRemoteHost;
  }

  async connect(text: string): Promise<void> {
    this.emit(new RemoteConnectLoading());
    const address = parseRemoteNodeAddress(text);
    if (!address) {
      this.emit(
        new RemoteConnectError(`Enter a valid address as host:port (e.g. ${this.exampleHost}:50051).`),
      );
      return;
    }
    // Its own channel, never the shared one: a rejected node must leave nothing behind.
    let probe: GrpcChannel | undefined;
    try {
      probe = platform().grpc.openChannel(channelOptions(address.host, address.port, this.connectTimeoutMs));
      const call = new BlockchainClient(probe).getValidatorByNumber(
        { number: 0 },
        readCallOptions({ timeout: this.deadlineMs }),
      );
      const response = await withTimeout(call, this.answerTimeoutMs);
      const { isMatch } = checkGenesisValidatorHash(response.validator?.hash ?? "");
      this.emit(isMatch ? new RemoteConnectSuccess(address) : new RemoteConnectGenesisMismatch(address));
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      this.emit(
        new RemoteConnectError(
          `Could not reach ${address.address}. Check the address and that the node is running, then try again.`,
        ),
      );
    } finally {
      probe?.shutdown();
    }
  }

  /** Accepts a node whose genesis differs; does nothing in any other state. */
  confirmAnyway(): void {
    const current = this.state;
    if (current instanceof RemoteConnectGenesisMismatch) this.emit(new RemoteConnectSuccess(current.address));
  }

  reset(): void {
    this.emit(new RemoteConnectInitial());
  }
}
