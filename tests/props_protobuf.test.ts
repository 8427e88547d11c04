// Random and truncated answers on the wire: decoding either gives a message or the malformed-answer error,
// and the readers of undeclared fields and the mappers above them never fail on what was decoded.
import fc from "fast-check";
import { BinaryWriter, WireType } from "@bufbuild/protobuf/wire";
import type { DescMethodUnary } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { Blockchain } from "../src/data/grpc/brivex/gen/brivex/blockchain_pb";
import type {
  GetBlockchainInfoResponse,
  GetValidatorResponse,
} from "../src/data/grpc/brivex/gen/brivex/blockchain_pb";
import { Network } from "../src/data/grpc/brivex/gen/brivex/network_pb";
import type { GetNodeInfoResponse } from "../src/data/grpc/brivex/gen/brivex/network_pb";
import { MalformedResponseError, unaryCall } from "../src/data/grpc/brivex/unary_call";
import {
  readUnknownDouble,
  readUnknownSignedVarint,
  readUnknownString,
  readUnknownVarint,
} from "../src/data/grpc/brivex/unknown_fields";
import type { WithUnknownFields } from "../src/data/grpc/brivex/unknown_fields";
import type { GrpcChannel } from "../src/platform/platform";
import {
  BlockchainInfoMapper,
  GetNodeInfoMapper,
  GetValidatorMapper,
} from "../src/features/dashboard/data/dashboard_mappers";
import { ValidatorPoolFields } from "../src/features/staking";

/**
 * The generated service descriptors supply the list, so a unary method added to either service
 * gets its own case below. Streaming methods are dropped because `unaryCall` takes a unary
 * descriptor.
 */
const methods: DescMethodUnary[] = [...Blockchain.methods, ...Network.methods].filter(
  (m): m is DescMethodUnary => m.methodKind === "unary",
);

/**
 * Resolves with the same bytes whatever is asked, so `unaryCall` runs its real decoding step
 * without a socket or a server.
 */
function answering(bytes: Uint8Array): GrpcChannel {
  return { unary: () => Promise.resolve(bytes), shutdown: () => undefined };
}

// Structured bytes: a run of fields of every wire kind under any number, as a node could send them.
const fieldFrom = (min: number) =>
  fc.oneof(
    fc.record({
      no: fc.integer({ min, max: 40 }),
      kind: fc.constant("varint" as const),
      v: fc.bigInt({ min: 0n, max: 2n ** 64n - 1n }),
    }),
    fc.record({
      no: fc.integer({ min, max: 40 }),
      kind: fc.constant("bytes" as const),
      v: fc.uint8Array({ maxLength: 40 }),
    }),
    fc.record({ no: fc.integer({ min, max: 40 }), kind: fc.constant("fixed64" as const), v: fc.double() }),
    fc.record({ no: fc.integer({ min, max: 40 }), kind: fc.constant("fixed32" as const), v: fc.integer() }),
  );
/**
 * `min` is the lowest field number the run may use. Numbers may repeat within a run, and an empty
 * run encodes to zero bytes.
 */
const structuredFrom = (min: number) =>
  fc.array(fieldFrom(min), { maxLength: 12 }).map((fields) => {
    const writer = new BinaryWriter();
    for (const f of fields) {
      switch (f.kind) {
        case "varint":
          // Each value writer must match the wire type in the tag before it, or a decoder would
          // lose its place. The largest value, 2^64 - 1, takes ten varint bytes.
          writer.tag(f.no, WireType.Varint).uint64(f.v);
          break;
        case "bytes":
          writer.tag(f.no, WireType.LengthDelimited).bytes(f.v);
          break;
        case "fixed64":
          writer.tag(f.no, WireType.Bit64).double(f.v);
          break;
        case "fixed32":
          // `fc.integer()` without bounds yields signed 32-bit values, which is the range
          // `sfixed32` accepts.
          writer.tag(f.no, WireType.Bit32).sfixed32(f.v);
          break;
      }
    }
    return writer.finish();
  });
/**
 * Starts at 1 because 0 is not a legal protobuf field number.
 */
const structured = structuredFrom(1);
/**
 * Keeps between 0 and length - 1 bytes, so a non-empty run loses at least its last byte: 10 bytes
 * with a cut of 23 leaves 3. The cut may fall between two fields, in which case the rest still
 * decodes.
 */
const truncated = fc
  .tuple(structured, fc.nat())
  .map(([bytes, cut]) => bytes.subarray(0, bytes.length === 0 ? 0 : cut % bytes.length));
const wireBytes = fc.oneof(fc.uint8Array({ maxLength: 120 }), structured, truncated);

function readEveryUnknown(message: WithUnknownFields): void {
  // `$unknown` is unset when the message had no undeclared fields. 41 lies past the generator's
  // limit of 40, so structured input also exercises an absent number.
  const numbers = new Set([...(message.$unknown ?? []).map((f) => f.no), 41]);
  for (const no of numbers) {
    for (const occurrence of ["first", "last"] as const) {
      // Every reader is tried on every number, so most pairings have the wrong wire kind. Those
      // must yield a default of the right type instead of throwing.
      expect(typeof readUnknownVarint(message, no, { occurrence })).toBe("bigint");
      expect(typeof readUnknownSignedVarint(message, no, { occurrence })).toBe("bigint");
      expect(typeof readUnknownDouble(message, no, { occurrence })).toBe("number");
      expect(typeof readUnknownString(message, no, { occurrence })).toBe("string");
    }
  }
}

describe("decoding node answers", () => {
  it.each(methods.map((m) => [`${m.parent.typeName}/${m.name}`, m] as const))(
    "%s: a message or the malformed-answer error, never anything else",
    async (_name, method) => {
      await fc.assert(
        fc.asyncProperty(wireBytes, async (bytes) => {
          let message: WithUnknownFields;
          try {
            message = (await unaryCall(
              answering(bytes),
              method,
              {},
              { timeoutMs: 1000 },
            )) as WithUnknownFields;
          } catch (error) {
            // A rejected decode is a legitimate outcome, but only with this class. The assertion
            // throws out of the property for any other error.
            expect(error).toBeInstanceOf(MalformedResponseError);
            return;
          }
          readEveryUnknown(message);
          switch (method.output.typeName) {
            case "brivex.GetBlockchainInfoResponse":
              BlockchainInfoMapper.toEntity(message as GetBlockchainInfoResponse);
              break;
            case "brivex.GetValidatorResponse": {
              const response = message as GetValidatorResponse;
              GetValidatorMapper.toEntity(response);
              // An empty answer decodes with no validator. When there is one, it holds its own
              // undeclared fields, apart from those of the outer message.
              if (response.validator) {
                readEveryUnknown(response.validator);
                for (const read of Object.values(ValidatorPoolFields)) read(response.validator);
              }
              break;
            }
            case "brivex.GetNodeInfoResponse":
              GetNodeInfoMapper.toEntity(true, message as GetNodeInfoResponse, "--testnet", "/dir");
              break;
            default:
              break;
          }
        }),
        { numRuns: 800 },
      );
    },
  );

  // The prefix starts at field 2 because random content under number 1 would be parsed as a
  // validator and could make the whole answer malformed.
  it("keeps an undeclared varint readable after any run of other undeclared fields", () => {
    // the validator answer declares only number 1
    return fc.assert(
      fc.asyncProperty(
        structuredFrom(2),
        fc.bigInt({ min: 0n, max: 2n ** 64n - 1n }),
        async (prefix, value) => {
          // tag 41 is beyond every declared number of the validator answer and beyond the generator's range
          const bytes = new Uint8Array([
            ...prefix,
            ...new BinaryWriter().tag(41, WireType.Varint).uint64(value).finish(),
          ]);
          const message = await unaryCall(
            answering(bytes),
            Blockchain.method.getValidator,
            {},
            { timeoutMs: 1000 },
          );
          // 41 occurs once, at the end, so this fails if a field before it was skipped by the
          // wrong length.
          expect(readUnknownVarint(message, 41, { occurrence: "last" })).toBe(value);
        },
      ),
      { numRuns: 2000 },
    );
  });
});
