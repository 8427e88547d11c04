/*
 * Wraps one child as a Radix tooltip trigger and opens the hint after 300 ms of hovering. With
 * asChild the child must be a single element that accepts a ref and props.
 */
import * as Tooltip from "radix-ui/tooltip";
import type { ReactNode } from "react";
import "../widgets.css";

/** A hint shown below its (focusable) child. */
export function AnTooltip({ content, children }: { content: ReactNode; children: ReactNode }) {
  return (
    <Tooltip.Provider delayDuration={300}>
      <Tooltip.Root>
        <Tooltip.Trigger asChild>{children}</Tooltip.Trigger>
        <Tooltip.Portal>
          <Tooltip.Content className="an-tooltip" side="bottom" sideOffset={4}>
            {content}
          </Tooltip.Content>
        </Tooltip.Portal>
      </Tooltip.Root>
    </Tooltip.Provider>
  );
}
