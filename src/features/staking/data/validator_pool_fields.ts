// Pool parameters the node appends to ValidatorInfo under numbers the schema does not declare. Each reader
// takes the last occurrence of its tag; absent or malformed occurrences read as the default.
import type { WithUnknownFields } from "../../../data/grpc/brivex/unknown_fields";
import { readUnknownSignedVarint, readUnknownString } from "../../../data/grpc/brivex/unknown_fields";

export const poolTags = Object.freeze({
  operatorAccount: 26,
  poolCommissionBps: 27,
  isPool: 32,
  poolPrivate: 33,
  poolMinDelegationGust: 34,
  poolMaxDelegationGust: 35,
  poolMaxDelegators: 36,
  poolDelegatorCount: 37,
});

/** The last varint of `tag` as the signed 64-bit value the node wrote, unbounded from then on. */
export function _varintBigInt(message: WithUnknownFields, tag: number): bigint {
  return readUnknownSignedVarint(message, tag, { occurrence: "last" });
}

function varintNumber(message: WithUnknownFields, tag: number): number {
  return Number(_varintBigInt(message, tag));
}

export const ValidatorPoolFields = {
  operatorAccount(validator: WithUnknownFields): string {
    return readUnknownString(validator, poolTags.operatorAccount, { occurrence: "last" });
  },
  poolCommissionBps(validator: WithUnknownFields): number {
    return varintNumber(validator, poolTags.poolCommissionBps);
  },
  isPool(validator: WithUnknownFields): boolean {
    return _varintBigInt(validator, poolTags.isPool) !== 0n;
  },
  poolPrivate(validator: WithUnknownFields): boolean {
    return _varintBigInt(validator, poolTags.poolPrivate) !== 0n;
  },
  poolMinDelegationGust(validator: WithUnknownFields): bigint {
    return _varintBigInt(validator, poolTags.poolMinDelegationGust);
  },
  poolMaxDelegationGust(validator: WithUnknownFields): bigint {
    return _varintBigInt(validator, poolTags.poolMaxDelegationGust);
  },
  poolMaxDelegators(validator: WithUnknownFields): number {
    return varintNumber(validator, poolTags.poolMaxDelegators);
  },
  poolDelegatorCount(validator: WithUnknownFields): number {
    return varintNumber(validator, poolTags.poolDelegatorCount);
  },
} as const;
