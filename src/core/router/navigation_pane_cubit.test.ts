/*
 * Checks which indexes the navigation cubit accepts and publishes, and how the pane lists divide
 * the same index range of 0 to 11. Each cubit test builds its own instance, so no selection
 * carries over.
 */
import { describe, expect, it } from "vitest";
import { NavigationPaneCubit, NavigationState } from "./navigation_pane_cubit";
import { isMainPaneIndex, mainPaneItems, overflowPaneItems, paneItemAt } from "./pane_item_type";

describe("NavigationPaneCubit", () => {
  it("starts on the portfolio with the menu closed", () => {
    expect(new NavigationPaneCubit().state).toEqual(new NavigationState(0, false));
  });

  // -1 and 12 lie just outside the range. NaN needs the integer check, since both range
  // comparisons are false for it.
  it.each([-1, 12, 1.5, Number.NaN])("ignores index %s", (index) => {
    const cubit = new NavigationPaneCubit();
    // Starting from 4 tells ignoring apart from clamping, which would give 0 or 11.
    cubit.setSelectedIndex(4);
    const seen: NavigationState[] = [];
    cubit.subscribe((s) => seen.push(s));
    cubit.setSelectedIndex(index);
    expect(cubit.state.selectedIndex).toBe(4);
    expect(seen).toEqual([]);
  });

  it.each([0, 11])("accepts the bound %i", (index) => {
    const cubit = new NavigationPaneCubit();
    cubit.setSelectedIndex(5);
    cubit.setSelectedIndex(index);
    expect(cubit.state).toEqual(new NavigationState(index, false));
  });

  it("does not republish the selected index", () => {
    const cubit = new NavigationPaneCubit();
    const seen: number[] = [];
    cubit.subscribe((s) => seen.push(s.selectedIndex));
    cubit.setSelectedIndex(3);
    // `setSelectedIndex` builds a new state without comparing, so dropping the equal one is left
    // to `emit`.
    cubit.setSelectedIndex(3);
    expect(seen).toEqual([3]);
  });
});

describe("pane items", () => {
  it("keeps receive out of both the tabs and the menu, and off the main indexes", () => {
    expect(mainPaneItems.map((p) => p.index)).toEqual([0, 1, 3, 4, 5]);
    // 9 before 8 is intended: the menu follows its own order, with contacts above settings.
    expect(overflowPaneItems.map((p) => p.index)).toEqual([6, 7, 9, 8, 10, 11]);
    expect(isMainPaneIndex(2)).toBe(false);
    expect(paneItemAt(7)?.titleKey).toBe("node_logs");
  });
});
