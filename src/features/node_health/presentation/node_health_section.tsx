/*
 * Draws the health card from the monitor's state and a clock that ticks every five seconds. One
 * `now` per render serves the uptime, the start of the day and the sample window, so the figures
 * agree with each other. Samples are cut to the last hour, the chart's time span follows from the
 * first one left, and the resulting points become an SVG polyline.
 */
import { useHolderState } from "../../../core/common/state/use_state_holder";
import { AnCard } from "../../../core/common/widgets/an_card";
import { currentLanguageTag, useTr } from "../../../core/l10n";
import { crashesSince, lastHourMs, nodeHealthMonitor, startOfLocalDay, type NodeHealthMonitor } from "../../../core/utils/node_health";
import { fill, formatDuration, formatHeight } from "../domain/health_format";
import { sparklinePoints } from "../domain/sparkline";
import { NodeHealthLinks } from "./node_health_links";
import { useNow } from "./use_now";
import "./node_health.css";

export interface NodeHealthSectionProps {
  monitor?: NodeHealthMonitor;
}

/**
 * These are viewBox units, not screen pixels: the drawing is stretched to whatever size the
 * element gets, while the non-scaling stroke keeps the line's thickness even.
 */
const sparkWidth = 240;
const sparkHeight = 48;

/** Uptime, restarts today and the last hour's block heights, from what the app already learnt. */
export function NodeHealthSection({ monitor = nodeHealthMonitor() }: NodeHealthSectionProps) {
  const tr = useTr();
  const state = useHolderState(monitor);
  const now = useNow(5_000);
  const tag = currentLanguageTag();
  const hour = state.samples.filter((s) => now - s.at <= lastHourMs);
  // Relies on samples being stored oldest first; the first and last also supply the heights and
  // the duration in the chart's accessible label.
  const first = hour[0];
  const last = hour.at(-1);
  // less than an hour seen yet: the line spans what there is, so a fresh start is not a dot at the edge
  const span = first ? Math.min(lastHourMs, Math.max(60_000, now - first.at)) : lastHourMs;
  // With a first sample 10 minutes old the span is 600,000 ms, so that sample sits at x = 0 and
  // one 5 minutes old at 120. With a first sample only 10 s old the 60,000 ms minimum applies and
  // it sits at x = 200, which leaves the line room to grow instead of stretching seconds across
  // the box.
  const points = sparklinePoints(hour, now, span, sparkWidth, sparkHeight);
  return (
    <AnCard className="node-health-card">
      <section className="node-health" data-testid="node-health" aria-labelledby="node-health-title">
        <h2 id="node-health-title" className="an-text-6" style={{ margin: 0 }}>
          {tr("nodeHealthTitle")}
        </h2>
        <dl className="node-health__figures">
          <div>
            <dt>{tr("nodeHealthUptime")}</dt>
            <dd data-testid="node-health-uptime">
              {state.startedAt === undefined ? tr("nodeHealthNotRunning") : formatDuration(now - state.startedAt, tr)}
            </dd>
          </div>
          <div>
            <dt>{tr("nodeHealthRestartsToday")}</dt>
            <dd data-testid="node-health-restarts">{crashesSince(state, startOfLocalDay(now))}</dd>
          </div>
        </dl>
        <div>
          <div className="an-text-7" id="node-health-spark-title">
            {tr("nodeHealthHeightHour")}
          </div>
          {first && last ? (
            <svg
              className="node-health__spark"
              viewBox={`0 0 ${sparkWidth} ${sparkHeight}`}
              preserveAspectRatio="none"
              role="img"
              data-testid="node-health-sparkline"
              aria-label={fill(tr("nodeHealthSparkline"), {
                from: formatHeight(first.height, tag),
                to: formatHeight(last.height, tag),
                duration: formatDuration(last.at - first.at, tr),
              })}
            >
              <polyline points={points} fill="none" stroke="currentColor" strokeWidth={2} vectorEffect="non-scaling-stroke" />
            </svg>
          ) : (
            <p className="an-text-7" style={{ margin: 0 }}>
              {tr("nodeHealthNoSamples")}
            </p>
          )}
        </div>
        <NodeHealthLinks wrapper="div" linkClassName="node-health__link" />
      </section>
    </AnCard>
  );
}
