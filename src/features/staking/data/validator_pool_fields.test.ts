/*
 * Tests the readers of undeclared pool parameters on real wire bytes, then the copying of a
 * position into its view. Extra fields are encoded by hand, appended to an encoded ValidatorInfo
 * and decoded again, which leaves them among the message's unknown fields, where the readers look.
 * Whole objects are compared, so a reader that picks up a neighbour's tag fails as well.
 */
import { create, fromBinary, toBinary } from "@bufbuild/protobuf";
import { BinaryWriter, WireType } from "@bufbuild/protobuf/wire";
import { describe, expect, it } from "vitest";
import { ValidatorInfoSchema, type ValidatorInfo } from "../../../data/grpc/brivex/gen/brivex/blockchain_pb";
import { DelegationPositionSchema } from "../../../data/grpc/brivex/gen/brivex/delegations_pb";
import { DelegationPositionView } from "./delegation_position_view";
import { ValidatorPoolFields, poolTags } from "./validator_pool_fields";

type Extra = (w: BinaryWriter) => void;

/** A ValidatorInfo as the app decodes it, with undeclared fields appended on the wire. */
function validatorWith(...extras: Extra[]): ValidatorInfo {
  // Extras are written in the order given. The cases that repeat a tag depend on this, because the
  // last occurrence is the one that counts.
  const writer = new BinaryWriter();
  for (const extra of extras) extra(writer);
  const base = toBinary(
    ValidatorInfoSchema,
    create(ValidatorInfoSchema, { address: "tbx1pool", availabilityScore: 0.5 }),
  );
  const tail = writer.finish();
  // An encoded protobuf message is a plain sequence of fields with no outer length or header, so
  // joining two encodings gives one decodable message.
  const bytes = new Uint8Array(base.length + tail.length);
  bytes.set(base);
  bytes.set(tail, base.length);
  return fromBinary(ValidatorInfoSchema, bytes);
}

/**
 * Takes the raw unsigned 64 bits, which lets a case send 2^63 or all ones. `void` drops the writer
 * returned by the chained calls.
 */
const varint =
  (tag: number, value: bigint): Extra =>
  (w) =>
    void w.tag(tag, WireType.Varint).uint64(value);
/**
 * Takes bytes, not a string, so that a case can send content that is not UTF-8.
 */
const text =
  (tag: number, bytes: Uint8Array): Extra =>
  (w) =>
    void w.tag(tag, WireType.LengthDelimited).bytes(bytes);

function readAll(v: ValidatorInfo) {
  return {
    operatorAccount: ValidatorPoolFields.operatorAccount(v),
    poolCommissionBps: ValidatorPoolFields.poolCommissionBps(v),
    isPool: ValidatorPoolFields.isPool(v),
    poolPrivate: ValidatorPoolFields.poolPrivate(v),
    poolMinDelegationGust: ValidatorPoolFields.poolMinDelegationGust(v),
    poolMaxDelegationGust: ValidatorPoolFields.poolMaxDelegationGust(v),
    poolMaxDelegators: ValidatorPoolFields.poolMaxDelegators(v),
    poolDelegatorCount: ValidatorPoolFields.poolDelegatorCount(v),
  };
}

/**
 * The result of each reader when its tag is absent. The table below overrides only the fields a
 * case changes.
 */
const defaults = {
  operatorAccount: "",
  poolCommissionBps: 0,
  isPool: false,
  poolPrivate: false,
  poolMinDelegationGust: 0n,
  poolMaxDelegationGust: 0n,
  poolMaxDelegators: 0,
  poolDelegatorCount: 0,
};

describe("ValidatorPoolFields", () => {
  it("reads every field at its default when no pool tag is sent", () => {
    expect(readAll(validatorWith())).toEqual(defaults);
  });

  it("reads each tag from the wire", () => {
    // poolPrivate is sent as 7 because the flag readers compare with 0n, so a non-zero varint
    // other than 1 must also read as true. The numeric fields all differ, so swapped tags would
    // show.
    const v = validatorWith(
      text(poolTags.operatorAccount, new TextEncoder().encode("tbx1operator")),
      varint(poolTags.poolCommissionBps, 525n),
      varint(poolTags.isPool, 1n),
      varint(poolTags.poolPrivate, 7n),
      varint(poolTags.poolMinDelegationGust, 500_000_000_000n),
      varint(poolTags.poolMaxDelegationGust, 600_000_000_000n),
      varint(poolTags.poolMaxDelegators, 2n),
      varint(poolTags.poolDelegatorCount, 3n),
    );
    expect(readAll(v)).toEqual({
      operatorAccount: "tbx1operator",
      poolCommissionBps: 525,
      isPool: true,
      poolPrivate: true,
      poolMinDelegationGust: 500_000_000_000n,
      poolMaxDelegationGust: 600_000_000_000n,
      poolMaxDelegators: 2,
      poolDelegatorCount: 3,
    });
  });

  // Tags are literal numbers here, so a changed entry in `poolTags` fails these cases. Varints are
  // read as signed 64-bit values: 2^63 sets just the sign bit and gives -2^63, while 2^64 - 1 has
  // all bits set and gives -1. The byte 0xff cannot occur in UTF-8, and the whole text is then
  // dropped, including the valid 0x41 at its end.
  it.each<[string, Extra[], Partial<typeof defaults>]>([
    ["the last of two isPool occurrences counts", [varint(32, 1n), varint(32, 0n)], { isPool: false }],
    [
      "the last of two minimums counts",
      [varint(34, 1n), varint(34, 500_000_000_000n)],
      { poolMinDelegationGust: 500_000_000_000n },
    ],
    [
      "a varint at 2^63 reads as a negative 64-bit value",
      [varint(35, 1n << 63n)],
      { poolMaxDelegationGust: -(1n << 63n) },
    ],
    ["a varint of all ones reads as -1", [varint(34, (1n << 64n) - 1n)], { poolMinDelegationGust: -1n }],
    [
      "an operator account that is not UTF-8 reads as empty",
      [text(26, new Uint8Array([0xff, 0xfe, 0x41]))],
      { operatorAccount: "" },
    ],
    [
      "the last operator account counts",
      [text(26, new TextEncoder().encode("tbx1a")), text(26, new TextEncoder().encode("tbx1b"))],
      { operatorAccount: "tbx1b" },
    ],
  ])("%s", (_name, extras, expected) => {
    expect(readAll(validatorWith(...extras))).toEqual({ ...defaults, ...expected });
  });
});

describe("DelegationPositionView.fromProto", () => {
  it("keeps the asked-for account and every position figure", () => {
    const position = create(DelegationPositionSchema, {
      poolValidatorAddress: "tbx1pool",
      operatorAccount: "tbx1op",
      principal: 2_000_000_000_000n,
      claimableRewards: 5n,
      commissionBps: 500n,
      pendingUnbondAmount: 100n,
      pendingUnbondReleaseHeight: 42,
      oracleAvailabilityScore: 0.97,
      availabilityScore: 0.98,
      poolPrivate: true,
    });
    // The factory passes its values by position and several neighbours share a type, so a swap
    // would still compile. Distinct values, such as 0.97 and 0.98 for the two scores, make it
    // visible here.
    expect({ ...DelegationPositionView.fromProto("tbx1me", position) }).toEqual({
      account: "tbx1me",
      poolValidatorAddress: "tbx1pool",
      operatorAccount: "tbx1op",
      principal: 2_000_000_000_000n,
      claimableRewards: 5n,
      commissionBps: 500,
      pendingUnbondAmount: 100n,
      pendingUnbondReleaseHeight: 42,
      oracleAvailabilityScore: 0.97,
      availabilityScore: 0.98,
      poolPrivate: true,
    });
  });
});
