/*
 * Turns typed requests for chain, account, validator and mining data into unary gRPC calls. Each
 * method pairs a descriptor of the `Blockchain` service with the request and options, and
 * `unaryCall` encodes, sends and decodes. Fields the schema does not declare stay on the result's
 * `$unknown`, and an answer that cannot be decoded rejects with `MalformedResponseError`.
 */
import type { MessageInitShape } from "@bufbuild/protobuf";
import type { GrpcChannel } from "../../../platform/platform";
import type { CallOptions } from "../../services/call_options";
import type {
  GetAccountRequestSchema,
  GetAccountResponse,
  GetBlockchainInfoRequestSchema,
  GetBlockchainInfoResponse,
  GetMiningInfoRequestSchema,
  GetMiningInfoResponse,
  GetValidatorByNumberRequestSchema,
  GetValidatorRequestSchema,
  GetValidatorResponse,
} from "./gen/brivex/blockchain_pb";
import { Blockchain } from "./gen/brivex/blockchain_pb";
import { unaryCall } from "./unary_call";

/** Chain, account, validator and mining methods. Stateless: build one per call over the shared channel. */
export class BlockchainClient {
  /**
   * `resetClientChannel` shuts the shared channel down when the node changes, so a client kept
   * past that point would still hold the closed one.
   */
  constructor(private readonly channel: GrpcChannel) {}

  getBlockchainInfo(
    request: MessageInitShape<typeof GetBlockchainInfoRequestSchema>,
    options: CallOptions,
  ): Promise<GetBlockchainInfoResponse> {
    return unaryCall(this.channel, Blockchain.method.getBlockchainInfo, request, options);
  }

  getAccount(
    request: MessageInitShape<typeof GetAccountRequestSchema>,
    options: CallOptions,
  ): Promise<GetAccountResponse> {
    return unaryCall(this.channel, Blockchain.method.getAccount, request, options);
  }

  getValidator(
    request: MessageInitShape<typeof GetValidatorRequestSchema>,
    options: CallOptions,
  ): Promise<GetValidatorResponse> {
    return unaryCall(this.channel, Blockchain.method.getValidator, request, options);
  }

  /**
   * Answers with the same message type as `getValidator`, so callers can handle both results
   * alike; only the request schema and method descriptor differ.
   */
  getValidatorByNumber(
    request: MessageInitShape<typeof GetValidatorByNumberRequestSchema>,
    options: CallOptions,
  ): Promise<GetValidatorResponse> {
    return unaryCall(this.channel, Blockchain.method.getValidatorByNumber, request, options);
  }

  getMiningInfo(
    request: MessageInitShape<typeof GetMiningInfoRequestSchema>,
    options: CallOptions,
  ): Promise<GetMiningInfoResponse> {
    return unaryCall(this.channel, Blockchain.method.getMiningInfo, request, options);
  }
}
