/** One address's stablecoin holdings; nine implied decimals each. */
export class StablecoinPosition {
  constructor(
    readonly stableBalance: bigint,
    readonly reserveCoinShares: bigint,
    readonly reserveCoinValue: bigint,
    readonly recoveryShares: bigint,
  ) {
    Object.freeze(this);
  }

  /** An address without holdings. */
  static readonly zero = new StablecoinPosition(0n, 0n, 0n, 0n);
}
