import type { HeightSample } from "../../../core/utils/node_health";

/** Polyline points of `samples` in a `width` × `height` box: time across the last `spanMs`, height upwards. */
export function sparklinePoints(samples: readonly HeightSample[], now: number, spanMs: number, width: number, height: number): string {
  const shown = samples.filter((s) => now - s.at <= spanMs);
  if (shown.length === 0) return "";
  const heights = shown.map((s) => s.height);
  const low = Math.min(...heights);
  const high = Math.max(...heights);
  const x = (at: number) => ((at - (now - spanMs)) / spanMs) * width;
  // a flat chain sits in the middle rather than on an edge
  const y = (value: number) => (high === low ? height / 2 : height - ((value - low) / (high - low)) * height);
  return shown.map((s) => `${x(s.at).toFixed(1)},${y(s.height).toFixed(1)}`).join(" ");
}
