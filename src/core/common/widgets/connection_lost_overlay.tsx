import { useSyncExternalStore } from "react";
import type { ConnectionApi } from "../../../platform/platform";
import { useTr } from "../../l10n";

/**
 * Covers the whole app while the link to the device is down, so nothing on screen passes for live data.
 * The app below stays mounted and comes back as it was once the link is re-made.
 */
export function ConnectionLostOverlay({ connection }: { connection: ConnectionApi }) {
  // the page holds the tables, so the cover speaks the reader's language with no device to ask
  const tr = useTr();
  const read = () => connection.state;
  const state = useSyncExternalStore((onChange) => connection.subscribe(onChange), read, read);
  if (state === "connected") return null;
  return (
    <div
      role="alert"
      aria-live="assertive"
      data-testid="connection-lost-overlay"
      style={{
        position: "fixed",
        inset: 0,
        zIndex: 10000,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        padding: 24,
        textAlign: "center",
        background: "rgba(6, 8, 14, 0.94)",
        color: "#f4f6fb",
        font: "500 16px/1.5 Inter, system-ui, sans-serif",
      }}
    >
      {tr("connectionLostReconnecting")}
    </div>
  );
}
