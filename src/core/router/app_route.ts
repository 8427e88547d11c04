/** Route names whose full path is "/" followed by the name. */
export const AppRoute = {
  dashboard: "dashboard",
  basicDashboard: "basicDashboard",
  dashboardNavigationPane: "dashboardNavigationPane",
  basicPassword: "basicPassword",
  devMode: "devMode",
} as const;

export type AppRouteName = (typeof AppRoute)[keyof typeof AppRoute];

export function appRoutePath(name: AppRouteName): string {
  return `/${name}`;
}

/** Every named route and its full path; nested onboarding routes are reached through their parent's path. */
export const routePathsByName = {
  devMode: "/devMode",
  basicPassword: "/basicPassword",
  dashboard: "/dashboard",
  welcome: "/welcome",
  initializeMode: "/welcome/initializeMode",
  initializingLocalNodePane: "/welcome/initializeMode/initializingLocalNodePane",
  restoringNodePane: "/welcome/initializeMode/restoringNodePane",
  connectingRemoteNodePane: "/welcome/initializeMode/connectingRemoteNodePane",
} as const;

export type RouteName = keyof typeof routePathsByName;

export function pathForRouteName(name: RouteName): string {
  return routePathsByName[name];
}
