import type { CSSProperties } from "react";
import { AnCard } from "./an_card";
import { useAnReducedMotion } from "./motion/reduced_motion";
import "./widgets.css";

export interface AnSkeletonProps {
  /** A number in pixels, or any CSS length ("100%"). */
  width?: number | string;
  height: number;
  brightness?: "dark" | "light";
  style?: CSSProperties;
}

/** A placeholder block shown while data loads; it stays still under reduced motion. */
export function AnSkeleton({ width = "100%", height, brightness = "dark", style }: AnSkeletonProps) {
  const reduced = useAnReducedMotion();
  return (
    <span
      className="an-skeleton"
      data-brightness={brightness}
      data-animated={reduced ? "false" : "true"}
      aria-hidden="true"
      style={{ width, height, ...style }}
    />
  );
}

export interface AnSkeletonCardProps {
  lines?: number;
}

/** A loading card: a title block and `lines` rows, each a flexible block and a short one. */
export function AnSkeletonCard({ lines = 3 }: AnSkeletonCardProps) {
  return (
    <AnCard>
      <div aria-hidden="true">
        <AnSkeleton width={120} height={12} />
        <div style={{ height: 12 }} />
        {Array.from({ length: lines }, (_, i) => (
          <div key={i} style={{ display: "flex", alignItems: "center", marginTop: i === 0 ? 0 : 10 }}>
            <div style={{ flex: 1 }}>
              <AnSkeleton height={10} />
            </div>
            <div style={{ width: 48, flex: "none" }} />
            <AnSkeleton width={90} height={10} />
          </div>
        ))}
      </div>
    </AnCard>
  );
}
