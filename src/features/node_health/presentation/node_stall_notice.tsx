/*
 * Turns the health monitor's state into a notice for a stalled or a syncing node, and draws
 * nothing for other progress. The hook joins the monitor's state with a two-second clock, sees to
 * it that heights are being fed, and leaves the judgement to `assessProgress`. The component then
 * chooses icon and text by the kind it gets back, with one shared wrapper for both cases.
 */
import { AlertTriangle, RefreshCw } from "lucide-react";
import { useEffect, type ReactNode } from "react";
import { useHolderState } from "../../../core/common/state/use_state_holder";
import { AppConfig } from "../../../core/config/app_config";
import { currentLanguageTag, useTr } from "../../../core/l10n";
import { assessProgress, nodeHealthMonitor, type NodeHealthMonitor, type NodeProgress } from "../../../core/utils/node_health";
import { platform } from "../../../platform/current";
import { ensureHeightFeed } from "../data/height_feed";
import { fill, formatDuration, formatHeight } from "../domain/health_format";
import { NodeHealthLinks } from "./node_health_links";
import { useNow } from "./use_now";
import "./node_health.css";

export interface NodeStallNoticeProps {
  /** Where it is drawn: under the notification strip or on the dashboard's node card. */
  placement: "strip" | "card";
  monitor?: NodeHealthMonitor;
}

/**
 * Heights go to the default monitor, whichever monitor the caller gave the hook.
 */
function startFeed(): void {
  try {
    ensureHeightFeed(platform().foreground);
  } catch {
    // no device installed (a screen shown on its own): nothing feeds heights
  }
}

/** The node's progress as the monitor sees it now; only a running local node can be stuck. */
export function useNodeProgress(monitor: NodeHealthMonitor): NodeProgress {
  const state = useHolderState(monitor);
  // A stall is the absence of new blocks, so no state change may arrive to cause a render; the
  // clock makes the elapsed time count.
  const now = useNow(2_000);
  // Each mount runs this, but `ensureHeightFeed` remembers the devices it has served, so strip and
  // card together add one listener. No cleanup is returned: the feed outlives the notice.
  useEffect(startFeed, []);
  // Without a start time nothing is assessed, and "unknown" matches neither branch of the notice,
  // so it stays hidden.
  if (state.startedAt === undefined) return { kind: "unknown" };
  return assessProgress(state, now, AppConfig.nodeStall);
}

interface NoticeProps {
  placement: NodeStallNoticeProps["placement"];
  kind: "stalled" | "syncing";
  icon: ReactNode;
  children: ReactNode;
}

function Notice({ placement, kind, icon, children }: NoticeProps) {
  return (
    <div className={`node-stall node-stall--${placement}`} role="status" data-testid={`node-stall-${placement}`} data-kind={kind}>
      {icon}
      {children}
    </div>
  );
}

/** Says in plain words that the node has stopped producing blocks, or that it is still syncing. */
export function NodeStallNotice({ placement, monitor = nodeHealthMonitor() }: NodeStallNoticeProps) {
  const tr = useTr();
  const progress = useNodeProgress(monitor);
  const tag = currentLanguageTag();
  if (progress.kind === "stalled") {
    return (
      <Notice placement={placement} kind="stalled" icon={<AlertTriangle size={16} aria-hidden="true" />}>
        <span className="node-stall__text">
          {fill(tr("nodeStallText"), {
            duration: formatDuration(progress.stalledForMs, tr),
            height: formatHeight(progress.height, tag),
          })}
        </span>
        <NodeHealthLinks wrapper="span" linkClassName="node-stall__link" />
      </Notice>
    );
  }
  // The bar is hidden from assistive technology because the text already gives the percentage.
  // That number needs the hyphenated tag, whereas `formatHeight` looks up the underscore form in
  // its own table.
  if (progress.kind === "syncing") {
    return (
      <Notice placement={placement} kind="syncing" icon={<RefreshCw size={16} aria-hidden="true" />}>
        <span className="node-stall__text">
          {fill(tr("nodeSyncingText"), {
            percent: progress.percent.toLocaleString(tag.replace("_", "-")),
            height: formatHeight(progress.height, tag),
            network: formatHeight(progress.networkHeight, tag),
          })}
        </span>
        <progress className="node-stall__progress" max={100} value={progress.percent} aria-hidden="true" />
      </Notice>
    );
  }
  return null;
}
