/*
 * Shows the latest crash the health monitor recorded, together with the end of the node's log. The
 * crash is picked from the monitor's exits on each render; its time and log offset drive an effect
 * that reads the lines, and the outcome lands in a loading, loaded or failed state that decides
 * what the log area draws.
 */
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { useHolderState } from "../../../core/common/state/use_state_holder";
import { currentLanguageTag, useTr } from "../../../core/l10n";
import { crashesSince, exitCause, lastHourMs, nodeHealthMonitor, type NodeHealthMonitor } from "../../../core/utils/node_health";
import { readLogLinesBefore } from "../data/log_lines_before";
import { fill } from "../domain/health_format";
import "./node_health.css";

export const crashReportLines = 30;
// 30 lines of the node's log fit in far less; the reader drops the window's partial first line
const crashLogWindowBytes = 32_768;

/**
 * Defined once at module level so its identity stays the same between renders: the effect depends
 * on `readLines`, and a function created during render would start a new read each time.
 */
const defaultReadLines = (end: number | undefined) => readLogLinesBefore(end, crashLogWindowBytes);

type LogTail = { kind: "loading" } | { kind: "loaded"; lines: readonly string[] } | { kind: "failed"; message: string };

export interface CrashReportProps {
  monitor?: NodeHealthMonitor;
  /** The log's lines before byte `end` (its present end when absent). */
  readLines?: (end: number | undefined) => Promise<readonly string[]>;
}

/** Why the node last stopped on its own: exit code or signal, when, how often this hour, and its log's end. */
export function CrashReport({ monitor = nodeHealthMonitor(), readLines = defaultReadLines }: CrashReportProps) {
  const tr = useTr();
  const state = useHolderState(monitor);
  // The search runs from the end, so ordinary exits recorded after a crash do not hide it.
  const crash = state.exits.findLast((exit) => exit.crash);
  const [tail, setTail] = useState<LogTail>({ kind: "loading" });
  const crashAt = crash?.at;
  const logBytes = crash?.logBytes;
  const logBox = useRef<HTMLPreElement>(null);
  // the last line is the one nearest the end: show it first
  useLayoutEffect(() => {
    // Scrolling in a layout effect happens before the browser paints, so the top of the log does
    // not flash first. The ref is null when a message stands in place of the box.
    const box = logBox.current;
    if (box && tail.kind === "loaded") box.scrollTop = box.scrollHeight;
  }, [tail]);

  useEffect(() => {
    if (crashAt === undefined) return;
    let live = true;
    readLines(logBytes).then(
      (lines) => {
        if (live) setTail({ kind: "loaded", lines: lines.slice(-crashReportLines) });
      },
      (error: unknown) => {
        if (live) setTail({ kind: "failed", message: error instanceof Error ? error.message : String(error) });
      },
    );
    // Runs on unmount and before the effect starts again, so a slow answer for an earlier crash
    // cannot overwrite the tail of a newer one.
    return () => {
      live = false;
    };
  }, [crashAt, logBytes, readLines]);

  // This return has to stay below the hooks, which React needs in the same order on each render,
  // with or without a crash.
  if (crash === undefined) return null;
  const cause = exitCause(crash.code);
  // Language tags here use an underscore, as in fr_FR, which `toLocaleString` rejects with a
  // RangeError; fr-FR is accepted.
  const time = new Date(crash.at).toLocaleString(currentLanguageTag().replace("_", "-"));
  const restarts = crashesSince(state, Date.now() - lastHourMs);
  return (
    <section className="crash-report" data-testid="crash-report" aria-labelledby="crash-report-title">
      <h3 id="crash-report-title">{tr("crashReportTitle")}</h3>
      <p data-testid="crash-report-cause">
        {crash.lost === true
          ? tr("crashReportLost")
          : cause.kind === "signal"
          ? fill(tr("crashReportSignal"), { signal: cause.signal })
          : fill(tr("crashReportExitCode"), { code: cause.code })}
      </p>
      <p>{fill(tr("crashReportTime"), { time })}</p>
      <p data-testid="crash-report-restarts">{fill(tr("crashReportRestarts"), { count: restarts })}</p>
      <h4 id="crash-report-log" className="an-text-7" style={{ margin: 0 }}>
        {tr("crashReportLog")}
      </h4>
      {tail.kind === "failed" ? (
        <p role="alert">{`${tr("nodeLogsError")}\n${tail.message}`}</p>
      ) : tail.kind === "loaded" && tail.lines.length === 0 ? (
        <p>{tr("nodeLogsEmpty")}</p>
      ) : (
        <pre ref={logBox} className="crash-report__log" data-testid="crash-report-log" aria-labelledby="crash-report-log" tabIndex={0}>
          {tail.kind === "loaded" ? tail.lines.join("\n") : ""}
        </pre>
      )}
    </section>
  );
}
