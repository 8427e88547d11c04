// The rules of the app's one notice stack, apart from how it is drawn.

export type NoticeSeverity = "info" | "success" | "warning" | "error";

/** "screen": the notice belongs to the screen it was raised on and goes when that screen is left. */
export type NoticeScope = "screen" | "app";

export interface NoticeRequest<P> {
  severity: NoticeSeverity;
  /** Equal keys replace each other instead of stacking; undefined never matches. */
  key?: string;
  /** Information closes by itself (0 or absent: the default); errors stay unless a time is given. */
  durationMs?: number;
  scope?: NoticeScope;
  payload: P;
}

export interface ShownNotice<P> {
  readonly id: number;
  readonly severity: NoticeSeverity;
  readonly key: string | undefined;
  readonly scope: NoticeScope;
  readonly screen: string;
  readonly payload: P;
}

export interface NoticeTimers {
  set(callback: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

export const defaultInfoNoticeMs = 5_000;
/** More than this many at once and the oldest goes: a stack taller than a few bars hides the screen. */
export const maxVisibleNotices = 3;

const selfClosing: ReadonlySet<NoticeSeverity> = new Set(["info", "success"]);

/** Whether `next` is still the screen `current` (a pane inside it counts as the same screen). */
export function sameScreen(current: string, next: string): boolean {
  return current === next || current.startsWith(`${next}#`) || next.startsWith(`${current}#`);
}

export class NoticeStack<P> {
  #shown: readonly ShownNotice<P>[] = [];
  #screen = "";
  #nextId = 1;
  readonly #timers = new Map<number, unknown>();
  readonly #listeners = new Set<() => void>();

  constructor(
    private readonly timers: NoticeTimers = {
      set: (callback, ms) => setTimeout(callback, ms),
      clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    },
  ) {}

  get shown(): readonly ShownNotice<P>[] {
    return this.#shown;
  }

  get screen(): string {
    return this.#screen;
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** Shows a notice on top of the others; returns the function that closes it. */
  show(request: NoticeRequest<P>): () => void {
    const replaced = request.key === undefined ? [] : this.#shown.filter((n) => n.key === request.key);
    for (const old of replaced) this.#clearTimer(old.id);
    const notice: ShownNotice<P> = {
      id: this.#nextId++,
      severity: request.severity,
      key: request.key,
      scope: request.scope ?? "screen",
      screen: this.#screen,
      payload: request.payload,
    };
    let next = [...this.#shown.filter((n) => !replaced.includes(n)), notice];
    while (next.length > maxVisibleNotices) {
      const dropped = next[0];
      if (dropped) this.#clearTimer(dropped.id);
      next = next.slice(1);
    }
    const duration = selfClosing.has(request.severity)
      ? request.durationMs && request.durationMs > 0
        ? request.durationMs
        : defaultInfoNoticeMs
      : (request.durationMs ?? 0);
    if (duration > 0)
      this.#timers.set(
        notice.id,
        this.timers.set(() => this.dismiss(notice.id), duration),
      );
    this.#publish(next);
    return () => this.dismiss(notice.id);
  }

  dismiss(id: number): void {
    if (!this.#shown.some((n) => n.id === id)) return;
    this.#clearTimer(id);
    this.#publish(this.#shown.filter((n) => n.id !== id));
  }

  /** The user is now on `screen`: the screen notices of the one left go with it. */
  setScreen(screen: string): void {
    if (sameScreen(this.#screen, screen)) {
      // the more precise name of the same screen wins ("/dashboard#2" over "/dashboard")
      if (screen.length > this.#screen.length) this.#screen = screen;
      return;
    }
    this.#screen = screen;
    const staying = this.#shown.filter((n) => {
      const stays = n.scope === "app" || selfClosing.has(n.severity);
      if (!stays) this.#clearTimer(n.id);
      return stays;
    });
    if (staying.length !== this.#shown.length) this.#publish(staying);
  }

  /** Closes everything (a test's fresh start). */
  clear(): void {
    for (const id of [...this.#timers.keys()]) this.#clearTimer(id);
    this.#publish([]);
  }

  #clearTimer(id: number): void {
    const handle = this.#timers.get(id);
    if (handle === undefined) return;
    this.timers.clear(handle);
    this.#timers.delete(id);
  }

  #publish(next: readonly ShownNotice<P>[]): void {
    this.#shown = next;
    for (const listener of [...this.#listeners]) listener();
  }
}
