import type { ReactNode } from "react";
import { useTr } from "../../../core/l10n";
import { openNodeLogs, openRecoveryOptions } from "./navigation_links";

export interface NodeHealthLinksProps {
  /** A span inside a line of text, a div under a card's figures. */
  wrapper: "span" | "div";
  linkClassName: string;
}

/** The two ways on from a node problem: its log and the recovery options. */
export function NodeHealthLinks({ wrapper: Wrapper, linkClassName }: NodeHealthLinksProps): ReactNode {
  const tr = useTr();
  return (
    <Wrapper className="node-stall__links">
      <button type="button" className={linkClassName} onClick={openNodeLogs}>
        {tr("nodeStallViewLogs")}
      </button>
      <button type="button" className={linkClassName} onClick={openRecoveryOptions}>
        {tr("nodeStallRecovery")}
      </button>
    </Wrapper>
  );
}
