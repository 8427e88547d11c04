/*
 * Checks the generated message codec, the readers for fields the schemas do not declare, and the
 * request paths of the service methods. One table of filled messages drives the round-trip test
 * and is itself compared with the schema exports, so a new message without a sample is noticed.
 * The undeclared-field tests write extra fields by hand, append them to encoded messages, decode
 * the result and read them back. No servers or channels are involved, and the shared values are
 * only read, so the tests do not depend on their order.
 */
import { ScalarType, create, fromBinary, toBinary } from "@bufbuild/protobuf";
import type { DescMessage, MessageInitShape } from "@bufbuild/protobuf";
import { BinaryWriter, WireType } from "@bufbuild/protobuf/wire";
import { describe, expect, it } from "vitest";
import * as blockchain from "../src/data/grpc/brivex/gen/brivex/blockchain_pb";
import * as delegations from "../src/data/grpc/brivex/gen/brivex/delegations_pb";
import * as network from "../src/data/grpc/brivex/gen/brivex/network_pb";
import * as stablecoin from "../src/data/grpc/brivex/gen/brivex/stablecoin_pb";
import { orDefault } from "../src/data/grpc/brivex/message_defaults";
import { methodPath } from "../src/data/grpc/brivex/unary_call";
import {
  hasUnknownField,
  readUnknownDouble,
  readUnknownSignedVarint,
  readUnknownString,
  readUnknownVarint,
  unknownOccurrences,
} from "../src/data/grpc/brivex/unknown_fields";

/**
 * Equals 1,099,511,627,783. A codec that kept only the low 32 bits would return 7, so the loss
 * would show.
 */
const beyond32 = 2n ** 40n + 7n;
/**
 * The largest unsigned 64-bit value. As a JavaScript number it would round up to 2^64.
 */
const maxU64 = 2n ** 64n - 1n;
/**
 * The smallest signed 64-bit value. The brackets are required, as JavaScript rejects a unary minus
 * directly before a power.
 */
const minI64 = -(2n ** 63n);

/**
 * Used by two samples, once in a repeated field and once as a single nested message. 4,000,000,000
 * is above the signed 32-bit limit of 2,147,483,647, so reading the height as signed would turn it
 * negative. 0.875 is 7/8 and has an exact binary form, so it can be compared for equality.
 */
const validator: MessageInitShape<typeof blockchain.ValidatorInfoSchema> = {
  hash: "ab".repeat(32),
  data: "d",
  publicKey: "pk",
  number: 3,
  stake: beyond32,
  lastBondingHeight: 4_000_000_000,
  lastSortitionHeight: 2,
  unbondingHeight: 1,
  address: "tbx1validator",
  availabilityScore: 0.875,
};

// One fully populated value of every message; int64 and uint64 fields carry values past 32 bits.
const samples: [string, DescMessage, Record<string, unknown>][] = [
  ["GetBlockchainInfoRequest", blockchain.GetBlockchainInfoRequestSchema, {}],
  [
    "GetBlockchainInfoResponse",
    blockchain.GetBlockchainInfoResponseSchema,
    {
      lastBlockHeight: 4_294_967_295,
      lastBlockHash: "h",
      totalAccounts: -1,
      totalValidators: 2,
      totalPower: beyond32,
      committeePower: minI64,
      committeeValidators: [validator, { number: 1 }],
      isPruned: true,
      pruningHeight: 9,
      lastBlockTime: 1_766_000_000_000n,
    },
  ],
  ["GetAccountRequest", blockchain.GetAccountRequestSchema, { address: "tbx1a" }],
  [
    "GetAccountResponse",
    blockchain.GetAccountResponseSchema,
    { account: { hash: "h", data: "d", number: 5, balance: beyond32, address: "tbx1a" } },
  ],
  ["GetValidatorRequest", blockchain.GetValidatorRequestSchema, { address: "tbx1v" }],
  ["GetValidatorByNumberRequest", blockchain.GetValidatorByNumberRequestSchema, { number: 7 }],
  ["GetValidatorResponse", blockchain.GetValidatorResponseSchema, { validator }],
  ["GetMiningInfoRequest", blockchain.GetMiningInfoRequestSchema, {}],
  [
    "GetMiningInfoResponse",
    blockchain.GetMiningInfoResponseSchema,
    {
      bootstrapActive: true,
      bootstrapEndHeight: 100,
      lastBlockHeight: 50,
      shareTarget: new Uint8Array([0, 255, 16]),
      sharesInLastBlock: 3,
      distinctMinersInLastBlock: 2,
    },
  ],
  ["GetAccountDelegationsRequest", delegations.GetAccountDelegationsRequestSchema, { address: "tbx1a" }],
  [
    "GetAccountDelegationsResponse",
    delegations.GetAccountDelegationsResponseSchema,
    {
      delegations: [
        {
          poolValidatorAddress: "tbx1p",
          operatorAccount: "tbx1o",
          principal: beyond32,
          claimableRewards: 12n,
          commissionBps: 500n,
          pendingUnbondAmount: 1n,
          pendingUnbondReleaseHeight: 77,
          oracleAvailabilityScore: 0.5,
          poolPrivate: true,
          poolMinDelegation: 1_000_000_000n,
          poolMaxDelegation: maxU64 >> 1n,
          poolMaxDelegators: 10,
          poolDelegatorCount: 4,
          availabilityScore: 0.25,
        },
      ],
    },
  ],
  [
    "GetPoolMarketplaceRequest",
    delegations.GetPoolMarketplaceRequestSchema,
    { minFreeSlots: 1, minAmount: beyond32 },
  ],
  [
    "GetPoolMarketplaceResponse",
    delegations.GetPoolMarketplaceResponseSchema,
    {
      pools: [
        {
          poolValidatorAddress: "tbx1p",
          operatorAccount: "tbx1o",
          commissionBps: 250n,
          minDelegation: 1n,
          maxDelegation: beyond32,
          freeSlots: 3,
          totalPrincipal: beyond32 * 2n,
          availableStake: 5n,
          oracleAvailabilityScore: 0.9,
          availabilityScore: 0.8,
        },
      ],
    },
  ],
  ["GetStablecoinInfoRequest", stablecoin.GetStablecoinInfoRequestSchema, {}],
  [
    "GetStablecoinInfoResponse",
    stablecoin.GetStablecoinInfoResponseSchema,
    Object.fromEntries(
      stablecoin.GetStablecoinInfoResponseSchema.fields.map((field, i) => {
        // The values below are built for scalars only. A nested or repeated field added to this
        // message stops here with its name instead of getting an unfit value.
        if (field.fieldKind !== "scalar") throw new Error(`unexpected field kind of ${field.name}`);
        // Each value differs from its zero default, because a field at its default is not written
        // and would not be tested. The index makes the integers differ, so swapped fields are
        // noticed: index 2 gives 3 for a 32-bit field and 1,099,511,627,785 for a 64-bit one.
        const value =
          field.scalar === ScalarType.BOOL
            ? true
            : field.scalar === ScalarType.UINT32
              ? i + 1
              : beyond32 + BigInt(i);
        // `create` takes the TypeScript property names, which `localName` holds. `name` is the
        // spelling in the schema.
        return [field.localName, value];
      }),
    ),
  ],
  ["GetStablecoinAccountRequest", stablecoin.GetStablecoinAccountRequestSchema, { address: "tbx1a" }],
  [
    "GetStablecoinAccountResponse",
    stablecoin.GetStablecoinAccountResponseSchema,
    {
      account: {
        address: "tbx1a",
        exists: true,
        number: 2,
        shares: beyond32,
        stableBalance: 3n,
        seniorIndex: 4n,
        reserveCoinShares: 5n,
        recoveryShares: 6n,
        indexOne: 1_000_000_000_000n,
        priceScale: 1_000_000n,
        reserveCoinValue: minI64,
      },
    },
  ],
  ["GetNodeInfoRequest", network.GetNodeInfoRequestSchema, {}],
  [
    "GetNodeInfoResponse",
    network.GetNodeInfoResponseSchema,
    {
      moniker: "m",
      agent: "a",
      peerId: "p",
      startedAt: maxU64,
      reachability: "Public",
      services: 3,
      servicesNames: "FULL",
      localAddrs: ["/ip4/127.0.0.1/tcp/1", "/ip6/::1/tcp/1"],
      protocols: ["x", "y"],
      clockOffset: -0.125,
      connectionInfo: { connections: beyond32, inboundConnections: maxU64, outboundConnections: 1n },
      zmqPublishers: [{ topic: "t", address: "tcp://127.0.0.1:1", hwm: 1000 }],
    },
  ],
];

/**
 * Appending works because a protobuf message is a plain sequence of tagged fields with no total
 * length or end mark. The input array is left unchanged.
 */
function withUnknown(bytes: Uint8Array, write: (writer: BinaryWriter) => void): Uint8Array {
  const writer = new BinaryWriter();
  write(writer);
  const extra = writer.finish();
  const joined = new Uint8Array(bytes.length + extra.length);
  joined.set(bytes);
  // The offset puts the extra fields after the declared ones, so they are the last thing the
  // decoder meets.
  joined.set(extra, bytes.length);
  return joined;
}

describe("message codec", () => {
  it.each(samples)("%s round-trips every field", (_name, schema, init) => {
    const message = create(schema, init);
    const decoded = fromBinary(schema, toBinary(schema, message));
    // `create` fills unset fields with defaults just as decoding does, so the sparse second
    // validator `{ number: 1 }` also compares equal.
    expect(decoded).toEqual(message);
  });

  // Fails when a schema file gains a message that has no row in `samples`, which the round-trip
  // test alone would not notice.
  it("covers every message of the four schema files", () => {
    // Takes the message names from the exports: `GetAccountRequestSchema` becomes
    // `GetAccountRequest`. The names filtered out are messages that occur inside others, and the
    // samples of their parents cover them.
    const declared = [blockchain, delegations, network, stablecoin]
      .flatMap((file) => Object.entries(file))
      .filter(([name]) => name.endsWith("Schema"))
      .map(([name]) => name.replace(/Schema$/, ""))
      .filter(
        (name) =>
          !["ValidatorInfo", "AccountInfo", "DelegationPosition", "PoolMarketplaceEntry"].includes(name),
      )
      .filter((name) => !["StablecoinAccountInfo", "ConnectionInfo", "ZMQPublisherInfo"].includes(name));
    // Both lists are sorted because the order of the exports has nothing to do with the order of
    // the table.
    expect(samples.map(([name]) => name).sort()).toEqual(declared.sort());
  });

  it("keeps 64-bit values beyond 32 bits exactly", () => {
    const schema = network.GetNodeInfoResponseSchema;
    const decoded = fromBinary(
      schema,
      toBinary(
        schema,
        create(schema, { startedAt: maxU64, connectionInfo: { inboundConnections: beyond32 } }),
      ),
    );
    // `toBe` on bigints compares the exact value, so a detour through a number, which is exact
    // only up to 2^53, would fail here.
    expect(decoded.startedAt).toBe(maxU64);
    expect(decoded.connectionInfo?.inboundConnections).toBe(beyond32);
    const account = fromBinary(
      blockchain.AccountInfoSchema,
      toBinary(blockchain.AccountInfoSchema, create(blockchain.AccountInfoSchema, { balance: minI64 })),
    );
    // A negative int64 travels as its two's complement in a ten-byte varint, so the sign survives
    // only if all 64 bits are read.
    expect(account.balance).toBe(minI64);
  });

  it("reads absent fields as their zero values", () => {
    // Zero bytes are a valid encoding of a message with nothing set, so this decodes without an
    // error. The nested account is then unset, and `orDefault` supplies one with zero values.
    const account = fromBinary(blockchain.GetAccountResponseSchema, new Uint8Array());
    expect(orDefault(blockchain.AccountInfoSchema, account.account).balance).toBe(0n);
    const validatorResponse = fromBinary(blockchain.GetValidatorResponseSchema, new Uint8Array());
    expect(orDefault(blockchain.ValidatorInfoSchema, validatorResponse.validator).hash).toBe("");
    const info = fromBinary(network.GetNodeInfoResponseSchema, new Uint8Array());
    // Only a few fields are listed, one or more for text, 64-bit integer, list and double, so a
    // partial match is used.
    expect(info).toMatchObject({ moniker: "", startedAt: 0n, localAddrs: [], clockOffset: 0 });
  });

  // These fields do not track presence, so a number explicitly set to 0 is encoded like one that
  // was left out.
  it("encodes requests with every field at its default as empty messages", () => {
    expect(
      toBinary(
        blockchain.GetValidatorByNumberRequestSchema,
        create(blockchain.GetValidatorByNumberRequestSchema, { number: 0 }),
      ),
    ).toEqual(new Uint8Array());
    expect(
      toBinary(blockchain.GetBlockchainInfoRequestSchema, create(blockchain.GetBlockchainInfoRequestSchema)),
    ).toEqual(new Uint8Array());
  });
});

describe("undeclared fields", () => {
  // One declared field is set, so the test can also show that appended fields leave it intact.
  const infoBytes = toBinary(
    blockchain.GetBlockchainInfoResponseSchema,
    create(blockchain.GetBlockchainInfoResponseSchema, { lastBlockHeight: 10 }),
  );

  it("keeps every occurrence in order and reads the first or last of a number", () => {
    // The same number is written twice with different values, 21 and then 99, to tell the first
    // occurrence from the last.
    const bytes = withUnknown(infoBytes, (w) =>
      w.tag(14, WireType.Varint).uint64(21).tag(14, WireType.Varint).uint64(99),
    );
    const info = fromBinary(blockchain.GetBlockchainInfoResponseSchema, bytes);
    expect(info.lastBlockHeight).toBe(10);
    expect(unknownOccurrences(info, 14).map((field) => field.wireType)).toEqual([
      WireType.Varint,
      WireType.Varint,
    ]);
    // Without options the reader takes the first occurrence. A caller that wants protobuf's usual
    // rule for repeated single fields, where the last one wins, has to ask for it.
    expect(readUnknownVarint(info, 14)).toBe(21n);
    expect(readUnknownVarint(info, 14, { occurrence: "last" })).toBe(99n);
    // Field 13 absent: the committee flag reads as false.
    expect(hasUnknownField(info, 13)).toBe(false);
    // An absent number reads as 0, just like a field sent with 0. `hasUnknownField` is what tells
    // the two apart.
    expect(readUnknownVarint(info, 13)).toBe(0n);
    // Re-encoding keeps them.
    const again = fromBinary(
      blockchain.GetBlockchainInfoResponseSchema,
      toBinary(blockchain.GetBlockchainInfoResponseSchema, info),
    );
    // Decoding and encoding again must not drop or reorder the undeclared fields, or this would
    // give 21 or 0.
    expect(readUnknownVarint(again, 14, { occurrence: "last" })).toBe(99n);
  });

  it("keeps field 15 of a delegation position without breaking the declared ones", () => {
    const schema = delegations.GetAccountDelegationsResponseSchema;
    const position = toBinary(
      delegations.DelegationPositionSchema,
      create(delegations.DelegationPositionSchema, { principal: beyond32, availabilityScore: 0.5 }),
    );
    // Field 15 is added to the encoded position before it is wrapped. Added to the finished
    // response, it would belong to the outer message instead.
    const positionWith15 = withUnknown(position, (w) => w.tag(15, WireType.Varint).uint64(12345));
    // Wraps the position by hand as field 1 of the response, the list of delegations. The length
    // prefix is what marks field 15 as part of the position.
    const bytes = new BinaryWriter().tag(1, WireType.LengthDelimited).bytes(positionWith15).finish();
    const decoded = fromBinary(schema, bytes);
    const first = decoded.delegations[0];
    // Indexing may give `undefined`. The explicit error narrows the type and reports an empty list
    // more clearly than a failing property read.
    if (!first) throw new Error("no position decoded");
    expect(first.principal).toBe(beyond32);
    expect(first.availabilityScore).toBe(0.5);
    expect(readUnknownVarint(first, 15)).toBe(12345n);
  });

  it("reads each wire kind of a nested validator", () => {
    const base = toBinary(
      blockchain.ValidatorInfoSchema,
      create(blockchain.ValidatorInfoSchema, { number: 1 }),
    );
    // Each wire kind gets a number of its own, so the defaults below can also be tested by reading
    // a number with the wrong reader. 0.9375 is 15/16 and exact in binary.
    const fields = withUnknown(base, (w) =>
      w
        .tag(16, WireType.Bit64)
        .double(0.9375)
        .tag(18, WireType.Varint)
        .int64(-5n)
        .tag(26, WireType.LengthDelimited)
        .string("tbx1opérateur")
        .tag(34, WireType.Varint)
        .uint64(maxU64)
        .tag(27, WireType.LengthDelimited)
        .bytes(new Uint8Array([0xff, 0xfe]))
        .tag(33, WireType.Bit32)
        .fixed32(1),
    );
    // The validator is field 1 of the response, so its undeclared fields end up on the nested
    // message and not on the response.
    const response = fromBinary(
      blockchain.GetValidatorResponseSchema,
      new BinaryWriter().tag(1, WireType.LengthDelimited).bytes(fields).finish(),
    );
    const v = orDefault(blockchain.ValidatorInfoSchema, response.validator);
    expect(v.number).toBe(1);
    expect(readUnknownDouble(v, 16)).toBe(0.9375);
    expect(readUnknownSignedVarint(v, 18)).toBe(-5n);
    // The wire holds the same bits for both readings. -5 is written as 2^64 - 5, which is
    // 18,446,744,073,709,551,611, and only the signed reader turns it back.
    expect(readUnknownVarint(v, 18)).toBe(2n ** 64n - 5n);
    // The é takes two bytes in UTF-8, so this fails if bytes are turned into characters one by
    // one.
    expect(readUnknownString(v, 26)).toBe("tbx1opérateur");
    expect(readUnknownVarint(v, 34)).toBe(maxU64);
    // The 32-bit field is checked only through its stored occurrence, which keeps the wire type it
    // arrived with.
    expect(unknownOccurrences(v, 33)[0]?.wireType).toBe(WireType.Bit32);

    // Defaults: absent, of another wire kind, or not valid UTF-8.
    const cases: [string, unknown, unknown][] = [
      ["absent varint", readUnknownVarint(v, 40, { defaultValue: 7n }), 7n],
      ["absent double", readUnknownDouble(v, 41), 0],
      ["absent text", readUnknownString(v, 42, { defaultValue: "none" }), "none"],
      ["varint read as text", readUnknownString(v, 34), ""],
      ["text read as varint", readUnknownVarint(v, 26, { defaultValue: 1n }), 1n],
      ["fixed32 read as double", readUnknownDouble(v, 33, { defaultValue: -1 }), -1],
      ["malformed UTF-8", readUnknownString(v, 27, { defaultValue: "?" }), "?"],
    ];
    // Without a `defaultValue` the reader falls back to the zero of its type, as in the rows
    // expecting 0 and empty text. The bytes 0xff 0xfe can occur in no valid UTF-8 text, so field
    // 27 is present and still gives the default. The label names the failing row.
    for (const [label, actual, expected] of cases) expect(actual, label).toEqual(expected);
  });
});

describe("method paths", () => {
  it.each([
    ["/brivex.Blockchain/GetBlockchainInfo", blockchain.Blockchain.method.getBlockchainInfo],
    ["/brivex.Blockchain/GetAccount", blockchain.Blockchain.method.getAccount],
    ["/brivex.Blockchain/GetValidator", blockchain.Blockchain.method.getValidator],
    ["/brivex.Blockchain/GetValidatorByNumber", blockchain.Blockchain.method.getValidatorByNumber],
    ["/brivex.Blockchain/GetMiningInfo", blockchain.Blockchain.method.getMiningInfo],
    ["/brivex.Blockchain/GetAccountDelegations", blockchain.Blockchain.method.getAccountDelegations],
    ["/brivex.Blockchain/GetPoolMarketplace", blockchain.Blockchain.method.getPoolMarketplace],
    ["/brivex.Blockchain/GetStablecoinInfo", blockchain.Blockchain.method.getStablecoinInfo],
    ["/brivex.Blockchain/GetStablecoinAccount", blockchain.Blockchain.method.getStablecoinAccount],
    ["/brivex.Network/GetNodeInfo", network.Network.method.getNodeInfo],
  ])("%s", (path, method) => {
    // The path joins the full service name and the method name as the schema spells it, with a
    // capital, while the descriptor's property starts in lower case. A gRPC server finds the
    // method by this exact string and answers an unknown one with UNIMPLEMENTED.
    expect(methodPath(method)).toBe(path);
  });
});
