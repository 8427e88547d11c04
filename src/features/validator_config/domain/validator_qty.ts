/** The validator counts offered, in display order. */
export class ValidatorQty {
  static readonly seven = new ValidatorQty("seven", 7);
  static readonly twentyFour = new ValidatorQty("twentyFour", 24);
  static readonly thirtyTwo = new ValidatorQty("thirtyTwo", 32);
  /**
   * Static fields initialise in textual order, so this list has to stay below the three instances
   * it holds.
   */
  static readonly values: readonly ValidatorQty[] = [
    ValidatorQty.seven,
    ValidatorQty.twentyFour,
    ValidatorQty.thirtyTwo,
  ];

  private constructor(
    readonly name: "seven" | "twentyFour" | "thirtyTwo",
    readonly count: number,
  ) {}

  /**
   * Matches exactly, without rounding: 24 gives twentyFour, 10 gives undefined.
   */
  static byCount(count: number): ValidatorQty | undefined {
    return ValidatorQty.values.find((qty) => qty.count === count);
  }
}
