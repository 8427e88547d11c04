import { useEffect, useState } from "react";
import type * as DashboardScreenModule from "./dashboard_screen";
import type { DashboardScreenProps } from "./dashboard_screen";
import { codeOnDemand } from "../../../core/utils/code_on_demand";

// The dashboard's shell (top bar, menu, bottom bar) is fetched apart from the first script: a first start
// and an unlock never show it, and the splash fetches it ahead once the next screen is up.
type DashboardModule = typeof DashboardScreenModule;

const dashboard = codeOnDemand<DashboardModule>(() => import("./dashboard_screen"));

/** Fetches the dashboard's code once; a failed fetch is tried again at the next call. */
export function loadDashboardScreen(): Promise<DashboardModule> {
  return dashboard.load();
}

/**
 * The dashboard route's screen, drawn as soon as its code is in, inside the route's two node feeds (their
 * code comes with the screen's, not in the first script).
 */
export function DashboardRoute(props: DashboardScreenProps) {
  const [module, setModule] = useState<DashboardModule | undefined>(dashboard.loaded);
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
