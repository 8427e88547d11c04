/*
 * Pins down how SafeGrpcCall.call turns an operation's outcome into a value: success with the
 * result, or failure with a message that is either a fixed key or the server's own text.
 * Programming errors are the exception and are rethrown. The tests feed it rejected promises, a
 * synchronous throw and a real local timer.
 */
import { describe, expect, it } from "vitest";
import { StateError, TimeoutError, withTimeout } from "../src/core/utils/error_handeling/error_kinds";
import { Failure } from "../src/core/utils/error_handeling/failure";
import { SafeGrpcCall } from "../src/core/utils/error_handeling/safe_grpc_call";
import { GrpcStatusError, PlatformError } from "../src/platform/platform";

/**
 * Imitates the shape of Node's socket errors, a plain Error with a code property, since that code
 * is what separates them from other errors.
 */
function socketError(code: string): Error {
  return Object.assign(new Error(`connect ${code} 127.0.0.1:1`), { code });
}

describe("SafeGrpcCall.call", () => {
  it("yields the success side with the operation's value", async () => {
    expect(await SafeGrpcCall.call(() => Promise.resolve(42))).toEqual({ kind: "success", value: 42 });
  });

  // Statuses 1, 4, 7, 14 and 16 map to a fixed key and their own message is dropped. Statuses 2
  // and 13 pass a non-empty message through, while status 5 with an empty one falls back to
  // error_grpc_unknown. The ETIMEDOUT row shows that a PlatformError is not taken for a network
  // failure because of its code.
  it.each<[string, unknown, string]>([
    ["status 1", new GrpcStatusError(1, "cancelled by peer"), "error_grpc_cancelled"],
    ["status 4", new GrpcStatusError(4, "Deadline exceeded"), "error_grpc_deadline_exceeded"],
    ["status 7", new GrpcStatusError(7, "no"), "error_grpc_permission_denied"],
    ["status 14", new GrpcStatusError(14, "No connection established"), "error_grpc_unavailable"],
    ["status 16", new GrpcStatusError(16, ""), "error_grpc_unauthenticated"],
    [
      "status 2 with a message",
      new GrpcStatusError(2, "validator not found: tbx1q"),
      "validator not found: tbx1q",
    ],
    ["status 5 without a message", new GrpcStatusError(5, ""), "error_grpc_unknown"],
    ["status 13 with a message", new GrpcStatusError(13, "internal: db closed"), "internal: db closed"],
    ["connection refused", socketError("ECONNREFUSED"), "error_no_internet"],
    ["name not resolved", socketError("ENOTFOUND"), "error_no_internet"],
    ["local timer", new TimeoutError(10), "error_timeout"],
    ["platform disconnected", new PlatformError("disconnected", "bridge closed"), "error_unexpected"],
    [
      "file-system error with a socket-like code",
      new PlatformError("fs", "x", "ETIMEDOUT"),
      "error_unexpected",
    ],
    ["other error", new Error("something"), "error_unexpected"],
    ["thrown text", "boom", "error_unexpected"],
  ])("%s", async (_label, thrown, message) => {
    const result = await SafeGrpcCall.call(() => Promise.reject(thrown));
    expect(result).toEqual({ kind: "failure", failure: new Failure(message) });
  });

  it("catches an operation that throws before yielding a promise", async () => {
    // The operation has to be invoked inside the guarded section; otherwise this throw would
    // escape instead of becoming a failure.
    const result = await SafeGrpcCall.call<number>(() => {
      throw new GrpcStatusError(14, "");
    });
    expect(result).toEqual({ kind: "failure", failure: new Failure("error_grpc_unavailable") });
  });

  it.each([
    ["type assertion", new TypeError("x is not a function")],
    ["state assertion", new StateError("bad state")],
    ["range error", new RangeError("index")],
  ])("lets a %s propagate", async (_label, error) => {
    // toBe demands the same error object, so wrapping or copying it would fail and the original
    // stack is kept.
    await expect(SafeGrpcCall.call(() => Promise.reject(error))).rejects.toBe(error);
  });

  it("maps a local timer around the call to the time-out key", async () => {
    // This promise does not settle, so the 5 ms timer alone decides the outcome.
    const never = new Promise<never>(() => undefined);
    const result = await SafeGrpcCall.call(() => withTimeout(never, 5));
    expect(result).toEqual({ kind: "failure", failure: new Failure("error_timeout") });
  });
});
