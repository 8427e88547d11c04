// A validator's bonded stake, read from the node for the unbond form's Max.
import { BlockchainClient } from "../../../data/grpc/brivex/blockchain_client";
import { readCallOptions } from "../../../data/services/call_options";
import { clientChannel } from "../../../data/services/grpc_registration";
import type { ValidatorStake } from "../domain/send_max";

export interface ValidatorStakeSource {
  stakeOf(validator: string): Promise<ValidatorStake>;
}

/**
 * Builds a client on the current channel for each lookup; a failed call rejects to the caller.
 */
export const nodeValidatorStakeSource: ValidatorStakeSource = {
  async stakeOf(address) {
    const response = await new BlockchainClient(clientChannel()).getValidator({ address }, readCallOptions());
    // A reply without a validator reads as zero stake and height 0, not as an error. The stake
    // stays a bigint.
    return { stake: response.validator?.stake ?? 0n, unbondingHeight: response.validator?.unbondingHeight ?? 0 };
  },
};
