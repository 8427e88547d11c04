/*
 * Holds one delegation position as read-only fields, built from the node's decoded message. The
 * repository makes one for each position returned and puts those of several addresses in one list,
 * so the account is kept beside the figures.
 */
import type { DelegationPosition } from "../../../data/grpc/brivex/gen/brivex/delegations_pb";

/** One position of one of the wallet's addresses in one pool. */
export class DelegationPositionView {
  constructor(
    readonly account: string,
    readonly poolValidatorAddress: string,
    readonly operatorAccount: string,
    readonly principal: bigint,
    readonly claimableRewards: bigint,
    readonly commissionBps: number,
    readonly pendingUnbondAmount: bigint,
    readonly pendingUnbondReleaseHeight: number,
    readonly oracleAvailabilityScore: number,
    readonly availabilityScore: number,
    readonly poolPrivate: boolean,
  ) {}

  /**
   * `account` is the address the caller asked about. Only the commission changes type: 500n
   * becomes 500, while principal, rewards and unbonding amount stay bigint.
   */
  static fromProto(account: string, position: DelegationPosition): DelegationPositionView {
    return new DelegationPositionView(
      account,
      position.poolValidatorAddress,
      position.operatorAccount,
      position.principal,
      position.claimableRewards,
      Number(position.commissionBps),
      position.pendingUnbondAmount,
      position.pendingUnbondReleaseHeight,
      position.oracleAvailabilityScore,
      position.availabilityScore,
      position.poolPrivate,
    );
  }
}
