import { useState, type ReactNode } from "react";
import { motionMs, shimmerMs } from "./motion_timing";
import { useAnReducedMotion } from "./reduced_motion";
import "../widgets.css";

export interface BreezeShimmerProps {
  value: string;
  children?: ReactNode;
}

/** A short tint flash behind a displayed value when it changes; a first value only arms it. */
export function BreezeShimmer({ value, children }: BreezeShimmerProps) {
  const reduced = useAnReducedMotion();
  const [flashes, setFlashes] = useState(0);
  const [last, setLast] = useState(value);
  const [armed, setArmed] = useState(value !== "");

  if (value !== last) {
    // Adjusting state during render, so the flash starts with the frame that shows the new value.
    setLast(value);
    if (armed) setFlashes((n) => n + 1);
    else if (value !== "") setArmed(true);
  }

  return (
    <span className="an-shimmer">
      <span
        key={flashes}
        className="an-shimmer-tint"
        data-flash={flashes > 0 ? "true" : "false"}
        style={{ animationDuration: `${motionMs(shimmerMs, reduced)}ms` }}
        aria-hidden="true"
      />
      <span className="an-shimmer-child">{children}</span>
    </span>
  );
}
