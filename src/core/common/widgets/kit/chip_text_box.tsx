import { toCss } from "../../../theme/color";
import { chipColors, type ChipTextMode } from "./chip_text_mode";
import "./kit.css";

export interface ChipTextBoxProps {
  mode: ChipTextMode;
  /** Word number shown before the text (1-based), if any. */
  number?: number;
  text: string;
  /** Editable chips take typing; read-only chips only show their word. */
  onChanged?: (text: string) => void;
  label?: string;
}

/** A seed-word chip, coloured by its mode. */
export function ChipTextBox({ mode, number, text, onChanged, label }: ChipTextBoxProps) {
  const colors = chipColors(mode);
  return (
    <span
      className="kit-chip"
      data-mode={mode}
      style={{ background: toCss(colors.background), color: toCss(colors.text) }}
    >
      {number !== undefined ? <span className="kit-chip-number">{number}</span> : null}
      {onChanged ? (
        <input
          className="an-address-input"
          value={text}
          aria-label={label ?? (number !== undefined ? String(number) : undefined)}
          aria-invalid={mode === "inCorrect" ? true : undefined}
          autoComplete="off"
          autoCapitalize="none"
          spellCheck={false}
          onChange={(event) => onChanged(event.currentTarget.value)}
        />
      ) : (
        <span className="an-address">{text}</span>
      )}
    </span>
  );
}
