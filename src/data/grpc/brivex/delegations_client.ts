/*
 * Sends delegation and pool marketplace queries through `unaryCall`. The message types come from
 * `delegations_pb`, but the method descriptors come from `blockchain_pb`, where the service is
 * declared. Two other modules export a class of the same name, so code that needs more than one
 * has to alias the import.
 */
import type { MessageInitShape } from "@bufbuild/protobuf";
import type { GrpcChannel } from "../../../platform/platform";
import type { CallOptions } from "../../services/call_options";
import { Blockchain } from "./gen/brivex/blockchain_pb";
import type {
  GetAccountDelegationsRequestSchema,
  GetAccountDelegationsResponse,
  GetPoolMarketplaceRequestSchema,
  GetPoolMarketplaceResponse,
} from "./gen/brivex/delegations_pb";
import { unaryCall } from "./unary_call";

/** Delegation positions and the pool marketplace, on the same Blockchain service. */
export class BlockchainClient {
  constructor(private readonly channel: GrpcChannel) {}

  /**
   * No default deadline is applied here: `options.timeoutMs` goes to the channel as given, and
   * `readCallOptions` supplies 30,000 ms when no timeout is named.
   */
  getAccountDelegations(
    request: MessageInitShape<typeof GetAccountDelegationsRequestSchema>,
    options: CallOptions,
  ): Promise<GetAccountDelegationsResponse> {
    return unaryCall(this.channel, Blockchain.method.getAccountDelegations, request, options);
  }

  getPoolMarketplace(
    request: MessageInitShape<typeof GetPoolMarketplaceRequestSchema>,
    options: CallOptions,
  ): Promise<GetPoolMarketplaceResponse> {
    return unaryCall(this.channel, Blockchain.method.getPoolMarketplace, request, options);
  }
}
