/**
 * When the host has had nothing to do for a while: no page request and no bridge message. Work that only
 * prepares for later (warming a library up) waits for it, so it never competes with a page that is loading.
 */
export class QuietWatch {
  private last: number;

  constructor(
    private readonly now: () => number = () => performance.now(),
    private readonly later: (run: () => void, ms: number) => void = (run, ms) => {
      // not a reason for the host to stay up
      setTimeout(run, ms).unref();
    },
  ) {
    this.last = now();
  }

  /** Something happened that a page waits on. */
  touch(): void {
    this.last = this.now();
  }

  /** Resolves once nothing has happened for `ms`. */
  whenQuiet(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const check = (): void => {
        const idle = this.now() - this.last;
        if (idle >= ms) resolve();
        else this.later(check, ms - idle);
      };
      this.later(check, ms);
    });
  }
}
