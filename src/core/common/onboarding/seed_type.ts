/** The phrase lengths offered for a new or restored wallet, in display order. */
export class SeedTypeEnum {
  static readonly twelve = new SeedTypeEnum("twelve", "seed_twelve_words", 12);
  static readonly twentyFour = new SeedTypeEnum("twentyFour", "seed_twenty_four_words", 24);
  static readonly values: readonly SeedTypeEnum[] = [SeedTypeEnum.twelve, SeedTypeEnum.twentyFour];

  private constructor(
    readonly name: "twelve" | "twentyFour",
    readonly labelKey: string,
    readonly wordCount: number,
  ) {}

  static byName(name: string): SeedTypeEnum | undefined {
    return SeedTypeEnum.values.find((type) => type.name === name);
  }
}

/** Columns of a seed-word grid: one per 150 units of width, between 2 and 6. */
export function seedGridColumns(width: number): number {
  const columns = Math.floor(width / 150);
  return Math.min(6, Math.max(2, Number.isFinite(columns) ? columns : 2));
}
