import { create } from "@bufbuild/protobuf";
import type { DescMessage, MessageShape } from "@bufbuild/protobuf";

/** An absent embedded message reads as the empty message of its type, every field at its zero value. */
export function orDefault<D extends DescMessage>(
  schema: D,
  message: MessageShape<D> | undefined,
): MessageShape<D> {
  return message ?? create(schema);
}
