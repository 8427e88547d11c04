// The four states of a dashboard feed; `holder` only names the state in its text form.

export class FeedInitial {
  /**
   * The literal kind tells the states apart: once it is checked, TypeScript allows access to data
   * or error.
   */
  readonly kind = "initial";
  constructor(readonly holder: string) {}
  toString(): string {
    return `${this.holder}.initial()`;
  }
}

export class FeedLoading {
  readonly kind = "loading";
  constructor(readonly holder: string) {}
  toString(): string {
    return `${this.holder}.loading()`;
  }
}

export class FeedLoaded<T> {
  readonly kind = "loaded";
  constructor(
    readonly holder: string,
    readonly data: T,
  ) {}
  toString(): string {
    // String() calls the entity's own toString, so the figures appear in the text.
    return `${this.holder}.loaded(data: ${String(this.data)})`;
  }
}

export class FeedError {
  readonly kind = "error";
  constructor(
    readonly holder: string,
    readonly error: string,
  ) {}
  toString(): string {
    return `${this.holder}.error(error: ${this.error})`;
  }
}

/**
 * T matters to the loaded state alone; the other three fit a feed of any entity.
 */
export type FeedState<T> = FeedInitial | FeedLoading | FeedLoaded<T> | FeedError;
