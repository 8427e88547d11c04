import { StateHolder } from "../../../core/common/state/state_holder";
import type { Result } from "../../../core/utils/error_handeling/result";
import type { FeedState } from "./feed_state";
import { FeedError, FeedInitial, FeedLoaded, FeedLoading } from "./feed_state";

export interface PollingOptions {
  /** Pause after the first answer. */
  firstPauseMs: number;
  /** Pause after every later answer. */
  laterPauseMs: number;
}

export const defaultPollingOptions: PollingOptions = Object.freeze({ firstPauseMs: 5_000, laterPauseMs: 10_000 });

/**
 * A feed that asks, waits for the answer, then pauses before asking again, so calls never overlap.
 * Closing ends the pause at once and no further call is made.
 */
export abstract class PollingFeedBloc<T> extends StateHolder<FeedState<T>> {
  readonly options: PollingOptions;
  #running = false;
  #pause: { timer: ReturnType<typeof setTimeout>; wake: () => void } | undefined;

  protected constructor(
    readonly holderName: string,
    options: Partial<PollingOptions> = {},
  ) {
    super(new FeedInitial(holderName));
    this.options = { ...defaultPollingOptions, ...options };
  }

  /** Runs the loop until the holder is closed; a second start while one runs is ignored. */
  protected async poll(fetch: () => Promise<Result<T>>): Promise<void> {
    if (this.#running || this.isClosed) return;
    this.#running = true;
    this.emit(new FeedLoading(this.holderName));
    let count = 0;
    try {
      while (!this.isClosed) {
        const result = await fetch();
        if (this.isClosed) return;
        this.emit(
          result.kind === "success"
            ? new FeedLoaded(this.holderName, result.value)
            : new FeedError(this.holderName, result.failure.message),
        );
        count += 1;
        await this.#sleep(count === 1 ? this.options.firstPauseMs : this.options.laterPauseMs);
      }
    } finally {
      this.#running = false;
    }
  }

  #sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const wake = (): void => {
        this.#pause = undefined;
        resolve();
      };
      this.#pause = { timer: setTimeout(wake, ms), wake };
    });
  }

  protected override onClose(): void {
    const pause = this.#pause;
    if (pause) {
      clearTimeout(pause.timer);
      pause.wake();
    }
  }
}
