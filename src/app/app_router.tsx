import { useEffect, useState } from "react";
import {
  createBrowserRouter,
  createMemoryRouter,
  Outlet,
  redirect,
  RouterProvider,
  useLocation,
  useRouteError,
  type LoaderFunctionArgs,
  type RouteObject,
} from "react-router";
import { DashboardRoute, SplashScreen } from "../features/main";
import { useNoticeScreen } from "../core/common/widgets/notice_bar";
import { resolveRedirects } from "../core/router/auth_guard";
import { StartupGate } from "../core/router/startup_gate";
import { RootOverlayHost, rootNavigator } from "../core/router/root_navigator";
import { ScreenSlot } from "../core/router/screen_slot";

export type AppRouter = ReturnType<typeof createBrowserRouter>;

function normalisePath(pathname: string): string {
  return pathname.length > 1 && pathname.endsWith("/") ? pathname.replace(/\/+$/, "") : pathname;
}

// Runs on every navigation (the root route always revalidates), so a direct visit and an in-app "go" meet the
// same guard. A page that has not been through the launch decision (a reload, a typed address, Back into
// an earlier page) starts at the splash: no screen may assume a node the page has not reached.
function guardLoader({ request }: LoaderFunctionArgs): null {
  const path = normalisePath(new URL(request.url).pathname);
  if (path !== "/" && !StartupGate.decided) throw redirect("/");
  const target = resolveRedirects(path);
  if (target !== path) throw redirect(target);
  return null;
}

function RouteError() {
  const error = useRouteError();
  const text = error instanceof Error ? error.message : "";
  return (
    <div role="alert" style={{ padding: 24 }}>
      {text}
    </div>
  );
}

// The routed area: tells the notice stack which screen is shown, so a screen's notices leave with it.
function RoutedScreens() {
  useNoticeScreen(normalisePath(useLocation().pathname));
  return <Outlet />;
}

function slot(name: string) {
  return <ScreenSlot name={name} />;
}

export interface AppRouteOptions {
  /** The splash's pause before it navigates (tests shorten it). */
  splashWaitMs?: number;
}

export function buildAppRoutes(options: AppRouteOptions = {}): RouteObject[] {
  return [
    {
      id: "root",
      path: "/",
      loader: guardLoader,
      shouldRevalidate: () => true,
      HydrateFallback: () => null,
      element: <RoutedScreens />,
      errorElement: <RouteError />,
      children: [
        { index: true, element: <SplashScreen waitMs={options.splashWaitMs} /> },
        { id: "devMode", path: "devMode", element: slot("DeveloperModeScreen") },
        { id: "basicPassword", path: "basicPassword", element: slot("UnlockPasswordScreen") },
        {
          id: "dashboard",
          path: "dashboard",
          // The route's screen also holds the two node feeds: they start once per entry, not per visit of a page.
          element: <DashboardRoute />,
        },
        {
          path: "welcome",
          children: [
            { id: "welcome", index: true, element: slot("WelcomeScreen") },
            {
              path: "initializeMode",
              children: [
                { id: "initializeMode", index: true, element: slot("InitializeModeScreen") },
                {
                  id: "initializingLocalNodePane",
                  path: "initializingLocalNodePane",
                  element: slot("CreateLocalNodePane"),
                },
                { id: "restoringNodePane", path: "restoringNodePane", element: slot("RestoringNodePane") },
                {
                  id: "connectingRemoteNodePane",
                  path: "connectingRemoteNodePane",
                  element: slot("RemoteNodePane"),
                },
              ],
            },
          ],
        },
        // An unknown location is a way into the app like any other: it goes through the splash.
        { path: "*", loader: () => redirect("/"), element: null },
      ],
    },
  ];
}

let browserRouter: AppRouter | undefined;

/** The app's one router (browser history: the URL fragment is left to the boot token). */
export function appRouter(): AppRouter {
  browserRouter ??= createBrowserRouter(buildAppRoutes());
  return browserRouter;
}

/** A router over in-memory history, for tests and tools that have no address bar. */
export function createAppMemoryRouter(initialPath = "/", options: AppRouteOptions = {}): AppRouter {
  return createMemoryRouter(buildAppRoutes(options), { initialEntries: [initialPath] });
}

export interface AppRouterViewProps {
  router?: AppRouter;
}

/** The routed screens and the root overlay above them. */
export function AppRouterView({ router }: AppRouterViewProps) {
  const [active] = useState(() => router ?? appRouter());
  useEffect(() => rootNavigator.attach(active), [active]);
  return (
    <>
      <RouterProvider router={active} />
      <RootOverlayHost />
    </>
  );
}
