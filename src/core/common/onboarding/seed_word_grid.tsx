import { useLayoutEffect, useRef, useState, type CSSProperties } from "react";
import { replacePlaceholders, useTr } from "../../l10n";
import { toCss } from "../../theme/color";
import { chipColors, type ChipTextMode } from "../widgets/kit/chip_text_mode";
import { seedGridColumns } from "./seed_type";
import "../widgets/kit/kit.css";
import "./onboarding.css";

export interface SeedWordCell {
  text: string;
  mode: ChipTextMode;
  /** Editable cells take typing; the others only show their word. */
  onChanged?: (text: string) => void;
}

/** A numbered seed-word chip ("1.", "2.", …). */
export function SeedWordChip({
  position,
  cell,
  onPastePhrase,
}: {
  position: number;
  cell: SeedWordCell;
  onPastePhrase?: (words: readonly string[]) => void;
}) {
  const tr = useTr();
  const colors = chipColors(cell.mode);
  const label = `${String(position)}.`;
  return (
    <span
      className="kit-chip"
      data-mode={cell.mode}
      style={{ background: toCss(colors.background), color: toCss(colors.text) }}
    >
      <span className="kit-chip-number">{label}</span>
      {cell.onChanged ? (
        <input
          className="an-address-input"
          value={cell.text}
          aria-label={replacePlaceholders(tr("seedWordLabel"), [label])}
          aria-invalid={cell.mode === "inCorrect" ? true : undefined}
          autoComplete="off"
          autoCapitalize="none"
          spellCheck={false}
          onChange={(event) => cell.onChanged?.(event.currentTarget.value)}
          onPaste={(event) => {
            // a whole phrase pasted into one box goes word by word into the boxes
            const words = pastedWords(event.clipboardData.getData("text"));
            if (!onPastePhrase || words.length < 2) return;
            event.preventDefault();
            onPastePhrase(words);
          }}
        />
      ) : (
        <span className="an-address" data-testid="seed-word">
          {cell.text}
        </span>
      )}
    </span>
  );
}

/** The words of a pasted text: split at any white space, numbering such as "1." or "12)" dropped. */
export function pastedWords(text: string): string[] {
  return text
    .split(/\s+/)
    .map((word) => word.replace(/^\d+[.)]$/, ""))
    .filter((word) => word !== "");
}

/** The seed-word grid: one column per 150 units of its width, 2 to 6. */
export function SeedWordGrid({
  cells,
  label,
  style,
  onPastePhrase,
}: {
  cells: readonly SeedWordCell[];
  label: string;
  style?: CSSProperties;
  /** Takes a phrase pasted into any box, word by word. */
  onPastePhrase?: (words: readonly string[]) => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(450);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => setWidth(element.clientWidth);
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return (
    <div
      ref={ref}
      role="group"
      aria-label={label}
      className="onb-grid"
      data-columns={seedGridColumns(width)}
      style={{ ...style, ["--onb-columns" as string]: String(seedGridColumns(width)) }}
    >
      {cells.map((cell, i) => (
        <SeedWordChip key={i} position={i + 1} cell={cell} onPastePhrase={onPastePhrase} />
      ))}
    </div>
  );
}
