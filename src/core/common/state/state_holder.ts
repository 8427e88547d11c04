import { deepEqual } from "./equality";

export interface StateHolderOptions<S> {
  /** Publish every state, even one equal to the current (for holders whose states are all distinct events). */
  distinct?: boolean;
  equals?: (a: S, b: S) => boolean;
}

export type StateListener<S> = (state: S) => void;

/**
 * The one base of every state holder ("Cubit" and "Bloc" alike): a current state, `emit`, `subscribe`
 * and `close`. Equal states are not published again unless the holder declares every state distinct;
 * nothing is published after `close`.
 */
export abstract class StateHolder<S> {
  #state: S;
  #closed = false;
  readonly #listeners = new Set<StateListener<S>>();
  readonly #distinct: boolean;
  readonly #equals: (a: S, b: S) => boolean;

  protected constructor(initial: S, options: StateHolderOptions<S> = {}) {
    this.#state = initial;
    this.#distinct = options.distinct ?? false;
    this.#equals = options.equals ?? deepEqual;
  }

  get state(): S {
    return this.#state;
  }

  get isClosed(): boolean {
    return this.#closed;
  }

  protected emit(next: S): void {
    if (this.#closed) return;
    if (!this.#distinct && this.#equals(this.#state, next)) return;
    this.#state = next;
    for (const listener of [...this.#listeners]) listener(next);
  }

  /** Listens to every later state; returns the function that stops listening. */
  subscribe(listener: StateListener<S>): () => void {
    if (this.#closed) return () => undefined;
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  /** Ends the holder: no state is published afterwards. Subclasses cancel their timers in `onClose`. */
  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    this.#listeners.clear();
    this.onClose();
  }

  protected onClose(): void {}
}
