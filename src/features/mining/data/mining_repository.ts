import { create } from "@bufbuild/protobuf";
import { BlockchainClient } from "../../../data/grpc/brivex/blockchain_client";
import type { GetMiningInfoResponse } from "../../../data/grpc/brivex/gen/brivex/blockchain_pb";
import { GetMiningInfoRequestSchema } from "../../../data/grpc/brivex/gen/brivex/blockchain_pb";
import { readCallOptions } from "../../../data/services/call_options";
import { clientChannel } from "../../../data/services/grpc_registration";

/** Reads the mining and bootstrap state over the shared channel; failures rise to the caller. */
export class MiningRepository {
  getMiningInfo(): Promise<GetMiningInfoResponse> {
    return new BlockchainClient(clientChannel()).getMiningInfo(create(GetMiningInfoRequestSchema), readCallOptions());
  }
}
