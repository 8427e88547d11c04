// Oracle status the node appends to ValidatorInfo under numbers the schema does not declare.
import type { Occurrence, WithUnknownFields } from "../../../data/grpc/brivex/unknown_fields";
import { readUnknownDouble, readUnknownSignedVarint } from "../../../data/grpc/brivex/unknown_fields";

export const oracleTags = Object.freeze({
  availabilityScore: 16,
  penaltyLevel: 18,
  lastDeviationHeight: 19,
  frozenUntil: 24,
  banned: 25,
});

/** The chosen varint occurrence of an undeclared tag as a signed 64-bit value; 0 when absent. */
export function _varintField(message: WithUnknownFields, tag: number, occurrence: Occurrence = "last"): bigint {
  return readUnknownSignedVarint(message, tag, { occurrence });
}

export const ValidatorOracleFields = {
  oracleAvailabilityScore(validator: WithUnknownFields): number {
    return readUnknownDouble(validator, oracleTags.availabilityScore, { occurrence: "last" });
  },
  oraclePenaltyLevel(validator: WithUnknownFields): number {
    return Number(_varintField(validator, oracleTags.penaltyLevel));
  },
  oracleLastDeviationHeight(validator: WithUnknownFields): number {
    return Number(_varintField(validator, oracleTags.lastDeviationHeight));
  },
  oracleFrozenUntil(validator: WithUnknownFields): number {
    return Number(_varintField(validator, oracleTags.frozenUntil));
  },
  oracleBanned(validator: WithUnknownFields): boolean {
    return _varintField(validator, oracleTags.banned) !== 0n;
  },
} as const;
