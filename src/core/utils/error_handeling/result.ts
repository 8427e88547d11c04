/*
 * Carries the outcome of an operation as a frozen object tagged by `kind`, so callers branch on a
 * failure instead of catching it.
 */
import type { Failure } from "./failure";

export interface FailureSide {
  readonly kind: "failure";
  readonly failure: Failure;
}

export interface SuccessSide<T> {
  readonly kind: "success";
  readonly value: T;
}

/** Exactly one of a Failure or a value. */
export type Result<T> = FailureSide | SuccessSide<T>;

export function failureOf(failure: Failure): FailureSide {
  return Object.freeze({ kind: "failure", failure });
}

export function successOf<T>(value: T): SuccessSide<T> {
  // The freeze is shallow: `kind` and `value` cannot be reassigned, but an object held in `value`
  // stays as mutable as it was.
  return Object.freeze({ kind: "success", value });
}

export function isFailure<T>(result: Result<T>): result is FailureSide {
  return result.kind === "failure";
}

export function isSuccess<T>(result: Result<T>): result is SuccessSide<T> {
  return result.kind === "success";
}

export function foldResult<T, R>(
  result: Result<T>,
  onFailure: (failure: Failure) => R,
  onSuccess: (value: T) => R,
): R {
  // No default branch: with strict null checks, a third kind added to Result stops this compiling
  // until it is handled.
  switch (result.kind) {
    case "failure":
      return onFailure(result.failure);
    case "success":
      return onSuccess(result.value);
  }
}

/** Keeps a failure as it is and maps a value. */
export function mapResult<T, R>(result: Result<T>, map: (value: T) => R): Result<R> {
  // An exception from `map` reaches the caller; it is not turned into a Failure.
  return result.kind === "failure" ? result : successOf(map(result.value));
}
