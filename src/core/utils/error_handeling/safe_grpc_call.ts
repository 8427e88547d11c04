import { isGrpcStatusError } from "../../../platform/platform";
import { isProgrammingError, isSocketError, isTimeoutError } from "./error_kinds";
import { Failure } from "./failure";
import type { Result } from "./result";
import { failureOf, successOf } from "./result";

const keyedStatuses: ReadonlyMap<number, string> = new Map([
  [1, "error_grpc_cancelled"],
  [4, "error_grpc_deadline_exceeded"],
  [7, "error_grpc_permission_denied"],
  [14, "error_grpc_unavailable"],
  [16, "error_grpc_unauthenticated"],
]);

/** The user message of what a node call threw; programming errors are rethrown unchanged. */
export function failureFromError(error: unknown): Failure {
  if (isGrpcStatusError(error)) {
    const key = keyedStatuses.get(error.code);
    if (key) return new Failure(key);
    return new Failure(error.details ? error.details : "error_grpc_unknown");
  }
  if (isSocketError(error)) return new Failure("error_no_internet");
  if (isTimeoutError(error)) return new Failure("error_timeout");
  if (isProgrammingError(error)) throw error;
  return new Failure("error_unexpected");
}

/** Runs one node call and turns every recoverable failure into a Failure value. No retry, no logging. */
export const SafeGrpcCall = {
  async call<T>(operation: () => Promise<T>): Promise<Result<T>> {
    try {
      return successOf(await operation());
    } catch (error) {
      return failureOf(failureFromError(error));
    }
  },
};
