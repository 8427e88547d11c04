import { useEffect, useState } from "react";
import type * as DashboardScreenModule from "./dashboard_screen";
import type { DashboardScreenProps } from "./dashboard_screen";

// The dashboard's shell (top bar, menu, bottom bar) is fetched apart from the first script: a first start
// and an unlock never show it, and the splash fetches it ahead once the next screen is up.
type DashboardModule = typeof DashboardScreenModule;

let loading: Promise<DashboardModule> | undefined;
let loaded: DashboardModule | undefined;

/** Fetches the dashboard's code once; a failed fetch is tried again at the next call. */
export function loadDashboardScreen(): Promise<DashboardModule> {
  loading ??= import("./dashboard_screen").then(
    (module) => (loaded = module),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/**
 * The dashboard route's screen, drawn as soon as its code is in, inside the route's two node feeds (their
 * code comes with the screen's, not in the first script).
 */
export function DashboardRoute(props: DashboardScreenProps) {
  const [module, setModule] = useState<DashboardModule | undefined>(loaded);
  const [failure, setFailure] = useState<unknown>();
  useEffect(() => {
    if (module) return;
    let live = true;
    loadDashboardScreen().then(
      (found) => {
        if (live) setModule(found);
      },
      (error: unknown) => {
        if (live) setFailure(error);
      },
    );
    return () => {
      live = false;
    };
  }, [module]);
  // The route's error view says why, instead of an empty page.
  if (failure !== undefined) throw failure instanceof Error ? failure : new Error(String(failure));
  if (!module) return null;
  const { DashboardScreen, DashboardFeedsProvider } = module;
  return (
    <DashboardFeedsProvider>
      <DashboardScreen {...props} />
    </DashboardFeedsProvider>
  );
}
