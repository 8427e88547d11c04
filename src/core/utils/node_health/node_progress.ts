// Whether the node's chain is moving, judged from its last height and when that height last changed.

export interface StallSettings {
  /** The chain's block interval. */
  blockIntervalMs: number;
  /** How many intervals without a block make the node count as stuck. */
  stallBlockIntervals: number;
  /** Floor of the threshold: the height is only sampled every few seconds. */
  stallMinimumMs: number;
  /** A node at least this many blocks below the network's height is syncing. */
  syncingBehindBlocks: number;
}

export function stallThresholdMs(settings: StallSettings): number {
  return Math.max(settings.blockIntervalMs * settings.stallBlockIntervals, settings.stallMinimumMs);
}

export interface ProgressFacts {
  /** Last height seen, if any. */
  height?: number;
  /** When that height was first seen (ms since the epoch). */
  changedAt?: number;
  /** The network's height, where the node reports one. */
  networkHeight?: number;
}

export type NodeProgress =
  | { kind: "unknown" }
  | { kind: "moving"; height: number }
  | { kind: "stalled"; height: number; stalledForMs: number }
  | { kind: "syncing"; height: number; networkHeight: number; percent: number };

export function assessProgress(facts: ProgressFacts, now: number, settings: StallSettings): NodeProgress {
  const { height, changedAt, networkHeight } = facts;
  if (height === undefined || changedAt === undefined) return { kind: "unknown" };
  // far behind the network the node is catching up, which can pause between batches without being stuck
  if (networkHeight !== undefined && networkHeight - height >= settings.syncingBehindBlocks) {
    const percent = networkHeight > 0 ? Math.floor((height / networkHeight) * 1000) / 10 : 0;
    return { kind: "syncing", height, networkHeight, percent };
  }
  const stalledForMs = Math.max(0, now - changedAt);
  if (stalledForMs > stallThresholdMs(settings)) return { kind: "stalled", height, stalledForMs };
  return { kind: "moving", height };
}
