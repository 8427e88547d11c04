// Timings of the shared motions; every one collapses to 1 ms when the platform asks for reduced motion.

export const reducedMotionMs = 1;
export const revealStepMs = 60;
export const revealMaxIndex = 7;
export const revealMs = 600;
export const shimmerMs = 600;
export const pressMs = 80;
export const pressScale = 0.98;
export const disclosureMs = 300;
export const sweepCycleMs = 3600;
export const navIndicatorMs = 150;

/** The duration of a motion, honouring reduced motion. */
export function motionMs(ms: number, reduced: boolean): number {
  return reduced ? reducedMotionMs : ms;
}

export interface RevealTiming {
  readonly delayMs: number;
  readonly totalMs: number;
  /** Where the fade starts, as a fraction of the total. */
  readonly opacityStart: number;
  /** Start offset as a fraction of the element's own width and height. */
  readonly offset: readonly [number, number];
}

/** Elements are numbered from the top and appear 60 ms apart; from the eighth on they share the last delay. */
export function revealTiming(index: number, reduced: boolean, compact = false): RevealTiming {
  const offset: readonly [number, number] = compact ? [-0.02, -0.0075] : [-0.04, -0.015];
  if (reduced) return { delayMs: 0, totalMs: reducedMotionMs, opacityStart: 0, offset };
  const delayMs = revealStepMs * Math.min(Math.max(Math.trunc(index), 0), revealMaxIndex);
  const totalMs = delayMs + revealMs;
  return { delayMs, totalMs, opacityStart: delayMs / totalMs, offset };
}

// The sweep band crosses the card during the first 7/18 of its cycle and is hidden for the rest.
export const sweepActiveFraction = 7 / 18;
export const sweepBandWidth = 0.6;
export const sweepFrom = -1.2;
export const sweepTravel = 3.4;
