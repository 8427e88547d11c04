/** Nothing running from the app's point of view; also after `reset`. */
export class DaemonInitial {
  readonly kind = "initial";
}

/** A one-shot command or a (non-restart) node start is in progress. */
export class DaemonLoading {
  readonly kind = "loading";
}

/** One-shot run: the whole standard output. Node start: the output chunk that confirmed the start. */
export class DaemonSuccess {
  readonly kind = "success";
  constructor(readonly output: string) {}
}

export class DaemonError {
  readonly kind = "error";
  constructor(readonly message: string) {}
}

/** An automatic restart attempt is about to run. */
export class DaemonCrashed {
  readonly kind = "crashed";
  constructor(
    readonly attempt: number,
    readonly maxAttempts: number,
  ) {}
}

/** The automatic restart gave up. */
export class DaemonRestartFailed {
  readonly kind = "restartFailed";
  constructor(readonly message: string) {}
}

export type DaemonState =
  DaemonInitial | DaemonLoading | DaemonSuccess | DaemonError | DaemonCrashed | DaemonRestartFailed;
