// Rounds, medians and the rows every benchmark returns.

export type Unit = "ms" | "KiB" | "MiB" | "runs" | "score";

export interface Figure {
  median: number;
  /** Lowest and highest round. */
  min: number;
  max: number;
  rounds: number;
}

export interface Budget {
  text: string;
  met: boolean;
}

export interface BenchRow {
  name: string;
  unit: Unit;
  figure: Figure;
  /** The same work done the cheapest way in the same run; absent for rows that are a floor themselves. */
  floor?: { name: string; figure: Figure };
  budget?: Budget;
  /** Something the reader should know about how the figure was taken. */
  note?: string;
}

export function figureOf(samples: readonly number[]): Figure {
  if (samples.length === 0) throw new Error("no samples");
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 === 1 ? (sorted[mid] as number) : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
  return { median, min: sorted[0] as number, max: sorted[sorted.length - 1] as number, rounds: sorted.length };
}

export const single = (value: number): Figure => figureOf([value]);

export function ratioOf(row: BenchRow): number | undefined {
  if (!row.floor || row.floor.figure.median === 0) return undefined;
  return row.figure.median / row.floor.figure.median;
}

/** Milliseconds one call of `work` takes. */
export async function timed(work: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await work();
  return performance.now() - t0;
}

/**
 * Runs the app's work and its floor alternately, so drift of the machine during the run hits both alike.
 * One unmeasured warm-up of each comes first.
 */
export async function sideBySide(
  rounds: number,
  app: () => Promise<unknown>,
  floor: () => Promise<unknown>,
): Promise<{ app: Figure; floor: Figure }> {
  await app();
  await floor();
  const a: number[] = [];
  const f: number[] = [];
  for (let i = 0; i < rounds; i++) {
    f.push(await timed(floor));
    a.push(await timed(app));
  }
  return { app: figureOf(a), floor: figureOf(f) };
}

export const within = (value: number, limit: number, text: string): Budget => ({ text, met: value <= limit });

export const mib = (bytes: number): number => bytes / (1024 * 1024);
export const kib = (bytes: number): number => bytes / 1024;
