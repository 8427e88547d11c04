// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { useHolderState } from "../common/state/use_state_holder";
import { registry } from "../../data/services/registry";
import { SharedPreferences, sharedPreferencesKey } from "../utils/storage_utils";
import { AccentColorPicker } from "./accent_color_picker";
import { AppAccentColorCubit } from "./app_accent_color_cubit";
import { ThemeRoot } from "./theme_root";

// Gives each test an empty preferences store in a cleared registry, so an accent chosen in one
// test can't become the default of the next.
beforeEach(async () => {
  registry.clear();
  const prefs = await SharedPreferences.load({
    loadAll: async () => ({}),
    set: () => undefined,
    remove: () => undefined,
  });
  registry.registerSingleton(sharedPreferencesKey, prefs);
});

afterEach(() => {
  cleanup();
  registry.clear();
});

/**
 * Closes the loop the first test relies on: a tap changes the cubit, useHolderState re-renders,
 * and ThemeRoot gets the new index and rewrites the variables.
 */
function App({ cubit }: { cubit: AppAccentColorCubit }) {
  const accent = useHolderState(cubit);
  return (
    <ThemeRoot accentIndex={accent}>
      <AccentColorPicker cubit={cubit} label="Accent Color" />
    </ThemeRoot>
  );
}

/**
 * Read from the document element, where ThemeRoot's layout effect writes and which cleanup()
 * doesn't reset, so a value from an earlier render stays until the next ThemeRoot overwrites it.
 */
const accentVar = () => document.documentElement.style.getPropertyValue("--accent");

describe("ThemeRoot with the accent picker", () => {
  it("marks the default swatch on a fresh install and re-themes on a tap", () => {
    const cubit = new AppAccentColorCubit();
    render(<App cubit={cubit} />);
    const swatches = screen.getAllByRole("button");
    expect(swatches.map((s) => s.dataset.accentIndex)).toEqual(["-1", "0", "1", "2", "3", "4", "5"]);
    expect(
      swatches.filter((s) => s.getAttribute("aria-pressed") === "true").map((s) => s.dataset.accentIndex),
    ).toEqual(["-1"]);
    expect(accentVar()).toBe("#217aff");

    fireEvent.click(screen.getByRole("button", { name: "Orange" }));
    expect(cubit.state).toBe(1);
    expect(accentVar()).toBe("#f7630c");
    expect(screen.getByRole("button", { name: "Orange" }).getAttribute("aria-pressed")).toBe("true");
    // The set callback above discards its input, so a second cubit can't get the 1 from the
    // backing store.
    expect(new AppAccentColorCubit().state).toBe(1);
  });

  it("draws with the default accent when the stored index is out of range", () => {
    // Swatches end at 5, so 7 has no accent; safeAccentColor then retries with -1.
    render(<ThemeRoot accentIndex={7}>content</ThemeRoot>);
    expect(screen.getByText("content")).toBeTruthy();
    expect(accentVar()).toBe("#217aff");
  });
});
