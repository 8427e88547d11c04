import type { ReactNode } from "react";
import { sweepCycleMs } from "./motion_timing";
import { useAnReducedMotion } from "./reduced_motion";
import "../widgets.css";

export interface GustSweepProps {
  children?: ReactNode;
  className?: string;
}

/** A highlight band that passes over a hero card once per cycle; absent under reduced motion. */
export function GustSweep({ children, className }: GustSweepProps) {
  const reduced = useAnReducedMotion();
  return (
    <div className={className ? `an-sweep ${className}` : "an-sweep"}>
      {children}
      {reduced ? null : (
        <div
          className="an-sweep-band"
          data-testid="gust-sweep-band"
          aria-hidden="true"
          style={{ animationDuration: `${sweepCycleMs}ms` }}
        />
      )}
    </div>
  );
}
