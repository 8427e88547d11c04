import { AlertTriangle, CheckCircle2, Info, X, XCircle } from "lucide-react";
import { useEffect, useSyncExternalStore, type ReactNode } from "react";
import { useTr } from "../../l10n";
import { NoticeStack, type NoticeScope, type NoticeSeverity } from "./notice_stack";
import "./widgets.css";

export type { NoticeSeverity } from "./notice_stack";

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
export function NoticeBar({ severity, title, content, action, onClose, closeLabel }: NoticeBarProps) {
  const tr = useTr();
  // Errors and warnings interrupt; information waits its turn.
  const role = severity === "error" || severity === "warning" ? "alert" : "status";
  return (
    <div className="an-notice" data-severity={severity} role={role}>
      <SeverityIcon severity={severity} />
      <div style={{ flex: 1, minWidth: 0 }}>
        {title ? <div className="an-notice-title">{title}</div> : null}
        {content ? <div className="an-notice-content">{content}</div> : null}
        {action ? <div style={{ marginTop: 8 }}>{action}</div> : null}
      </div>
      {onClose ? (
        <button
          type="button"
          className="an-notice-close"
          onClick={onClose}
          aria-label={closeLabel ?? tr("close")}
        >
          <X size={16} aria-hidden="true" />
        </button>
      ) : null}
    </div>
  );
}

export interface ShowNoticeOptions extends Omit<NoticeBarProps, "onClose" | "action"> {
  /** Information closes by itself after this long (5 s by default); errors stay unless a time is given. */
  durationMs?: number;
  /** "app" keeps the notice when the screen it was raised on is left. */
  scope?: NoticeScope;
  action?: (close: () => void) => ReactNode;
}

interface NoticePayload {
  bar: Omit<NoticeBarProps, "onClose" | "action">;
  action?: (close: () => void) => ReactNode;
}

/** The app's one stack of notices. */
export const noticeStack = new NoticeStack<NoticePayload>();

// A repeated text replaces the notice on screen instead of stacking copies (a user pressing Next on a bad
// field five times sees one notice, freshly timed).
function textKey(bar: Omit<NoticeBarProps, "onClose" | "action">): string | undefined {
  if (bar.content !== undefined && typeof bar.content !== "string") return undefined;
  return JSON.stringify([bar.severity, bar.title ?? "", bar.content ?? ""]);
}

/** Raises a notice on the app's stack; returns the function that closes it. */
export function showNoticeBar({ durationMs, scope, action, ...bar }: ShowNoticeOptions): () => void {
  return noticeStack.show({
    severity: bar.severity,
    key: textKey(bar),
    durationMs,
    scope,
    payload: { bar, action },
  });
}

/** Tells the stack which screen the user is on; the screen notices of the one left are closed. */
export function useNoticeScreen(screen: string): void {
  useEffect(() => noticeStack.setScreen(screen), [screen]);
}

let primaryHosts = 0;
const hostListeners = new Set<() => void>();

function subscribeHosts(listener: () => void): () => void {
  hostListeners.add(listener);
  return () => hostListeners.delete(listener);
}

/**
 * Draws the stack. The app places it in the page's flow above the screen, so a bar takes its own room and
 * never covers a control; a `fallback` host (under the root overlay) draws only while no such host is
 * mounted, for screens shown on their own.
 */
export function NoticeStackHost({ fallback = false }: { fallback?: boolean }) {
  const shown = useSyncExternalStore(
    (onChange) => noticeStack.subscribe(onChange),
    () => noticeStack.shown,
    () => noticeStack.shown,
  );
  const hosts = useSyncExternalStore(
    subscribeHosts,
    () => primaryHosts,
    () => primaryHosts,
  );
  useEffect(() => {
    if (fallback) return;
    primaryHosts += 1;
    for (const listener of [...hostListeners]) listener();
    return () => {
      primaryHosts -= 1;
      for (const listener of [...hostListeners]) listener();
    };
  }, [fallback]);
  if (fallback && hosts > 0) return null;
  if (shown.length === 0) return null;
  return (
    <div
      className={fallback ? "an-notice-stack an-notice-stack-overlay" : "an-notice-stack"}
      data-testid="notice-stack"
    >
      {shown.map((notice) => {
        const close = () => noticeStack.dismiss(notice.id);
        const { bar, action } = notice.payload;
        return <NoticeBar key={notice.id} {...bar} onClose={close} action={action?.(close)} />;
      })}
    </div>
  );
}
