/*
 * Follows an accent from its stored index to the published CSS variables: loading and saving in
 * the cubit, palette lookup, theme building, contrast and naming, with a check of palette blending
 * at the end. The preference tests put in-memory preferences into the registry before they create
 * a cubit, because its constructor already reads them. The remaining tests call functions on plain
 * values and need no set-up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { registry } from "../../data/services/registry";
import { SharedPreferences, sharedPreferencesKey } from "../utils/storage_utils";
import type { PrefValue } from "../../platform/platform";
import { AccentPallet, accentColorForIndex, darkAccentColors, defaultAccentColor } from "./accent_pallet";
import { AppAccentColorCubit } from "./app_accent_color_cubit";
import { AppThemeData, accentSwatchOf, onAccentColor } from "./app_theme_data";
import { contrastRatio, relativeLuminance } from "./color";
import { themeCssVariables } from "./design_tokens";
import { lerpPalette } from "../common/widgets/kit/palettes";

/**
 * Must be awaited before a cubit is created. The returned array is live: it fills as values are
 * saved, so a test can take it first and inspect it after acting.
 */
async function installPrefs(initial: Record<string, PrefValue>) {
  const writes: [string, PrefValue][] = [];
  const prefs = await SharedPreferences.load({
    loadAll: async () => ({ ...initial }),
    set: (key, value) => void writes.push([key, value]),
    remove: () => undefined,
  });
  registry.registerSingleton(sharedPreferencesKey, prefs);
  return writes;
}

describe("accent colour preference", () => {
  // The registry is shared by the tests of this module, so preferences left in it would leak into
  // the next one.
  beforeEach(() => registry.clear());
  afterEach(() => registry.clear());

  it("starts from the default accent on a fresh install", async () => {
    await installPrefs({});
    const cubit = new AppAccentColorCubit();
    expect(cubit.state).toBe(-1);
    expect(accentColorForIndex(cubit.state)).toBe(0xff217aff);
    expect(AppThemeData.darkTheme(accentColorForIndex(cubit.state)).accent).toBe(0xff217aff);
  });

  it("loads the stored index at creation, including the unoffered last colour", async () => {
    await installPrefs({ saved_accent_color: 6 });
    const cubit = new AppAccentColorCubit();
    expect(cubit.state).toBe(6);
    expect(accentColorForIndex(6)).toBe(0xff1b1a49);
  });

  it("saves and publishes a chosen index", async () => {
    const writes = await installPrefs({});
    const cubit = new AppAccentColorCubit();
    const seen: number[] = [];
    // Subscribed after construction, so the -1 emitted while loading is not in the list.
    cubit.subscribe((s) => seen.push(s));
    cubit.setAccentColor(3);
    expect(seen).toEqual([3]);
    expect(writes).toEqual([["saved_accent_color", 3]]);
    // A second cubit reads the same preferences object, which shows that the saved value can be
    // read back without another loadAll.
    expect(new AppAccentColorCubit().state).toBe(3);
  });

  it("reads a stored value of the wrong type as the default accent", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // A string where an integer is expected leaves nothing usable in the cubit's load, which then
    // falls back to -1.
    await installPrefs({ saved_accent_color: "blue" });
    expect(new AppAccentColorCubit().state).toBe(-1);
  });
});

describe("AccentPallet.getByIndex", () => {
  it.each([0, 6])("accepts %i", (index) => {
    expect(AccentPallet.getByIndex(index)).toBe(AccentPallet.colors[index]);
  });

  // 1.5 and NaN fail the integer test, while 7 and -1 pass it and find no entry. The -1 of the
  // default accent is handled by accentColorForIndex before it gets here.
  it.each([7, -1, 1.5, Number.NaN])("fails for %s with the fixed text", (index) => {
    expect(() => AccentPallet.getByIndex(index)).toThrow("Invalid color index");
  });

  it("offers every palette colour but the last", () => {
    expect(darkAccentColors.map((c) => c.index)).toEqual([0, 1, 2, 3, 4, 5]);
    expect(darkAccentColors.map((c) => c.color)).toEqual(AccentPallet.colors.slice(0, 6));
  });
});

describe("darkTheme", () => {
  it.each([defaultAccentColor, ...darkAccentColors.map((c) => c.color)])(
    "gives the accent 0x%s a white on-accent colour",
    (color) => {
      expect(relativeLuminance(color)).toBeLessThan(0.5);
      expect(AppThemeData.darkTheme(color).onAccent).toBe(0xffffffff);
      expect(AppThemeData.darkTheme(color).palettes.onAccent.color).toBe(0xffffffff);
    },
  );

  it.each([defaultAccentColor, ...darkAccentColors.map((c) => c.color)])(
    "keeps white labels readable on the darker swatch of 0x%s (primary buttons)",
    (color) => {
      // 4.5 is the WCAG AA minimum for normal text. The plain accent can miss it: white on
      // 0xfff7630c reaches about 3.1, while its darker step reaches about 5.8.
      expect(contrastRatio(0xffffffff, accentSwatchOf(color).darker)).toBeGreaterThanOrEqual(4.5);
    },
  );

  it("uses near-black on a light accent", () => {
    // This yellow has a luminance of about 0.75, well above the 0.5 limit.
    expect(onAccentColor(0xfffde047)).toBe(0xff121212);
    expect(onAccentColor(0xffffffff)).toBe(0xff121212);
  });

  it("interpolates the swatch towards black and white", () => {
    // 0xFF808080 is mid-gray: 38 % to black of 128 is 79.36 -> 79; 38 % to white is 128 + 127 * 0.38 = 176.26 -> 176.
    const swatch = accentSwatchOf(0xff808080);
    // The steps between follow the same sum: dark is 128 * 0.85 = 108.8, rounded to 109 (0x6d),
    // and light is 128 + 127 * 0.15 = 147.05, rounded to 147 (0x93).
    expect(swatch).toEqual({
      darkest: 0xff4f4f4f,
      darker: 0xff5a5a5a,
      dark: 0xff6d6d6d,
      normal: 0xff808080,
      light: 0xff939393,
      lighter: 0xffa6a6a6,
      lightest: 0xffb0b0b0,
    });
  });

  it("publishes tokens and accent as CSS custom properties", () => {
    const vars = themeCssVariables(AppThemeData.darkTheme(0xff0078d4));
    expect(vars["--accent"]).toBe("#0078d4");
    expect(vars["--on-accent"]).toBe("#ffffff");
    expect(vars["--an-surface-dark"]).toBe("#0b0b0f");
    // The token's alpha byte is 0xb8, and 184 / 255 rounds to 0.722 at three decimals.
    expect(vars["--an-card-fill-dark"]).toBe("rgba(16, 19, 27, 0.722)");
    expect(vars["--an-radius-card"]).toBe("16px");
    // The curve's 1.0 is an ordinary number and prints as 1.
    expect(vars["--an-curve-wind"]).toBe("cubic-bezier(0.16, 1, 0.3, 1)");
    expect(vars["--kit-blue-gray-100"]).toBeDefined();
  });
});

describe("kit palettes", () => {
  it("blend colour by colour, keeping keys only one side has", () => {
    // Halfway between 0x00 and 0xff is 127.5, which rounds up to 0x80. Keys b and c have no
    // partner to blend with and keep their colour.
    const mixed = lerpPalette({ a: 0xff000000, b: 0xff0000ff }, { a: 0xffffffff, c: 0xff00ff00 }, 0.5);
    expect(mixed).toEqual({ a: 0xff808080, b: 0xff0000ff, c: 0xff00ff00 });
  });
});
