import { Copy, RefreshCw, Search, X } from "lucide-react";
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { showNoticeBar } from "../../../core/common/widgets/notice_bar";
import { useTr } from "../../../core/l10n";
import { platform } from "../../../platform/current";
import { ProgressRing } from "../../main";
import { NodeLogReader, type NodeLogSnapshot } from "../data/node_log_reader";
import { filterLogLines, initialLogWindowBytes, loadEarlierStepBytes } from "../domain/log_filter";
import { filterByLevel, type LogLevelFilter } from "../domain/log_level";
import { LogExportButton } from "./log_export_button";
import { LogLevelSelect } from "./log_level_select";
import "./node_logs.css";

type Load =
  | { kind: "loading" }
  | { kind: "loaded"; snapshot: NodeLogSnapshot | undefined }
  | { kind: "failed"; message: string };

export interface NodeLogsScreenProps {
  /** The reader's tail by default; tests hand their own. */
  readTail?: (windowBytes: number) => Promise<NodeLogSnapshot | undefined>;
}

/** The end of the node's log, with a filter, copy, refresh and a way to page further back. */
export function NodeLogsScreen({ readTail = NodeLogReader.readTail }: NodeLogsScreenProps) {
  const tr = useTr();
  const [windowBytes, setWindowBytes] = useState(initialLogWindowBytes);
  const [filter, setFilter] = useState("");
  const [level, setLevel] = useState<LogLevelFilter>("all");
  const [load, setLoad] = useState<Load>({ kind: "loading" });
  const [generation, setGeneration] = useState(0);
  const scrollToEnd = useRef(true);
  const list = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let live = true;
    setLoad({ kind: "loading" });
    readTail(windowBytes).then(
      (snapshot) => {
        if (live) setLoad({ kind: "loaded", snapshot });
      },
      (error: unknown) => {
        if (live)
          setLoad({ kind: "failed", message: error instanceof Error ? error.message : String(error) });
      },
    );
    return () => {
      live = false;
    };
  }, [readTail, windowBytes, generation]);

  // once the new lines are laid out
  useLayoutEffect(() => {
    if (load.kind !== "loaded" || !scrollToEnd.current) return;
    const element = list.current;
    if (element) {
      element.scrollTop = element.scrollHeight;
      scrollToEnd.current = false;
    }
  }, [load]);

  const refresh = useCallback(() => {
    scrollToEnd.current = true;
    setWindowBytes(initialLogWindowBytes);
    setGeneration((n) => n + 1);
  }, []);

  const loadEarlier = () => {
    scrollToEnd.current = false;
    setWindowBytes((bytes) => bytes + loadEarlierStepBytes);
  };

  const snapshot = load.kind === "loaded" ? load.snapshot : undefined;
  const shown = snapshot ? filterByLevel(filterLogLines(snapshot.lines, filter), level) : [];

  const copy = async () => {
    await platform().clipboard.writeText(shown.join("\n"));
    showNoticeBar({ severity: "success", content: tr("nodeLogsCopied") });
  };

  let body;
  switch (load.kind) {
    case "loading":
      body = (
        <div className="node-logs-center">
          <ProgressRing label={tr("node_logs")} />
        </div>
      );
      break;
    case "failed":
      body = (
        <div className="node-logs-center" role="alert">
          <p className="node-logs-message">{`${tr("nodeLogsError")}\n${load.message}`}</p>
          <button type="button" className="node-logs-button" onClick={refresh}>
            {tr("retry")}
          </button>
        </div>
      );
      break;
    case "loaded":
      if (!snapshot) {
        body = (
          <p className="node-logs-center node-logs-message">
            {NodeLogReader.isRemoteSession ? tr("nodeLogsRemote") : tr("nodeLogsEmpty")}
          </p>
        );
      } else if (snapshot.lines.length === 0) {
        body = <p className="node-logs-center node-logs-message">{tr("nodeLogsEmpty")}</p>;
      } else {
        body = (
          <>
            <div className="node-logs-filter">
              <Search size={16} aria-hidden="true" />
              <input
                type="text"
                value={filter}
                placeholder={tr("nodeLogsSearchHint")}
                aria-label={tr("nodeLogsSearchHint")}
                onChange={(event) => setFilter(event.target.value)}
              />
              {filter !== "" ? (
                <button
                  type="button"
                  className="node-logs-icon"
                  aria-label={tr("clearFilter")}
                  onClick={() => setFilter("")}
                >
                  <X size={16} aria-hidden="true" />
                </button>
              ) : null}
              <LogLevelSelect value={level} onChange={setLevel} />
            </div>
            {shown.length === 0 ? (
              <p className="node-logs-center node-logs-message">{tr("nodeLogsNoMatches")}</p>
            ) : (
              <div className="node-logs-list" ref={list} data-testid="node-logs-list">
                {snapshot.reachesStart ? null : (
                  <button type="button" className="node-logs-button node-logs-earlier" onClick={loadEarlier}>
                    {tr("nodeLogsLoadEarlier")}
                  </button>
                )}
                {shown.map((line, index) => (
                  <div className="node-logs-line" key={index}>
                    {line}
                  </div>
                ))}
              </div>
            )}
          </>
        );
      }
      break;
  }

  return (
    <section className="node-logs" data-testid="node-logs" data-load={load.kind}>
      {/* the shell's top bar carries the page's title; this row keeps its actions */}
      <header className="node-logs-header">
        {snapshot && snapshot.lines.length > 0 ? <LogExportButton visibleLines={shown} /> : null}
        <button
          type="button"
          className="node-logs-icon"
          aria-label={tr("copy")}
          disabled={shown.length === 0}
          onClick={() => void copy()}
        >
          <Copy size={18} aria-hidden="true" />
        </button>
        <button type="button" className="node-logs-icon" aria-label={tr("refresh")} onClick={refresh}>
          <RefreshCw size={18} aria-hidden="true" />
        </button>
      </header>
      {body}
    </section>
  );
}
