import { create, fromBinary, toBinary } from "@bufbuild/protobuf";
import type { DescMessage, DescMethodUnary, MessageInitShape, MessageShape } from "@bufbuild/protobuf";
import type { GrpcChannel } from "../../../platform/platform";
import type { CallOptions } from "../../services/call_options";

/** A response that arrived but is not a valid message of its type. */
export class MalformedResponseError extends Error {
  constructor(path: string, cause: unknown) {
    super(`Malformed response from ${path}: ${cause instanceof Error ? cause.message : String(cause)}`, {
      cause,
    });
    this.name = "MalformedResponseError";
  }
}

export function methodPath(method: DescMethodUnary): string {
  return `/${method.parent.typeName}/${method.name}`;
}

/**
 * One unary call: encodes the request, sends it over the channel and decodes the answer, keeping undeclared
 * fields. Rejects with the channel's GrpcStatusError on a non-OK status.
 */
export async function unaryCall<I extends DescMessage, O extends DescMessage>(
  channel: GrpcChannel,
  method: DescMethodUnary<I, O>,
  request: MessageInitShape<I>,
  options: CallOptions,
): Promise<MessageShape<O>> {
  const path = methodPath(method);
  const bytes = toBinary(method.input, create(method.input, request));
  const answer = await channel.unary(path, bytes, { deadlineMs: options.timeoutMs });
  try {
    return fromBinary(method.output, answer, { readUnknownFields: true });
  } catch (error) {
    // The decoder's own range errors would otherwise look like programming errors to the guard.
    throw new MalformedResponseError(path, error);
  }
}
