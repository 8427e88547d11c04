import { create } from "@bufbuild/protobuf";
import type { GetStablecoinAccountResponse, GetStablecoinInfoResponse } from "../../../data/grpc/brivex/gen/brivex/stablecoin_pb";
import { GetStablecoinAccountRequestSchema, GetStablecoinInfoRequestSchema } from "../../../data/grpc/brivex/gen/brivex/stablecoin_pb";
import { BlockchainClient } from "../../../data/grpc/brivex/stablecoin_client";
import { readCallOptions } from "../../../data/services/call_options";
import { clientChannel } from "../../../data/services/grpc_registration";
import { StablecoinPosition } from "../domain/stablecoin_position";

/** Reads the module state and holdings over the shared channel. Stateless; failures rise to the caller. */
export class StablecoinRepository {
  getInfo(): Promise<GetStablecoinInfoResponse> {
    return new BlockchainClient(clientChannel()).getStablecoinInfo(create(GetStablecoinInfoRequestSchema), readCallOptions());
  }

  getAccount(address: string): Promise<GetStablecoinAccountResponse> {
    return new BlockchainClient(clientChannel()).getStablecoinAccount(create(GetStablecoinAccountRequestSchema, { address }), readCallOptions());
  }

  /** The holdings of `address`; zeros when it has none or the node cannot be asked. */
  async positionOf(address: string): Promise<StablecoinPosition> {
    try {
      const { account } = await this.getAccount(address);
      if (!account?.exists) return StablecoinPosition.zero;
      return new StablecoinPosition(account.stableBalance, account.reserveCoinShares, account.reserveCoinValue, account.recoveryShares);
    } catch {
      return StablecoinPosition.zero;
    }
  }
}
