import { Server } from "lucide-react";
import { useSyncExternalStore } from "react";
import { platform } from "../../../platform/current";
import type { ForegroundApi, ForegroundNotification } from "../../../platform/platform";
import { useTr } from "../../l10n";
import { localNotificationText } from "./notification_texts";

// One subscription per device, kept from the first strip on, so a strip mounted later (a new route, a
// remount) still shows what the service last set.
const latest = new WeakMap<ForegroundApi, { value: ForegroundNotification | null; listeners: Set<() => void> }>();

function entryFor(foreground: ForegroundApi) {
  let entry = latest.get(foreground);
  if (!entry) {
    const created = { value: null as ForegroundNotification | null, listeners: new Set<() => void>() };
    foreground.onNotification((notification) => {
      created.value = notification;
      for (const listener of [...created.listeners]) listener();
    });
    latest.set(foreground, created);
    entry = created;
  }
  return entry;
}

export interface NotificationStripProps {
  /** The installed device's service unless given; without a device there is nothing to draw. */
  foreground?: ForegroundApi;
}

function installedForeground(): ForegroundApi | undefined {
  try {
    return platform().foreground;
  } catch {
    return undefined;
  }
}

const noEntry = { value: null as ForegroundNotification | null, listeners: new Set<() => void>() };

/**
 * The device's notification area, drawn by the web shell above the app's screen: it shows the foreground
 * service's notification while the service runs and nothing otherwise. It takes its own room at the top
 * (sticky, in the flow) rather than covering the app, as a phone's status area does.
 */
export function NotificationStrip({ foreground }: NotificationStripProps) {
  const tr = useTr();
  const api = foreground ?? installedForeground();
  const entry = api ? entryFor(api) : noEntry;
  const notification = useSyncExternalStore(
    (onChange) => {
      entry.listeners.add(onChange);
      return () => entry.listeners.delete(onChange);
    },
    () => entry.value,
    () => entry.value,
  );
  if (notification === null) return null;
  return (
    <aside
      data-testid="notification-strip"
      aria-label={tr("systemNotification")}
      role="status"
      style={{
        position: "sticky",
        top: 0,
        zIndex: 9000,
        display: "flex",
        alignItems: "center",
        gap: 10,
        padding: "6px 14px",
        background: "rgba(20, 22, 30, 0.96)",
        borderBottom: "1px solid rgba(255, 255, 255, 0.08)",
        color: "#e8ebf3",
        font: "400 12px/1.35 Inter, system-ui, sans-serif",
        pointerEvents: "none",
      }}
    >
      <Server size={14} aria-hidden="true" />
      <span style={{ minWidth: 0, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>
        <strong data-testid="notification-title" style={{ fontWeight: 600 }}>
          {localNotificationText(notification.title, tr)}
        </strong>
        <span aria-hidden="true"> · </span>
        <span data-testid="notification-text">{localNotificationText(notification.text, tr)}</span>
      </span>
    </aside>
  );
}
