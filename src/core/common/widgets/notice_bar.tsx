import { AlertTriangle, CheckCircle2, Info, X, XCircle } from "lucide-react";
import type { ReactNode } from "react";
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
  closeLabel = "Close",
}: NoticeBarProps) {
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
        <button type="button" className="an-notice-close" onClick={onClose} aria-label={closeLabel}>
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
export function showNoticeBar({ durationMs = 5_000, action, ...bar }: ShowNoticeOptions): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const close = showRootOverlay((closeOverlay) => {
    const dismiss = () => {
      if (timer !== undefined) clearTimeout(timer);
      closeOverlay();
    };
    return (
      <div className="an-notice-stack">
        <NoticeBar {...bar} onClose={dismiss} action={action?.(dismiss)} />
      </div>
    );
  });
  if (durationMs > 0) timer = setTimeout(close, durationMs);
  return () => {
    if (timer !== undefined) clearTimeout(timer);
    close();
  };
}
