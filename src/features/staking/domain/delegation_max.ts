// The largest delegate and undelegate amounts the chain takes, from figures the forms already read.
import { feeToCharge, type KeyedMax } from "../../transactions";
import type { PoolControls } from "./delegation_gate";

/**
 * The most a sender can delegate into a pool: the balance less the fee (both leave the same account), and no
 * more than the room left under the pool's per-delegator cap when the pool has one. The pool's total stake
 * cap is not in the policy the form reads, so it stays the node's to refuse.
 */
export function delegateMax(balance: bigint, feeText: string | undefined, controls: PoolControls | null, principal: bigint): KeyedMax {
  const fee = feeToCharge(feeText);
  if (fee === undefined) return { reasonKey: "maxFeeInvalid" };
  if (balance <= fee) return { reasonKey: "maxNothing" };
  let amount = balance - fee;
  const cap = controls !== null && controls.isPool ? controls.poolMaxDelegationGust : 0n;
  if (cap > 0n) {
    const room = cap - principal;
    if (room <= 0n) return { reasonKey: "maxPoolCapReached" };
    if (room < amount) amount = room;
  }
  return { amount };
}

/** The most a sender can undelegate from a pool: the whole principal there (the fee is paid beside it). */
export function undelegateMax(principal: bigint | undefined): KeyedMax {
  return principal !== undefined && principal > 0n ? { amount: principal } : { reasonKey: "maxNothingDelegated" };
}
