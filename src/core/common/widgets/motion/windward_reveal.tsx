import type { CSSProperties, ReactNode } from "react";
import { useState } from "react";
import { windCurve, cssCurve } from "../../../theme/design_tokens";
import { revealTiming } from "./motion_timing";
import { useAnReducedMotion } from "./reduced_motion";
import "../widgets.css";

export interface WindwardRevealProps {
  /** Position from the top of the screen: 0, 1, 2, … */
  index: number;
  compact?: boolean;
  children?: ReactNode;
  className?: string;
}

/** Fades and slides its child in once, on first mount, after a delay set by its position. */
export function WindwardReveal({ index, compact = false, children, className }: WindwardRevealProps) {
  const reduced = useAnReducedMotion();
  // The timing is fixed at mount: the reveal runs once, later changes of the setting do not replay it.
  const [timing] = useState(() => revealTiming(index, reduced, compact));
  const duration = timing.totalMs - timing.delayMs;
  const style = {
    animationDelay: `${timing.delayMs}ms`,
    animationDuration: `${duration}ms`,
    animationTimingFunction: cssCurve(windCurve),
    "--an-reveal-dx": `${timing.offset[0] * 100}%`,
    "--an-reveal-dy": `${timing.offset[1] * 100}%`,
  } as CSSProperties;
  return (
    <div
      className={className ? `an-reveal ${className}` : "an-reveal"}
      style={style}
      data-reveal-index={index}
    >
      {children}
    </div>
  );
}
