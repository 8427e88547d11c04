/*
 * Tracks whether a pointer is down on a wrapper div and exposes it as data-pressed for the
 * stylesheet. Reduced motion shortens the transition to 1 ms; the pressed state still applies.
 */
import { useState, type ReactNode } from "react";
import { motionMs, pressMs } from "./motion_timing";
import { useAnReducedMotion } from "./reduced_motion";
import "../widgets.css";

export interface GustPressProps {
  children?: ReactNode;
  className?: string;
}

/** Press feedback: the child shrinks slightly while a pointer is down. */
export function GustPress({ children, className }: GustPressProps) {
  const reduced = useAnReducedMotion();
  const [pressed, setPressed] = useState(false);
  // Leaving also releases, since a pointer lifted outside the div may send it no up event.
  const release = () => setPressed(false);
  return (
    <div
      className={className ? `an-press ${className}` : "an-press"}
      data-pressed={pressed ? "true" : "false"}
      style={{ transitionDuration: `${motionMs(pressMs, reduced)}ms` }}
      onPointerDown={() => setPressed(true)}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
    >
      {children}
    </div>
  );
}
