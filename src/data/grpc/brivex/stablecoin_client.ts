/*
 * Queries the overall stablecoin state and single stablecoin accounts, each as one unary call with
 * its own deadline. The descriptors belong to the `Blockchain` service, while the message types
 * live in `stablecoin_pb`. Because `unaryCall` is async, a request that fails to encode also
 * surfaces as a rejected promise, not as a synchronous throw.
 */
import type { MessageInitShape } from "@bufbuild/protobuf";
import type { GrpcChannel } from "../../../platform/platform";
import type { CallOptions } from "../../services/call_options";
import { Blockchain } from "./gen/brivex/blockchain_pb";
import type {
  GetStablecoinAccountRequestSchema,
  GetStablecoinAccountResponse,
  GetStablecoinInfoRequestSchema,
  GetStablecoinInfoResponse,
} from "./gen/brivex/stablecoin_pb";
import { unaryCall } from "./unary_call";

/** Stablecoin state and accounts, on the same Blockchain service. */
export class BlockchainClient {
  constructor(private readonly channel: GrpcChannel) {}

  getStablecoinInfo(
    request: MessageInitShape<typeof GetStablecoinInfoRequestSchema>,
    options: CallOptions,
  ): Promise<GetStablecoinInfoResponse> {
    return unaryCall(this.channel, Blockchain.method.getStablecoinInfo, request, options);
  }

  getStablecoinAccount(
    request: MessageInitShape<typeof GetStablecoinAccountRequestSchema>,
    options: CallOptions,
  ): Promise<GetStablecoinAccountResponse> {
    return unaryCall(this.channel, Blockchain.method.getStablecoinAccount, request, options);
  }
}
