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
export function SeedWordChip({ position, cell }: { position: number; cell: SeedWordCell }) {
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
        />
      ) : (
        <span className="an-address" data-testid="seed-word">{cell.text}</span>
      )}
    </span>
  );
}

/** The seed-word grid: one column per 150 units of its width, 2 to 6. */
export function SeedWordGrid({
  cells,
  label,
  style,
}: {
  cells: readonly SeedWordCell[];
  label: string;
  style?: CSSProperties;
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
        <SeedWordChip key={i} position={i + 1} cell={cell} />
      ))}
    </div>
  );
}
