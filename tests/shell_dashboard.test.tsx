// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { loadFeatureScreens } from "../src/core/router/screen_slot";
import { NavigationPaneCubit } from "../src/core/router/navigation_pane_cubit";
import { DashboardScreen } from "../src/features/main/presentation/dashboard_screen";
import { AppInfoProvider } from "../src/core/config/app_info";
import type { AppInfo } from "../src/core/config/app_info_record";
import { registry } from "../src/data/services/registry";
import { LanguageBloc, TranslationsProvider } from "../src/core/l10n";
import { SharedPreferences, sharedPreferencesKey } from "../src/core/utils/storage_utils";

// Unmounts the page after each case, so the lookups by role and test id do not find a second
// dashboard.
afterEach(cleanup);

// Pages of other features load on first use; load them inside the test environment, not after it.
beforeAll(() => loadFeatureScreens().then(() => undefined), 60_000);

// The settings page keeps its choices in the preferences store; an empty in-memory one is enough here.
beforeAll(async () => {
  // The registry may already hold a store, and then that one is kept instead of registering a
  // second under the same key. Writes and removals on this one go nowhere.
  if (registry.isRegistered(sharedPreferencesKey)) return;
  const empty = { loadAll: async () => ({}), set: () => undefined, remove: () => undefined };
  registry.registerSingleton(sharedPreferencesKey, await SharedPreferences.load(empty));
});

// Pages read the version and device facts the root view always provides.
const appInfo: AppInfo = {
  packageInfo: {
    appName: "Brivex",
    packageName: "brivex-wallet",
    buildSignature: "",
    installerStore: null,
    version: "0.9.0",
    versionWithoutBuildNumber: "0.9.0",
    buildNumber: "",
  },
  deviceInfo: { model: "test", platform: "linux" },
  targetInfo: { width: 390, height: 844, devicePixelRatio: 1, formFactor: "phone" },
};

/**
 * The default is evaluated on each call, so cases do not share a selection. The cubit is returned
 * so that a case can drive it or read its state.
 */
function mount(cubit = new NavigationPaneCubit()) {
  render(
    <AppInfoProvider value={appInfo}>
      <TranslationsProvider bloc={new LanguageBloc()}>
        <DashboardScreen navigation={cubit} />
      </TranslationsProvider>
    </AppInfoProvider>,
  );
  return cubit;
}

/**
 * Both helpers are functions so that they read the document anew after each page change. The
 * second answers null when the bar is missing, which lets a case check for its absence.
 */
const title = () => screen.getByRole("heading", { level: 1 }).textContent;
const bottomNav = () => screen.queryByTestId("bottom-nav");

describe("DashboardScreen", () => {
  it("starts every entry on the portfolio", () => {
    const cubit = new NavigationPaneCubit();
    // Selected before mounting, so a 0 afterwards shows that mounting the dashboard itself resets
    // the selection.
    cubit.setSelectedIndex(8);
    mount(cubit);
    expect(cubit.state.selectedIndex).toBe(0);
    expect(title()).toBe("Portfolio");
  });

  it("switches pages from the tabs in their order", () => {
    const cubit = mount();
    const tabs = within(bottomNav() as HTMLElement).getAllByRole("button");
    expect(tabs.map((t) => t.textContent)).toEqual(["Portfolio", "Send", "Convert", "Staking", "Activity"]);
    fireEvent.click(tabs[2] as HTMLElement);
    // Tab position and pane index differ. Pane 2 is Receive, which has no tab, so the third tab,
    // at position 2, selects pane 3.
    expect(cubit.state.selectedIndex).toBe(3);
    expect(title()).toBe("Convert");
    expect(tabs[2]?.getAttribute("aria-current")).toBe("page");
    expect(tabs[0]?.getAttribute("aria-current")).toBeNull();
  });

  it.each([
    [2, "Receive"],
    [7, "Node Logs"],
    [11, "About"],
  ])("treats pane %i (%s) as a sub-page with a back button and no bottom bar", (index, name) => {
    const cubit = mount();
    // The change comes from outside a React event, so act is needed to have the new page rendered
    // before the checks. fireEvent does this by itself.
    act(() => cubit.setSelectedIndex(index));
    expect(title()).toBe(name);
    expect(bottomNav()).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    // Back leads to the portfolio, pane 0, where the bottom bar returns.
    expect(cubit.state.selectedIndex).toBe(0);
    expect(bottomNav()).not.toBeNull();
  });
});
