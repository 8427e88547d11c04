import { useSyncExternalStore, type ReactNode } from "react";
import { NoticeStackHost } from "../common/widgets/notice_bar";
import { pathForRouteName, type RouteName } from "./app_route";

/** What the app needs of the router outside React: where it is and how to move. */
export interface NavigatorTarget {
  navigate(to: string, opts?: { replace?: boolean }): Promise<void> | void;
  readonly state: { readonly location: { readonly pathname: string } };
}

let target: NavigatorTarget | undefined;

/**
 * The root navigator: the one router of the app, reachable from state holders and timers. "go" replaces the
 * current entry, so back never returns to a screen the app has left for good (the splash, the unlock screen).
 */
export const rootNavigator = {
  attach(router: NavigatorTarget): () => void {
    target = router;
    return () => {
      if (target === router) target = undefined;
    };
  },
  get isAttached(): boolean {
    return target !== undefined;
  },
  get location(): string | undefined {
    return target?.state.location.pathname;
  },
  go(path: string): void {
    if (!target) throw new Error("No router is mounted");
    void target.navigate(path, { replace: true });
  },
  goNamed(name: RouteName): void {
    rootNavigator.go(pathForRouteName(name));
  },
  push(path: string): void {
    if (!target) throw new Error("No router is mounted");
    void target.navigate(path);
  },
};

// The root overlay: elements shown above every route (prompts raised by app-wide holders).
interface OverlayEntry {
  readonly id: number;
  readonly node: ReactNode;
}
let entries: readonly OverlayEntry[] = [];
let nextId = 1;
const overlayListeners = new Set<() => void>();

function publish(next: readonly OverlayEntry[]): void {
  entries = next;
  for (const listener of [...overlayListeners]) listener();
}

/** Shows `render(close)` above the whole app until `close` (or the returned function) is called. */
export function showRootOverlay(render: (close: () => void) => ReactNode): () => void {
  const id = nextId++;
  const close = () => publish(entries.filter((entry) => entry.id !== id));
  publish([...entries, { id, node: render(close) }]);
  return close;
}

/** Closes every root overlay at once, e.g. when the screen that raised them is gone for good. */
export function closeRootOverlays(): void {
  if (entries.length > 0) publish([]);
}

function subscribeOverlay(listener: () => void): () => void {
  overlayListeners.add(listener);
  return () => overlayListeners.delete(listener);
}

export function RootOverlayHost() {
  const current = useSyncExternalStore(
    subscribeOverlay,
    () => entries,
    () => entries,
  );
  return (
    <>
      <NoticeStackHost fallback />
      {current.map((entry) => (
        <div key={entry.id} data-root-overlay="">
          {entry.node}
        </div>
      ))}
    </>
  );
}
