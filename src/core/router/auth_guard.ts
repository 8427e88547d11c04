import { currentNodeDetails, type NodeDetails } from "../../data/services/node_details";
import { appRoutePath, AppRoute } from "./app_route";

const guardedLocations: ReadonlySet<string> = new Set([
  appRoutePath(AppRoute.dashboard),
  appRoutePath(AppRoute.basicDashboard),
  appRoutePath(AppRoute.dashboardNavigationPane),
]);

export const maxRedirects = 5;

/**
 * The redirect of every navigation: the dashboard stays out of reach while a local node has not been
 * started by this page (its password argument, the placeholder for a wallet without one, is set by the
 * start). A remote node needs no start. Returns the path to go to instead, or null to stay.
 */
export function _authGuard(location: string, details: NodeDetails = currentNodeDetails()): string | null {
  if (!guardedLocations.has(location)) return null;
  if (details.isRemote) return null;
  const password = details.password ?? "";
  return password === "" ? appRoutePath(AppRoute.basicPassword) : null;
}

export class RedirectLimitError extends Error {
  constructor(readonly chain: readonly string[]) {
    super(`Too many redirects: ${chain.join(" -> ")}`);
    this.name = "RedirectLimitError";
  }
}

/**
 * Follows the guard from `location` until it settles; more than `limit` chained redirects is a loop and an
 * error. Returns the final location (the same string when nothing redirects).
 */
export function resolveRedirects(
  location: string,
  guard: (location: string) => string | null = (l) => _authGuard(l),
  limit = maxRedirects,
): string {
  const chain = [location];
  let current = location;
  for (;;) {
    const next = guard(current);
    if (next === null || next === current) return current;
    chain.push(next);
    if (chain.length - 1 > limit) throw new RedirectLimitError(chain);
    current = next;
  }
}
