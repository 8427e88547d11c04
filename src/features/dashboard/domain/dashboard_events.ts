/*
 * Defines the events that start the dashboard feeds, with value equality and a readable text form.
 * Events that carry a request compare and print it through its protobuf schema, so two separately
 * created requests with the same contents count as equal.
 */
import { equals, toJsonString } from "@bufbuild/protobuf";
import type { GetValidatorRequest } from "../../../data/grpc/brivex/gen/brivex/blockchain_pb";
import { GetValidatorRequestSchema } from "../../../data/grpc/brivex/gen/brivex/blockchain_pb";
import type { GetNodeInfoRequest } from "../../../data/grpc/brivex/gen/brivex/network_pb";
import { GetNodeInfoRequestSchema } from "../../../data/grpc/brivex/gen/brivex/network_pb";

export class FetchBlockchainInfoStream {
  readonly type = "fetchStream";
  equals(other: unknown): boolean {
    // There are no parameters to compare, so any two instances are equal.
    return other instanceof FetchBlockchainInfoStream;
  }
  toString(): string {
    return "BlockchainGetInfoEvent.fetchStream()";
  }
}

export class FetchGetNodeInfoStream {
  /**
   * Shares its value with FetchBlockchainInfoStream, so `type` alone does not tell the two apart;
   * the equals methods rely on instanceof.
   */
  readonly type = "fetchStream";
  constructor(readonly params: GetNodeInfoRequest) {}
  equals(other: unknown): boolean {
    // The bare equals is the imported protobuf function, not this method, so there is no
    // recursion.
    return other instanceof FetchGetNodeInfoStream && equals(GetNodeInfoRequestSchema, this.params, other.params);
  }
  toString(): string {
    return `GetNodeInfoEvent.fetchStream(params: ${toJsonString(GetNodeInfoRequestSchema, this.params)})`;
  }
}

export class FetchGetValidator {
  readonly type = "fetch";
  constructor(readonly params: GetValidatorRequest) {}
  equals(other: unknown): boolean {
    return other instanceof FetchGetValidator && equals(GetValidatorRequestSchema, this.params, other.params);
  }
  toString(): string {
    return `GetValidatorEvent.fetch(params: ${toJsonString(GetValidatorRequestSchema, this.params)})`;
  }
}
