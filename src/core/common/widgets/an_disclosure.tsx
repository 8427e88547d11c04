/*
 * Shows a toggle button above a collapsible body. One open flag drives the button's text, the
 * chevron, the body and the accessibility attributes, so they cannot disagree.
 */
import { ChevronDown } from "lucide-react";
import { useId, useState, type ReactNode } from "react";
import { useTr } from "../../l10n";
import { disclosureMs, motionMs } from "./motion/motion_timing";
import { useAnReducedMotion } from "./motion/reduced_motion";
import "./widgets.css";

/** Extra details behind a "show more" row; starts collapsed. */
export function AnDisclosure({ children }: { children?: ReactNode }) {
  const tr = useTr();
  const reduced = useAnReducedMotion();
  const [open, setOpen] = useState(false);
  // Unique per instance, so several disclosures on a page each point aria-controls at their own
  // body.
  const bodyId = useId();
  const duration = `${motionMs(disclosureMs, reduced)}ms`;
  // The children stay mounted while collapsed and so keep their state; inert takes them out of
  // focus order and the accessibility tree until the body opens.
  return (
    <div>
      <button
        type="button"
        className="an-disclosure-toggle"
        aria-expanded={open}
        aria-controls={bodyId}
        onClick={() => setOpen((o) => !o)}
      >
        <span>{tr(open ? "showLessDetails" : "showMoreDetails")}</span>
        <ChevronDown
          size={18}
          aria-hidden="true"
          className="an-disclosure-chevron"
          data-open={open ? "true" : "false"}
          style={{ transitionDuration: duration }}
        />
      </button>
      <div
        id={bodyId}
        className="an-disclosure-body"
        data-open={open ? "true" : "false"}
        style={{ transitionDuration: duration }}
        inert={!open}
      >
        <div>{children}</div>
      </div>
    </div>
  );
}
