import { StateHolder } from "../../common/state/state_holder";

export interface HeightSample {
  at: number;
  height: number;
}

export interface NodeExitRecord {
  at: number;
  /** Exit code, or the negated signal number; meaningless when `lost`. */
  code: number;
  /** The node ended out of the app's sight (with a restart of the device): no code is known. */
  lost?: true;
  /** Not a stop the app made itself: the supervisor restarts the node after it. */
  crash: boolean;
  /** Length of the node's log when it ended, so the lines before the end can be found after a restart. */
  logBytes?: number;
}

export interface NodeHealthState {
  /** Last height seen and when it changed to that value. */
  height?: number;
  changedAt?: number;
  networkHeight?: number;
  /** Heights of the last hour, oldest first. */
  samples: readonly HeightSample[];
  /** When the running node confirmed its start; absent while it is not running. */
  startedAt?: number;
  /** Exits of the last day, oldest first. */
  exits: readonly NodeExitRecord[];
}

const hourMs = 3_600_000;
const dayMs = 24 * hourMs;
// two feeds may report the same moment; a point per second is plenty for an hour's line
const minSampleGapMs = 1_000;

/**
 * What the app has learnt about the local node's health: heights from the feeds that already ask for
 * them, and the starts and exits the supervisor sees. It asks nothing itself.
 */
export class NodeHealthMonitor extends StateHolder<NodeHealthState> {
  constructor(private readonly clock: () => number = Date.now) {
    super({ samples: [], exits: [] });
  }

  recordHeight(height: number, networkHeight?: number): void {
    const now = this.clock();
    const state = this.state;
    const changed = state.height !== height;
    const last = state.samples.at(-1);
    const samples =
      last !== undefined && now - last.at < minSampleGapMs && last.height === height
        ? state.samples
        : [...state.samples.filter((s) => now - s.at <= hourMs), { at: now, height }];
    this.emit({
      ...state,
      height,
      changedAt: changed || state.changedAt === undefined ? now : state.changedAt,
      networkHeight: networkHeight ?? state.networkHeight,
      samples,
    });
  }

  recordStart(): void {
    const now = this.clock();
    // a fresh start gets the full threshold before the height it had counts as stuck
    this.emit({ ...this.state, startedAt: now, changedAt: this.state.height === undefined ? undefined : now });
  }

  /** Returns the time it recorded, which names the exit for `noteLogLength`. */
  recordExit(code: number, crash: boolean): number {
    const now = this.clock();
    const state = this.state;
    const { startedAt: _ended, ...rest } = state;
    this.emit({ ...rest, exits: [...state.exits.filter((e) => now - e.at <= dayMs), { at: now, code, crash }] });
    return now;
  }

  /** A running node that is gone without an exit the app saw; counts as a crash. */
  recordLost(): number {
    const now = this.clock();
    const { startedAt: _ended, ...rest } = this.state;
    this.emit({ ...rest, exits: [...this.state.exits.filter((e) => now - e.at <= dayMs), { at: now, code: 0, crash: true, lost: true }] });
    return now;
  }

  /** Adds the log's length to the exit recorded at `at`. */
  noteLogLength(at: number, logBytes: number): void {
    const exits = this.state.exits.map((e) => (e.at === at && e.logBytes === undefined ? { ...e, logBytes } : e));
    this.emit({ ...this.state, exits });
  }

  /** Forgets everything learnt: the node it was about is gone (erased, or the app left it for another). */
  clear(): void {
    this.emit({ samples: [], exits: [] });
  }

  get lastCrash(): NodeExitRecord | undefined {
    return this.state.exits.findLast((e) => e.crash);
  }
}

export function crashesSince(state: NodeHealthState, since: number): number {
  return state.exits.filter((e) => e.crash && e.at >= since).length;
}

export function startOfLocalDay(now: number): number {
  const day = new Date(now);
  day.setHours(0, 0, 0, 0);
  return day.getTime();
}

export const lastHourMs = hourMs;

let shared: NodeHealthMonitor | undefined;

/** The app-wide monitor, made on first use. */
export function nodeHealthMonitor(): NodeHealthMonitor {
  shared ??= new NodeHealthMonitor();
  return shared;
}
