// Display-ready figures of the three dashboard feeds.

export class BlockchainInfoEntity {
  constructor(
    readonly committeeSize: number,
    readonly totalValidators: number,
    /** Gust. */
    readonly totalPower: bigint,
    /** Gust. */
    readonly committeePower: bigint,
  ) {
    // Parameter properties are assigned before the constructor body runs, so the freeze comes
    // after the last field is set. A subclass could not add fields of its own.
    Object.freeze(this);
  }

  toString(): string {
    return (
      `BlockchainInfoEntity(committeeSize: ${this.committeeSize}, totalValidators: ${this.totalValidators}, ` +
      `totalPower: ${this.totalPower}, committeePower: ${this.committeePower})`
    );
  }
}

/** The node facts in display order; `toList` follows `GetNodeInfoEnum`. */
export class GetNodeInfoEntity {
  /**
   * Ten strings in a row: the compiler cannot notice two swapped arguments, so GetNodeInfoMapper
   * must pass them in exactly this order.
   */
  constructor(
    readonly networkName: string,
    readonly moniker: string,
    readonly networkId: string,
    readonly workingDir: string,
    readonly isEncryptedWallet: string,
    readonly clientVersion: string,
    readonly protocols: string,
    readonly nodeType: string,
    readonly isPrune: string,
    readonly services: string,
  ) {
    Object.freeze(this);
  }

  toList(): string[] {
    // Positions must match the index values in GetNodeInfoEnum: isPrune has index 8 and is the
    // ninth item here. Moving one without the other puts values under the wrong labels.
    return [
      this.networkName,
      this.moniker,
      this.networkId,
      this.workingDir,
      this.isEncryptedWallet,
      this.clientVersion,
      this.protocols,
      this.nodeType,
      this.isPrune,
      this.services,
    ];
  }

  toString(): string {
    return `GetNodeInfoEntity(${this.toList().join(", ")})`;
  }
}

export class GetValidatorEntity {
  /**
   * Heights and the penalty level arrive as numbers converted from 64-bit values, exact up to 2^53
   * - 1. Both scores are multiplied by 100 when shown.
   */
  constructor(
    /** Gust. */
    readonly stake: bigint,
    /** A fraction from 0 to 1. */
    readonly availabilityScore: number,
    readonly oracleAvailabilityScore: number,
    readonly oraclePenaltyLevel: number,
    readonly oracleLastDeviationHeight: number,
    readonly oracleFrozenUntil: number,
    readonly oracleBanned: boolean,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    // A bigint in a template prints its plain digits, so a stake of 5n appears as "stake: 5".
    return (
      `GetValidatorEntity(stake: ${this.stake}, availabilityScore: ${this.availabilityScore}, ` +
      `oracleAvailabilityScore: ${this.oracleAvailabilityScore}, oraclePenaltyLevel: ${this.oraclePenaltyLevel}, ` +
      `oracleLastDeviationHeight: ${this.oracleLastDeviationHeight}, oracleFrozenUntil: ${this.oracleFrozenUntil}, ` +
      `oracleBanned: ${this.oracleBanned})`
    );
  }
}
