// Reads fields that a node sends under numbers the app's schema does not declare. The decoder keeps them
// on `$unknown` in wire order; these readers pick one occurrence of one number and fall back to a default
// when it is absent, of another wire kind, or malformed.
import type { UnknownField } from "@bufbuild/protobuf";
import { BinaryReader, WireType } from "@bufbuild/protobuf/wire";

/** Anything decoded by the generated code (a message or a nested message). */
export interface WithUnknownFields {
  readonly $unknown?: readonly UnknownField[] | undefined;
}

export type Occurrence = "first" | "last";

export interface ReadOptions<T> {
  occurrence?: Occurrence;
  defaultValue?: T;
}

const utf8 = new TextDecoder("utf-8", { fatal: true });

/** Every kept occurrence of field `no`, in the order the node sent them. */
export function unknownOccurrences(message: WithUnknownFields, no: number): readonly UnknownField[] {
  return (message.$unknown ?? []).filter((field) => field.no === no);
}

export function hasUnknownField(message: WithUnknownFields, no: number): boolean {
  return (message.$unknown ?? []).some((field) => field.no === no);
}

function pick(
  message: WithUnknownFields,
  no: number,
  wireType: WireType,
  occurrence: Occurrence,
): UnknownField | undefined {
  const matching = unknownOccurrences(message, no).filter((field) => field.wireType === wireType);
  return occurrence === "first" ? matching[0] : matching[matching.length - 1];
}

function readWith<T>(field: UnknownField | undefined, fallback: T, read: (reader: BinaryReader) => T): T {
  if (!field) return fallback;
  try {
    return read(new BinaryReader(field.data));
  } catch {
    return fallback;
  }
}

/** A varint occurrence as an unsigned 64-bit value. */
export function readUnknownVarint(
  message: WithUnknownFields,
  no: number,
  options: ReadOptions<bigint> = {},
): bigint {
  const field = pick(message, no, WireType.Varint, options.occurrence ?? "first");
  return readWith(field, options.defaultValue ?? 0n, (reader) => BigInt(reader.uint64()));
}

/** A varint occurrence as a signed (two's complement) 64-bit value, as int64 fields are sent. */
export function readUnknownSignedVarint(
  message: WithUnknownFields,
  no: number,
  options: ReadOptions<bigint> = {},
): bigint {
  const field = pick(message, no, WireType.Varint, options.occurrence ?? "first");
  return readWith(field, options.defaultValue ?? 0n, (reader) => BigInt(reader.int64()));
}

/** A 64-bit fixed occurrence read as an IEEE-754 double. */
export function readUnknownDouble(
  message: WithUnknownFields,
  no: number,
  options: ReadOptions<number> = {},
): number {
  const field = pick(message, no, WireType.Bit64, options.occurrence ?? "first");
  return readWith(field, options.defaultValue ?? 0, (reader) => reader.double());
}

/** A length-delimited occurrence as UTF-8 text; malformed UTF-8 gives the default. */
export function readUnknownString(
  message: WithUnknownFields,
  no: number,
  options: ReadOptions<string> = {},
): string {
  const field = pick(message, no, WireType.LengthDelimited, options.occurrence ?? "first");
  return readWith(field, options.defaultValue ?? "", (reader) => utf8.decode(reader.bytes()));
}
