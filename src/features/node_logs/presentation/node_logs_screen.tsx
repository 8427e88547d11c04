/*
 * Shows the tail of the node's log and lets the user narrow it by text and level, copy it, export
 * it, reread it or page further back. An effect reads the first window and stores the outcome as
 * one load state, from which the visible lines and the page body are derived. Refresh starts over
 * by raising a generation number, while paging back replaces the snapshot directly and leaves that
 * number alone. The generation also lets a paging read that was overtaken by a refresh drop its
 * result.
 */
import { Copy, RefreshCw, Search, X } from "lucide-react";
import { useCallback, useDeferredValue, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { showNoticeBar } from "../../../core/common/widgets/notice_bar";
import { WindowedList, type WindowedListHandle } from "../../../core/common/widgets/windowed_list";
import { useTr } from "../../../core/l10n";
import { platform } from "../../../platform/current";
import { ProgressRing } from "../../../core/common/widgets/layout/progress_ring";
import { NodeLogReader, type NodeLogSnapshot } from "../data/node_log_reader";
import { filterLogLines, initialLogWindowBytes, loadEarlierStepBytes } from "../domain/log_filter";
import { filterByLevel, type LogLevelFilter } from "../domain/log_level";
import { LogExportButton } from "./log_export_button";
import { LogLevelSelect } from "./log_level_select";
import "./node_logs.css";

/**
 * A loaded state may still hold no snapshot: the read succeeded but there was no log to show,
 * which gets its own message instead of the error view.
 */
type Load =
  | { kind: "loading" }
  | { kind: "loaded"; snapshot: NodeLogSnapshot | undefined }
  | { kind: "failed"; message: string };

/**
 * The load effect depends on readTail, so a caller should hand over a stable function; a new one
 * on each render would start a new read each time.
 */
export interface NodeLogsScreenProps {
  /** The reader's tail by default; tests hand their own. */
  readTail?: (windowBytes: number) => Promise<NodeLogSnapshot | undefined>;
  /** Grows a snapshot further back; the reader's by default, a new tail of the larger window with a test's own tail. */
  readEarlier?: (
    snapshot: NodeLogSnapshot,
    windowBytes: number,
    stepBytes: number,
  ) => Promise<NodeLogSnapshot | undefined>;
}

// 11.5 px type at 1.45 line height; wrapped lines are measured once drawn.
const lineHeight = 17;

/** The end of the node's log, with a filter, copy, refresh and a way to page further back. */
export function NodeLogsScreen({ readTail = NodeLogReader.readTail, readEarlier }: NodeLogsScreenProps) {
  const tr = useTr();
  const [windowBytes, setWindowBytes] = useState(initialLogWindowBytes);
  const [filter, setFilter] = useState("");
  const [level, setLevel] = useState<LogLevelFilter>("all");
  // Typing stays quick on a long log: the list follows the filter when React has time for it.
  const deferredFilter = useDeferredValue(filter);
  const [load, setLoad] = useState<Load>({ kind: "loading" });
  // Raised by refresh to rerun the load effect even when the window size has not changed.
  const [generation, setGeneration] = useState(0);
  const [earlierBusy, setEarlierBusy] = useState(false);
  // A request to jump to the end, set for the first load and each refresh and cleared once carried
  // out. As a ref it causes no render of its own.
  const scrollToEnd = useRef(true);
  const list = useRef<HTMLDivElement>(null);
  const lines = useRef<WindowedListHandle>(null);
  // Stays undefined when a custom readTail comes without readEarlier; loadEarlier then reads a
  // larger tail through that readTail, so the real reader is never mixed with a custom one.
  const grow = readEarlier ?? (readTail === NodeLogReader.readTail ? NodeLogReader.readEarlier : undefined);

  useEffect(() => {
    // Cleared by the clean-up, so a read that ends after a refresh or after the screen has closed
    // cannot overwrite newer state.
    let live = true;
    setLoad({ kind: "loading" });
    // An earlier-lines read overtaken by a refresh returns without clearing this flag, so it has
    // to be reset here.
    setEarlierBusy(false);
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
    // A window grown by "load earlier" is read by `loadEarlier` itself, not again here.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [readTail, generation]);

  const snapshot = load.kind === "loaded" ? load.snapshot : undefined;
  // Both filters run again only when the snapshot, the deferred text or the level changes, not on
  // every keystroke's urgent render.
  const shown = useMemo(
    () => (snapshot ? filterByLevel(filterLogLines(snapshot.lines, deferredFilter), level) : []),
    [snapshot, deferredFilter, level],
  );

  // once the new lines are laid out
  useLayoutEffect(() => {
    // The request stays pending while loading, and also while no list is drawn because nothing
    // matches; it is fulfilled when rows first appear.
    if (load.kind !== "loaded" || !scrollToEnd.current) return;
    const element = list.current;
    if (element) {
      // Row heights are estimates until drawn, so the list is first asked for its last row and the
      // container is then pushed to its full scroll height.
      lines.current?.scrollToIndex(shown.length - 1, "end");
      element.scrollTop = element.scrollHeight;
      scrollToEnd.current = false;
    }
  }, [load, shown.length]);

  // Both state changes land in one render, so the effect started by the new generation already
  // sees the initial window size and not the one grown by paging back.
  const refresh = useCallback(() => {
    scrollToEnd.current = true;
    setWindowBytes(initialLogWindowBytes);
    setGeneration((n) => n + 1);
  }, []);

  // Only the bytes before the lines shown are read; they are put in front, and the view does not move.
  const loadEarlier = () => {
    if (snapshot === undefined || earlierBusy) return;
    // Keeps the layout effect from jumping to the end when the longer snapshot arrives.
    scrollToEnd.current = false;
    // Remembers which load this read belongs to, for the comparison once it ends.
    const run = generation;
    // Stored only on success, so a failed read does not leave a window larger than what was
    // actually loaded.
    const next = windowBytes + loadEarlierStepBytes;
    setEarlierBusy(true);
    (grow ? grow(snapshot, windowBytes, loadEarlierStepBytes) : readTail(next)).then(
      (grown) => {
        // The generation captured by this closure never changes, so the current one must come from
        // the ref. If a refresh happened meanwhile, the older result is dropped.
        if (run !== generationRef.current) return;
        setWindowBytes(next);
        setEarlierBusy(false);
        setLoad({ kind: "loaded", snapshot: grown });
      },
      (error: unknown) => {
        if (run !== generationRef.current) return;
        setEarlierBusy(false);
        // Replaces the lines already shown with the error view, whose retry button starts again
        // from the initial window.
        setLoad({ kind: "failed", message: error instanceof Error ? error.message : String(error) });
      },
    );
  };
  // Declared below loadEarlier but read only in its promise callbacks, which run after this render
  // has finished. Assigning on every render keeps it current.
  const generationRef = useRef(generation);
  generationRef.current = generation;
  // Keeps one identity across renders and looks the element up when called, because the list
  // container comes and goes with the matches.
  const scroller = useCallback(() => list.current, []);

  const copy = async () => {
    // Uses the filter text as typed, not the deferred one, so a copy right after typing does not
    // lag behind the input.
    await platform().clipboard.writeText(filterLogLines(snapshot?.lines ?? [], filter).join("\n"));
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
      // No snapshot at all: a remote session gets its own explanation, anything else reads as an
      // empty log.
      if (!snapshot) {
        body = (
          <p className="node-logs-center node-logs-message">
            {NodeLogReader.isRemoteSession ? tr("nodeLogsRemote") : tr("nodeLogsEmpty")}
          </p>
        );
      } else if (snapshot.lines.length === 0) {
        body = <p className="node-logs-center node-logs-message">{tr("nodeLogsEmpty")}</p>;
      } else {
        // The filter row stays in place when nothing matches, so the user can still clear the text
        // or change the level.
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
              <div
                className="node-logs-list"
                ref={list}
                data-testid="node-logs-list"
                data-line-count={shown.length}
                aria-busy={earlierBusy}
              >
                {snapshot.reachesStart ? null : (
                  <button
                    type="button"
                    className="node-logs-button node-logs-earlier"
                    disabled={earlierBusy}
                    onClick={loadEarlier}
                  >
                    {tr("nodeLogsLoadEarlier")}
                  </button>
                )}
                <WindowedList
                  as="div"
                  handle={lines}
                  scrollElement={scroller}
                  count={shown.length}
                  estimateSize={() => lineHeight}
                  // Counted from the end: lines put in front keep the keys of those already drawn.
                  getKey={(i) => shown.length - i}
                  overscan={20}
                  renderRow={(i) => <div className="node-logs-line">{shown[i]}</div>}
                />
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
