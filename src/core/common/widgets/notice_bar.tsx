import { AlertTriangle, CheckCircle2, Info, X, XCircle } from "lucide-react";
import type { ReactNode } from "react";
import { useTr } from "../../l10n";
import { showRootOverlay } from "../../router/root_navigator";
import "./widgets.css";

export type NoticeSeverity = "info" | "success" | "warning" | "error";

export interface NoticeBarProps {
  severity: NoticeSeverity;
  title?: string;
  content?: ReactNode;
  action?: ReactNode;
  onClose?: () => void;
  /** Accessible name of the close button. */
  closeLabel?: string;
}

function SeverityIcon({ severity }: { severity: NoticeSeverity }) {
  switch (severity) {
    case "info":
      return <Info size={18} aria-hidden="true" color="#60a5fa" />;
    case "success":
      return <CheckCircle2 size={18} aria-hidden="true" color="#4ade80" />;
    case "warning":
      return <AlertTriangle size={18} aria-hidden="true" color="#facc15" />;
    case "error":
      return <XCircle size={18} aria-hidden="true" color="#f87171" />;
    default: {
      const unexpected: never = severity;
      throw new Error(`Unknown severity ${String(unexpected)}`);
    }
  }
}

/** An information bar: a message with its severity, inline or raised above the app. */
export function NoticeBar({
  severity,
  title,
  content,
  action,
  onClose,
  closeLabel,
}: NoticeBarProps) {
  const tr = useTr();
  // Errors and warnings interrupt; information waits its turn.
  const role = severity === "error" || severity === "warning" ? "alert" : "status";
  return (
    <div className="an-notice" data-severity={severity} role={role}>
      <SeverityIcon severity={severity} />
      <div style={{ flex: 1, minWidth: 0 }}>
        {title ? <div className="an-notice-title">{title}</div> : null}
        {content ? <div style={{ whiteSpace: "pre-line", overflowWrap: "anywhere" }}>{content}</div> : null}
        {action ? <div style={{ marginTop: 8 }}>{action}</div> : null}
      </div>
      {onClose ? (
        <button type="button" className="an-notice-close" onClick={onClose} aria-label={closeLabel ?? tr("close")}>
          <X size={16} aria-hidden="true" />
        </button>
      ) : null}
    </div>
  );
}

export interface ShowNoticeOptions extends Omit<NoticeBarProps, "onClose" | "action"> {
  /** Closes by itself after this long; 0 keeps it until closed. */
  durationMs?: number;
  action?: (close: () => void) => ReactNode;
}

/** Raises a notice bar above every screen; returns the function that closes it. */
// The notice of each text that is on screen now: raising the same text again replaces it instead of
// stacking copies (a user pressing Next on a bad field five times sees one notice, freshly timed).
const shownByText = new Map<string, () => void>();

function textKey(bar: Omit<NoticeBarProps, "onClose" | "action">): string | undefined {
  if (bar.content !== undefined && typeof bar.content !== "string") return undefined;
  return JSON.stringify([bar.severity, bar.title ?? "", bar.content ?? ""]);
}

export function showNoticeBar({ durationMs = 5_000, action, ...bar }: ShowNoticeOptions): () => void {
  const key = textKey(bar);
  if (key !== undefined) shownByText.get(key)?.();
  let timer: ReturnType<typeof setTimeout> | undefined;
  // closed by its own button, its action, its timer or a newer copy of the same text: all forget it alike
  const closeShown = showRootOverlay(() => (
    <div className="an-notice-stack">
      <NoticeBar {...bar} onClose={() => closeAll()} action={action?.(() => closeAll())} />
    </div>
  ));
  const close = () => {
    if (key !== undefined && shownByText.get(key) === closeAll) shownByText.delete(key);
    closeShown();
  };
  const closeAll = () => {
    if (timer !== undefined) clearTimeout(timer);
    close();
  };
  if (key !== undefined) shownByText.set(key, closeAll);
  if (durationMs > 0) timer = setTimeout(close, durationMs);
  return closeAll;
}
