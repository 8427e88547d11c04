/*
 * Shows a long text on one line, cut in the middle to the width at hand, and offers the whole text
 * on hover or focus. The width comes from the caller or from measuring the rendered span, and
 * `centerEllipsis` turns it into the shown text. A resize of a measured span updates the state and
 * so cuts the text anew.
 */
import * as Tooltip from "radix-ui/tooltip";
import { useLayoutEffect, useRef, useState, type CSSProperties } from "react";
import type { TextStyleLike } from "./center_ellipsis";
import { centerEllipsis } from "./text_measure";
import "../widgets.css";

export interface TooltipTextCardProps {
  text: string;
  /** The width to fit; when absent the card measures the room it is given. */
  width?: number;
  textStyle?: TextStyleLike;
  className?: string;
}

const defaultStyle: TextStyleLike = { fontSize: 14, fontWeight: 400, fontFamily: "Inter" };

function useAvailableWidth(fixed: number | undefined) {
  const ref = useRef<HTMLSpanElement>(null);
  const [measured, setMeasured] = useState<number | undefined>(undefined);
  useLayoutEffect(() => {
    if (fixed !== undefined || !ref.current) return;
    const element = ref.current;
    // A width of 0 (hidden, or no layout engine) counts as not measured, so the text stays whole
    // instead of shrinking to the bare marker.
    const update = () => setMeasured(element.clientWidth || undefined);
    update();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(update);
    observer.observe(element);
    return () => observer.disconnect();
  }, [fixed]);
  return { ref, width: fixed ?? measured };
}

/** One line that never wraps, shortened in the middle to fit, with the whole text in a tooltip. */
export function TooltipTextCard({ text, width, textStyle = defaultStyle, className }: TooltipTextCardProps) {
  const { ref, width: available } = useAvailableWidth(width);
  // The first render without a given width shows the whole text; the layout effect then measures
  // and renders again before the browser paints.
  const shown = available === undefined ? text : centerEllipsis(text, textStyle, available);
  const style: CSSProperties = {
    width,
    fontSize: textStyle.fontSize,
    fontWeight: textStyle.fontWeight,
  };
  // The label keeps the whole text for assistive technology, and the tab stop lets keyboard focus
  // open the tooltip.
  return (
    <Tooltip.Provider delayDuration={300}>
      <Tooltip.Root>
        <Tooltip.Trigger asChild>
          <span
            ref={ref}
            className={className ? `an-one-line ${className}` : "an-one-line"}
            style={style}
            tabIndex={0}
            aria-label={text}
          >
            {shown}
          </span>
        </Tooltip.Trigger>
        <Tooltip.Portal>
          <Tooltip.Content className="an-tooltip" side="bottom" sideOffset={4}>
            {text}
          </Tooltip.Content>
        </Tooltip.Portal>
      </Tooltip.Root>
    </Tooltip.Provider>
  );
}
