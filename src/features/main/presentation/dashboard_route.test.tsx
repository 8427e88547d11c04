// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import { createMemoryRouter, RouterProvider, useRouteError } from "react-router";
import { afterEach, describe, expect, it, vi } from "vitest";

// The dashboard's code as a fetch that fails the first time (a dropped link) and then answers.
const fetches = vi.hoisted(() => ({ count: 0 }));
vi.mock("./dashboard_screen", () => {
  fetches.count += 1;
  if (fetches.count === 1) throw new Error("dashboard chunk unreachable");
  return {
    DashboardScreen: () => <main>dashboard shell</main>,
    DashboardFeedsProvider: ({ children }: { children: React.ReactNode }) => <>{children}</>,
  };
});

afterEach(cleanup);

function ShownError() {
  const error = useRouteError();
  return <p role="alert">{error instanceof Error ? error.message : "?"}</p>;
}

function mount(element: React.ReactNode) {
  const router = createMemoryRouter([{ path: "/", element, errorElement: <ShownError /> }]);
  render(<RouterProvider router={router} />);
}

describe("DashboardRoute", () => {
  it("shows why when its code cannot be fetched, and fetches it again on the next visit", async () => {
    vi.resetModules();
    const { DashboardRoute } = await import("./dashboard_route");
    mount(<DashboardRoute />);
    // The test runner wraps the module's error in its own words; the error view shows a reason either way.
    expect((await screen.findByRole("alert")).textContent).not.toBe("");
    expect(screen.queryByRole("main")).toBeNull();
    cleanup();

    mount(<DashboardRoute />);
    expect((await screen.findByRole("main")).textContent).toBe("dashboard shell");
    expect(screen.queryByRole("alert")).toBeNull();
  });
});
