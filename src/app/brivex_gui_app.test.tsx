// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { registry } from "../data/services/registry";
import { LanguageConstants } from "../core/l10n/language_case";
import { createAppMemoryRouter } from "./app_router";
import {
  SharedPreferences,
  StorageKeys,
  StorageUtils,
  sharedPreferencesKey,
} from "../core/utils/storage_utils";
import type { ConnectionApi, ConnectionState } from "../platform/platform";
import type { AppInfo } from "../core/config/app_info_record";
import { BrivexGuiApp } from "./brivex_gui_app";
import { disposeRootHolders, rootHolder } from "../core/di/root_holders";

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
  targetInfo: { width: 390, height: 844, devicePixelRatio: 3, formFactor: "phone" },
};

/** A link to the device that the test moves by hand. */
class TestConnection implements ConnectionApi {
  state: ConnectionState = "connected";
  readonly #listeners = new Set<(state: ConnectionState) => void>();
  /**
   * Returns the unsubscribe function; listeners sit in a Set, so the same function subscribed
   * twice is called once per change.
   */
  subscribe(listener: (state: ConnectionState) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
  set(state: ConnectionState): void {
    // Stored before the listeners run, so one that reads `state` instead of its argument sees the
    // new value too.
    this.state = state;
    for (const listener of this.#listeners) listener(state);
  }
}

let connection: TestConnection;

/**
 * "/nowhere" is a path no named route takes, so the assertions stay on what surrounds the routed
 * screens. The connection passed here is used in place of `platform().connection`, which lets each
 * test drive the link.
 */
function renderApp() {
  return render(
    <BrivexGuiApp appInfo={appInfo} router={createAppMemoryRouter("/nowhere")} connection={connection} />,
  );
}

beforeEach(async () => {
  connection = new TestConnection();
  // Must come before the registration below, since registering a key a second time throws.
  registry.clear();
  const store = {
    loadAll: async () => ({ [StorageKeys.saved_accent_color]: 2 }),
    // Writes go nowhere on the device side; a value read back after a change comes from the
    // in-memory preferences.
    set: () => {},
    remove: () => {},
  };
  registry.registerSingleton(sharedPreferencesKey, await SharedPreferences.load(store));
});

afterEach(() => {
  // Unmounts the tree first, while the holders and preferences it uses still exist; only then are
  // those let go.
  cleanup();
  disposeRootHolders();
  registry.clear();
});

function themeRoot(container: HTMLElement): Element | null {
  return container.querySelector("[data-accent-index]");
}

describe("BrivexGuiApp", () => {
  it("themes the app from the saved accent and follows a new choice", async () => {
    const { container } = renderApp();
    expect(themeRoot(container)?.getAttribute("data-accent-index")).toBe("2");
    // `act` flushes the re-render, so the attribute can be read on the next line without waiting.
    act(() => rootHolder("accent").setAccentColor(5));
    expect(themeRoot(container)?.getAttribute("data-accent-index")).toBe("5");
    // Shows that the choice also reached the preferences: the theme alone could have followed the
    // holder's state.
    expect(StorageUtils.getData(StorageKeys.saved_accent_color, "int")).toBe(5);
  });

  it("keeps the document language in step with the language holder", () => {
    renderApp();
    // The store holds just an accent, so this is the language used when none was saved.
    expect(document.documentElement.lang).toBe("en-US");
    act(() => rootHolder("language").changeLanguage(LanguageConstants.frFR));
    expect(document.documentElement.lang).toBe("fr-FR");
  });

  it("covers the app while the device link is down and uncovers it when it is back", () => {
    const { container, queryByTestId } = renderApp();
    expect(queryByTestId("connection-lost-overlay")).toBeNull();
    act(() => connection.set("reconnecting"));
    expect(queryByTestId("connection-lost-overlay")).not.toBeNull();
    // The cover is a sibling of the theme root, so the app stays mounted beneath it and keeps its
    // state during an outage.
    expect(themeRoot(container)).not.toBeNull();
    act(() => connection.set("connected"));
    expect(queryByTestId("connection-lost-overlay")).toBeNull();
  });

  it("tells the lost link in the chosen language", () => {
    const { getByTestId } = renderApp();
    act(() => connection.set("reconnecting"));
    expect(getByTestId("connection-lost-overlay").textContent).toBe("connection to the device lost — reconnecting");
    // The link state does not change here; the new text comes from the translations around the
    // overlay.
    act(() => rootHolder("language").changeLanguage(LanguageConstants.esES));
    expect(getByTestId("connection-lost-overlay").textContent).toBe(
      "conexión con el dispositivo perdida — reconectando",
    );
  });
});
