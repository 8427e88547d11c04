/*
 * Draws the shell's bottom bar as one button per destination and reports each tap by its position.
 * The selection is not kept here: the owner passes `selected`, and a tap moves the highlight only
 * once the owner passes a new value. The one thing worked out here is how long the indicator's
 * transition runs.
 */
import type { ReactNode } from "react";
import { GustPress } from "../../../core/common/widgets/motion/gust_press";
import { motionMs, navIndicatorMs } from "../../../core/common/widgets/motion/motion_timing";
import { useAnReducedMotion } from "../../../core/common/widgets/motion/reduced_motion";
import "../../../core/common/widgets/layout/shell.css";

/** One destination of the bottom bar. */
export interface AnNavDest {
  icon: ReactNode;
  label: string;
}

export interface BrivexBottomNavProps {
  destinations: readonly AnNavDest[];
  /** Position in `destinations` of the selected tab. */
  selected: number;
  /**
   * Receives the index into `destinations`, so the caller must map it back using the same order it
   * passed in.
   */
  onTap: (position: number) => void;
  label?: string;
}

export function BrivexBottomNav({ destinations, selected, onTap, label }: BrivexBottomNavProps) {
  const reduced = useAnReducedMotion();
  // The reduced-motion preference is applied here and set inline on each tab's indicator.
  const duration = `${motionMs(navIndicatorMs, reduced)}ms`;
  return (
    <nav className="bottom-nav" aria-label={label} data-testid="bottom-nav">
      {destinations.map((destination, position) => (
        <div className="bottom-nav-tab" key={position}>
          <GustPress>
            <button
              type="button"
              className="bottom-nav-button"
              aria-current={position === selected ? "page" : undefined}
              onClick={() => onTap(position)}
            >
              <span
                className="bottom-nav-indicator"
                style={{ transitionDuration: duration }}
                aria-hidden="true"
              />
              {destination.icon}
              <span className="bottom-nav-label">{destination.label}</span>
            </button>
          </GustPress>
        </div>
      ))}
    </nav>
  );
}
