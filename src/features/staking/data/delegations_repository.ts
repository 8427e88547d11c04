// Positions, one pool's policy and the pool marketplace, read from the node over the shared channel.
import { BlockchainClient } from "../../../data/grpc/brivex/blockchain_client";
import { BlockchainClient as DelegationsClient } from "../../../data/grpc/brivex/delegations_client";
import type {
  GetAccountDelegationsResponse,
  PoolMarketplaceEntry,
} from "../../../data/grpc/brivex/gen/brivex/delegations_pb";
import { readCallOptions, type CallOptions } from "../../../data/services/call_options";
import { clientChannel } from "../../../data/services/grpc_registration";
import type { GrpcChannel } from "../../../platform/platform";
import { ValidatorOracleFields } from "../../dashboard";
import { PoolControls } from "../domain/delegation_gate";
import { DelegationPositionView } from "./delegation_position_view";
import { ValidatorPoolFields } from "./validator_pool_fields";

export interface DelegationsRepositoryOptions {
  /** The channel calls go over; the shared one by default. */
  channel?: () => GrpcChannel;
  callOptions?: CallOptions;
}

/** Stateless: each user makes its own, and every call builds a fresh client. */
export class DelegationsRepository {
  readonly #channel: () => GrpcChannel;
  readonly #callOptions: CallOptions;

  constructor(options: DelegationsRepositoryOptions = {}) {
    this.#channel = options.channel ?? clientChannel;
    this.#callOptions = options.callOptions ?? readCallOptions();
  }

  getAccountDelegations(address: string): Promise<GetAccountDelegationsResponse> {
    return new DelegationsClient(this.#channel()).getAccountDelegations({ address }, this.#callOptions);
  }

  /** Whether `delegator` already sits in `pool`; any failure answers no. */
  async hasPosition(delegator: string, pool: string): Promise<boolean> {
    try {
      const response = await this.getAccountDelegations(delegator);
      return response.delegations.some((position) => position.poolValidatorAddress === pool);
    } catch {
      return false;
    }
  }

  /** The policy of `pool`; the delegator is not needed by the node and is not sent. */
  async getValidatorPool(pool: string, _delegator?: string): Promise<PoolControls> {
    const response = await new BlockchainClient(this.#channel()).getValidator(
      { address: pool },
      this.#callOptions,
    );
    const validator = response.validator ?? {};
    return new PoolControls({
      isPool: ValidatorPoolFields.isPool(validator),
      operatorAccount: ValidatorPoolFields.operatorAccount(validator),
      poolPrivate: ValidatorPoolFields.poolPrivate(validator),
      poolMinDelegationGust: ValidatorPoolFields.poolMinDelegationGust(validator),
      poolMaxDelegationGust: ValidatorPoolFields.poolMaxDelegationGust(validator),
      poolMaxDelegators: ValidatorPoolFields.poolMaxDelegators(validator),
      poolDelegatorCount: ValidatorPoolFields.poolDelegatorCount(validator),
      poolCommissionBps: ValidatorPoolFields.poolCommissionBps(validator),
      oracleAvailabilityScore: ValidatorOracleFields.oracleAvailabilityScore(validator),
      availabilityScore: response.validator?.availabilityScore ?? 0,
    });
  }

  /** Every position of the given addresses, asked one address at a time; a failing address adds nothing. */
  async positionsFor(addresses: readonly string[]): Promise<DelegationPositionView[]> {
    const positions: DelegationPositionView[] = [];
    for (const address of addresses) {
      try {
        const response = await this.getAccountDelegations(address);
        for (const position of response.delegations)
          positions.push(DelegationPositionView.fromProto(address, position));
      } catch {
        // left out; the others still show
      }
    }
    return positions;
  }

  /** Pools with at least one free slot, as the node lists them. */
  async getPoolMarketplace(): Promise<PoolMarketplaceEntry[]> {
    const response = await new DelegationsClient(this.#channel()).getPoolMarketplace(
      { minFreeSlots: 1 },
      this.#callOptions,
    );
    return response.pools;
  }
}
