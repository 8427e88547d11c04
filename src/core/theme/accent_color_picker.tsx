/*
 * Draws a row of toggle buttons, one per offered accent, and ticks the current one. No selection
 * is kept here: the pressed state comes from the index held by the cubit, and a click hands the
 * button's index to setAccentColor, which stores it and emits it through that same holder.
 */
import { Check } from "lucide-react";
import { useTr } from "../l10n";
import { useHolderState } from "../common/state/use_state_holder";
import { darkAccentColors, defaultAccentColor, type AccentChoice } from "./accent_pallet";
import type { AppAccentColorCubit } from "./app_accent_color_cubit";
import { onAccentColor } from "./app_theme_data";
import { toCss } from "./color";

// Swatches are announced by the colour's name, not its code.
const swatchNameKeys: Readonly<Record<number, string>> = {
  [-1]: "accentDefault",
  0: "accentBlue",
  1: "accentOrange",
  2: "accentRed",
  3: "accentPurple",
  4: "accentTeal",
  5: "accentGreen",
};

/**
 * A choice is known by its index, not by its place in this array: the default sits at position 0
 * with index -1, and the palette's 0 to 5 follow. A stored index of 6 is valid but matches no
 * entry, so no button is ticked.
 */
const choices: readonly AccentChoice[] = [{ index: -1, color: defaultAccentColor }, ...darkAccentColors];

export interface AccentColorPickerProps {
  cubit: AppAccentColorCubit;
  /** Accessible name of the group (the settings row title). */
  label: string;
}

/** The accent swatches of the settings screen; a tap re-themes the whole app at once. */
export function AccentColorPicker({ cubit, label }: AccentColorPickerProps) {
  const tr = useTr();
  const selected = useHolderState(cubit);
  return (
    <div role="group" aria-label={label} style={{ display: "flex", flexWrap: "wrap", gap: 10 }}>
      {choices.map((choice) => {
        // Taken from the swatch's own colour rather than the theme's accent, because the border
        // and tick are drawn on that swatch.
        const onAccent = toCss(onAccentColor(choice.color));
        const isSelected = choice.index === selected;
        return (
          <button
            key={choice.index}
            type="button"
            aria-label={tr(swatchNameKeys[choice.index] ?? "accent_color")}
            title={tr(swatchNameKeys[choice.index] ?? "accent_color")}
            aria-pressed={isSelected}
            data-accent-index={choice.index}
            onClick={() => cubit.setAccentColor(choice.index)}
            style={{
              width: 34,
              height: 34,
              padding: 0,
              display: "grid",
              placeItems: "center",
              background: toCss(choice.color),
              border: `2px solid ${onAccent}`,
              cursor: "pointer",
            }}
          >
            {isSelected ? <Check size={20} color={onAccent} aria-hidden="true" /> : null}
          </button>
        );
      })}
    </div>
  );
}
