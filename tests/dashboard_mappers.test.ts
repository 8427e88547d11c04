/*
 * Checks how protobuf answers become dashboard entities and how those entities become the text on
 * screen. Fields sent by a node with a larger schema are appended as raw wire data, so that
 * decoding keeps them as unknown fields and the mappers have to find them by tag. The node info
 * cases also cover values that come from outside the answer, namely the node record, which the
 * repository has to read on each request. The last group needs no messages: it builds entities
 * directly and compares their formatted values.
 */
import { create, fromBinary, toBinary } from "@bufbuild/protobuf";
import { BinaryWriter, WireType } from "@bufbuild/protobuf/wire";
import { beforeEach, describe, expect, it } from "vitest";
import { registry } from "../src/data/services/registry";
import { isSuccess } from "../src/core/utils/error_handeling/result";
import { successOf } from "../src/core/utils/error_handeling/result";
import {
  GetBlockchainInfoResponseSchema,
  GetValidatorResponseSchema,
  ValidatorInfoSchema,
  type GetBlockchainInfoResponse,
} from "../src/data/grpc/brivex/gen/brivex/blockchain_pb";
import { GetNodeInfoRequestSchema, GetNodeInfoResponseSchema } from "../src/data/grpc/brivex/gen/brivex/network_pb";
import { updateNodeDetailsSingleton } from "../src/data/services/node_details";
import {
  BlockchainInfoMapper,
  GetNodeInfoEntity,
  GetNodeInfoEnum,
  GetNodeInfoEnumExtension,
  GetNodeInfoMapper,
  GetNodeInfoRepositoryImpl,
  GetValidatorEntity,
  GetValidatorMapper,
  getNodeInfoMembers,
} from "../src/features/dashboard";
import type { GetNodeInfoService } from "../src/features/dashboard";
import { _scorePercent, dashboardCardValue, validatorColumns } from "../src/features/dashboard/domain/dashboard_values";
import { BlockchainInfoEntity } from "../src/features/dashboard/domain/entities";

/**
 * One extra wire field. A double takes precedence if both values are given, and a tag with neither
 * is written as varint 0.
 */
type Extra = { tag: number; varint?: bigint; double?: number };

/** Encodes `extras` after the message, as a node with a larger schema would, and decodes with the app's schema. */
function withExtras<T extends Parameters<typeof toBinary>[0]>(schema: T, message: Parameters<typeof toBinary<T>>[1], extras: Extra[]) {
  const writer = new BinaryWriter();
  // Written in list order, duplicates included, which is what lets the cases below test whether
  // the first or the last occurrence wins.
  for (const extra of extras) {
    // Compared with undefined rather than tested for truth, so a double of 0 is still written as a
    // 64-bit field.
    if (extra.double !== undefined) writer.tag(extra.tag, WireType.Bit64).double(extra.double);
    else writer.tag(extra.tag, WireType.Varint).int64(extra.varint ?? 0n);
  }
  // Protobuf messages have no outer length or end mark, so bytes appended to an encoded message
  // decode as further fields of the same message.
  const bytes = new Uint8Array([...toBinary(schema, message), ...writer.finish()]);
  // Unknown fields must be kept on decoding; otherwise the extras would vanish before a mapper
  // could see them.
  return fromBinary(schema, bytes, { readUnknownFields: true });
}

describe("BlockchainInfoMapper", () => {
  // Leaves the committee size out, as it comes from tag 14 alone. Without that tag the mapper
  // gives 0.
  const base = { totalValidators: 7, totalPower: 1_234_500_000_000n, committeePower: 99n };
  // For a repeated tag 14 the first value counts: 5 then 9 gives 5. The oracle tags further down
  // follow the opposite rule.
  it.each([
    { name: "no tag 14", extras: [] as Extra[], committeeSize: 0 },
    { name: "tag 14 once", extras: [{ tag: 14, varint: 21n }], committeeSize: 21 },
    { name: "tag 14 twice: first wins", extras: [{ tag: 14, varint: 5n }, { tag: 14, varint: 9n }], committeeSize: 5 },
  ])("$name", ({ extras, committeeSize }) => {
    const response = withExtras(GetBlockchainInfoResponseSchema, create(GetBlockchainInfoResponseSchema, base), extras) as GetBlockchainInfoResponse;
    const entity = BlockchainInfoMapper.toEntity(response);
    expect(entity).toEqual(new BlockchainInfoEntity(committeeSize, 7, 1_234_500_000_000n, 99n));
  });
});

describe("GetNodeInfoMapper", () => {
  // The agent is split at slashes and each part at its equals sign. A part with two equals signs,
  // such as node=a=b, is dropped whole, a later duplicate key replaces an earlier one, and spaces
  // in a value are kept.
  it.each([
    { agent: "node=daemon/node-version=1.2.0/protocol-version=3", nodeType: "daemon", version: "1.2.0", protocols: "3" },
    { agent: "plain agent without properties", nodeType: "", version: "", protocols: "" },
    { agent: "node=a=b/node-version=2", nodeType: "", version: "2", protocols: "" },
    { agent: "node=first/node=second", nodeType: "second", version: "", protocols: "" },
    { agent: "node= spaced ", nodeType: " spaced ", version: "", protocols: "" },
  ])("agent $agent", ({ agent, nodeType, version, protocols }) => {
    const entity = GetNodeInfoMapper.toEntity(false, create(GetNodeInfoResponseSchema, { agent }), "-", "-");
    expect([entity.nodeType, entity.clientVersion, entity.protocols]).toEqual([nodeType, version, protocols]);
  });

  // The entire string must equal PRUNED. Another case, a leading space or a second service in the
  // list all give "No".
  it.each([
    ["PRUNED", "Yes"],
    ["pruned", "No"],
    ["PRUNED,FULL", "No"],
    [" PRUNED", "No"],
    ["", "No"],
  ])("services names %j give pruned %s", (servicesNames, expected) => {
    expect(GetNodeInfoMapper.toEntity(false, create(GetNodeInfoResponseSchema, { servicesNames }), "-", "-").isPrune).toBe(expected);
  });

  it("fills the ten values in the card's order", () => {
    const response = create(GetNodeInfoResponseSchema, {
      moniker: "phone",
      peerId: "12D3peer",
      agent: "node=daemon/node-version=1.2.0/protocol-version=3",
      services: 2,
      servicesNames: "PRUNED",
    });
    const entity = GetNodeInfoMapper.toEntity(true, response, "testnet", "/data/brivex");
    // The first "Yes" is the encrypted wallet, from the mapper's first argument, and the second is
    // the pruned flag.
    expect(entity.toList()).toEqual(["testnet", "phone", "12D3peer", "/data/brivex", "Yes", "1.2.0", "3", "daemon", "Yes", "2"]);
    // Each member's index must point at its own place in the list, so reading the list through the
    // enum has to reproduce it. The two equal "Yes" values could be swapped unnoticed here; the
    // next check pins isPrune to index 8.
    expect(getNodeInfoMembers.map((m) => entity.toList()[GetNodeInfoEnum[m].index])).toEqual(entity.toList());
    expect(getNodeInfoMembers[8]).toBe("isPrune");
    expect(GetNodeInfoEnumExtension.getIconPath("moniker")).toBe("assets/icons/ic_monikor.svg");
  });
});

describe("GetNodeInfoRepositoryImpl reads the node record at mapping time", () => {
  // The first request below expects an empty node record, so nothing registered by an earlier test
  // may carry over.
  beforeEach(() => registry.clear());
  const service = { service: async () => successOf(create(GetNodeInfoResponseSchema, { moniker: "m" })) } as unknown as GetNodeInfoService;

  it("shows dashes and No while the record is empty, then the record's values", async () => {
    // One repository serves both requests. Values captured in its constructor would make the
    // second request show dashes again.
    const repository = new GetNodeInfoRepositoryImpl(service);
    const before = await repository.getNodeInfo(create(GetNodeInfoRequestSchema));
    // A failed result turns the left side into false, which does not equal the list, so the check
    // also proves success.
    expect(isSuccess(before) && [before.value.networkName, before.value.workingDir, before.value.isEncryptedWallet]).toEqual(["-", "-", "No"]);
    updateNodeDetailsSingleton({ networkName: "--testnet", nodeWorkingDirectory: "/w", isEncryptedNode: true });
    const after = await repository.getNodeInfo(create(GetNodeInfoRequestSchema));
    // The network name is taken over as stored, leading dashes included. The missing agent gives
    // empty strings and the unset services number gives "0".
    expect(isSuccess(after) && after.value).toEqual(new GetNodeInfoEntity("--testnet", "m", "", "/w", "Yes", "", "", "", "No", "0"));
  });
});

describe("GetValidatorMapper and the oracle fields", () => {
  const validator = create(ValidatorInfoSchema, { stake: 5_000_000_000n, availabilityScore: 0.9876 });
  // The extras sit inside the nested validator message, so they must survive a second encoding and
  // decoding. Both decodes therefore keep unknown fields.
  const decode = (extras: Extra[]) =>
    GetValidatorMapper.toEntity(
      fromBinary(GetValidatorResponseSchema, new Uint8Array([...toBinary(GetValidatorResponseSchema, create(GetValidatorResponseSchema, {
        validator: withExtras(ValidatorInfoSchema, validator, extras),
      }))]), { readUnknownFields: true }),
    );

  // For repeated oracle tags the last value wins, so penalty levels 1 and then 7 give 7. The ban
  // flag is true for 2 as well as for 1.
  it.each([
    { name: "no oracle tags", extras: [] as Extra[], expected: [0, 0, 0, 0, false] },
    {
      name: "every tag",
      extras: [{ tag: 16, double: 0.75 }, { tag: 18, varint: 3n }, { tag: 19, varint: 4410n }, { tag: 24, varint: 120_000n }, { tag: 25, varint: 1n }],
      expected: [0.75, 3, 4410, 120_000, true],
    },
    { name: "banned as 2", extras: [{ tag: 25, varint: 2n }], expected: [0, 0, 0, 0, true] },
    { name: "repeated tags: last wins", extras: [{ tag: 16, double: 0.1 }, { tag: 16, double: 0.2 }, { tag: 18, varint: 1n }, { tag: 18, varint: 7n }], expected: [0.2, 7, 0, 0, false] },
  ])("$name", ({ extras, expected }) => {
    const entity = decode(extras);
    // The known fields must come through unchanged, whichever extras follow them on the wire.
    expect(entity.stake).toBe(5_000_000_000n);
    expect(entity.availabilityScore).toBe(0.9876);
    expect([entity.oracleAvailabilityScore, entity.oraclePenaltyLevel, entity.oracleLastDeviationHeight, entity.oracleFrozenUntil, entity.oracleBanned]).toEqual(expected);
  });

  // The validator field is optional on the wire, so the mapper must cope with its absence instead
  // of throwing.
  it("reads an answer without a validator as zeros", () => {
    expect(GetValidatorMapper.toEntity(create(GetValidatorResponseSchema))).toEqual(new GetValidatorEntity(0n, 0, 0, 0, 0, 0, false));
  });
});

describe("dashboard values", () => {
  it("writes powers in BVX with separators and counts in decimal", () => {
    // Dividing by 1_000_000_000 turns 1_000_000_000_000_000 into 1,000,000 BVX. Counts get no
    // separators, so 1204 stays as it is.
    const info = new BlockchainInfoEntity(17, 1204, 1_234_500_000_000n, 1_000_000_000_000_000n);
    expect(dashboardCardValue("totalPower", info)).toBe("1,234.5 BVX");
    expect(dashboardCardValue("committeePower", info)).toBe("1,000,000 BVX");
    expect(dashboardCardValue("numberOfValidators", info)).toBe("1204");
    expect(dashboardCardValue("committeeSize", info)).toBe("17");
  });

  it.each([
    [0.9876, "98.76%"],
    [1, "100.00%"],
    [0, "0.00%"],
  ])("score %d is %s", (score, text) => expect(_scorePercent(score)).toBe(text));

  // A ban outranks a freeze, and a freeze height of 0 means there is no freeze.
  it.each([
    { frozen: 120_000, banned: false, status: "frozen until 120000" },
    { frozen: 120_000, banned: true, status: "banned" },
    { frozen: 0, banned: false, status: "ok" },
  ])("oracle status frozen $frozen banned $banned", ({ frozen, banned, status }) => {
    expect(validatorColumns(new GetValidatorEntity(0n, 0, 0, 0, 0, frozen, banned)).oracleStatus).toBe(status);
  });

  it("fills a loaded row", () => {
    // The stake has no unit here, unlike on the cards. The entity carries no committee value, so
    // that column is a dash, and a last deviation height of 0 is also shown as a dash.
    expect(validatorColumns(new GetValidatorEntity(1_500_000_000n, 0.5, 0.97, 2, 0, 0, false))).toEqual({
      stake: "1.5",
      committee: "—",
      score: "50.00%",
      oracleAvailability: "97.00%",
      oraclePenalty: "2",
      oracleLastDeviation: "—",
      oracleStatus: "ok",
    });
    expect(validatorColumns(new GetValidatorEntity(0n, 0, 0, 0, 88, 0, false)).oracleLastDeviation).toBe("88");
  });
});
