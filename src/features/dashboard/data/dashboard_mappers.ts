/*
 * Turns the answers of the dashboard's protocol calls into the frozen entities the domain layer
 * works with. Declared fields are taken from the response as they are, while figures the schema
 * does not declare are read by tag number through the helpers in validator_oracle_fields. Amounts
 * stay bigint here; dashboard_values turns them into text later. The mappers keep no state, so
 * they can be called in any order.
 */
import type { GetBlockchainInfoResponse, GetValidatorResponse } from "../../../data/grpc/brivex/gen/brivex/blockchain_pb";
import { ValidatorInfoSchema } from "../../../data/grpc/brivex/gen/brivex/blockchain_pb";
import type { GetNodeInfoResponse } from "../../../data/grpc/brivex/gen/brivex/network_pb";
import { orDefault } from "../../../data/grpc/brivex/message_defaults";
import { BlockchainInfoEntity, GetNodeInfoEntity, GetValidatorEntity } from "../domain/entities";
import { ValidatorOracleFields, _varintField } from "./validator_oracle_fields";

/**
 * Field number the committee size is read from, among the response's undeclared fields.
 */
const committeeSizeTag = 14;

export const BlockchainInfoMapper = {
  toEntity(response: GetBlockchainInfoResponse): BlockchainInfoEntity {
    // The first occurrence of the tag counts here, whereas _varintField takes the last by default.
    // An absent tag reads as 0n, so the size becomes 0.
    return new BlockchainInfoEntity(
      Number(_varintField(response, committeeSizeTag, "first")),
      response.totalValidators,
      response.totalPower,
      response.committeePower,
    );
  },
} as const;

export const GetNodeInfoMapper = {
  toEntity(isEncryptedNode: boolean, response: GetNodeInfoResponse, networkName: string, nodeWorkingDirectory: string): GetNodeInfoEntity {
    const agent = GetNodeInfoMapper._extractAgentProperties(response.agent);
    // The arguments are positional and all strings, so two swapped ones would still compile; keep
    // them in the constructor's order.
    return new GetNodeInfoEntity(
      networkName,
      response.moniker,
      response.peerId,
      nodeWorkingDirectory,
      isEncryptedNode ? "Yes" : "No",
      agent.get("node-version") ?? "",
      agent.get("protocol-version") ?? "",
      agent.get("node") ?? "",
      response.servicesNames === "PRUNED" ? "Yes" : "No",
      String(response.services),
    );
  },

  /** "key=value" pieces between slashes; pieces without exactly one "=" are skipped, later keys win. */
  _extractAgentProperties(agent: string): Map<string, string> {
    const properties = new Map<string, string>();
    for (const piece of agent.split("/")) {
      if (!piece.includes("=")) continue;
      const parts = piece.split("=");
      // "node=a" splits into two parts and is kept, "node=" is kept with an empty value, and
      // "a=b=c" splits into three and is dropped.
      if (parts.length !== 2) continue;
      const [key, value] = parts as [string, string];
      properties.set(key, value);
    }
    return properties;
  },
} as const;

export const GetValidatorMapper = {
  toEntity(response: GetValidatorResponse): GetValidatorEntity {
    // A response without a validator is read through a message made from the schema, so the varint
    // oracle figures come out as 0 and banned as false.
    const validator = orDefault(ValidatorInfoSchema, response.validator);
    return new GetValidatorEntity(
      validator.stake,
      validator.availabilityScore,
      ValidatorOracleFields.oracleAvailabilityScore(validator),
      ValidatorOracleFields.oraclePenaltyLevel(validator),
      ValidatorOracleFields.oracleLastDeviationHeight(validator),
      ValidatorOracleFields.oracleFrozenUntil(validator),
      ValidatorOracleFields.oracleBanned(validator),
    );
  },
} as const;
