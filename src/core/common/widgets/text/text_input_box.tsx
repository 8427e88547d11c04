import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode, type RefObject } from "react";
import { useTr } from "../../../l10n";
import type { InputFilter } from "./input_filter";
import { applyTextEdit } from "./text_edit";
import "../widgets.css";

export interface TextInputBoxProps {
  initialText?: string;
  /** Translation key of the placeholder; it also names the box for assistive technology unless `labelKey` does. */
  placeholderKey: string;
  /** Translation key of the visible label beside the box, which then is its accessible name. */
  labelKey?: string;
  onChanged?: (text: string) => void;
  suffix?: ReactNode;
  /** Shows a counter; longer text is kept but the counter turns to the error colour. */
  maxLength?: number;
  inputFilter?: InputFilter;
  obscureText?: boolean;
  id?: string;
  inputMode?: "text" | "decimal" | "numeric";
  autoComplete?: string;
  /** Addresses and seed words: shown in the address style, character for character. */
  addressStyle?: boolean;
}

export function textBoxEndInset(hasSuffix: boolean, hasCounter: boolean): number {
  return (hasSuffix ? 40 : 8) + (hasCounter ? 40 : 0);
}

let measureContext: OffscreenCanvasRenderingContext2D | null | undefined;

/** Width in CSS pixels of `text` in the placeholder's font; undefined where nothing can measure text. */
function placeholderWidth(input: HTMLInputElement, text: string): number | undefined {
  if (measureContext === undefined) {
    measureContext = typeof OffscreenCanvas === "undefined" ? null : new OffscreenCanvas(1, 1).getContext("2d");
  }
  if (!measureContext) return undefined;
  const style = getComputedStyle(input, "::placeholder");
  measureContext.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
  return measureContext.measureText(text).width;
}

/**
 * Whether the placeholder is wider than the empty box can show. A native placeholder is cut at the edge, and a
 * long hint in a phone-wide box (or a longer language) would lose its end; such a box shows it wrapped instead.
 */
function usePlaceholderOverflow(input: RefObject<HTMLInputElement | null>, placeholder: string, empty: boolean): boolean {
  const [overflows, setOverflows] = useState(false);
  useEffect(() => {
    const box = input.current;
    if (!box || !empty) return;
    const measure = () => {
      const style = getComputedStyle(box);
      const room = box.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      const width = placeholderWidth(box, placeholder);
      setOverflows(width !== undefined && room > 0 && width > room);
    };
    measure();
    const observer = typeof ResizeObserver === "undefined" ? undefined : new ResizeObserver(measure);
    observer?.observe(box);
    // the app's face may arrive after the first measure and is wider than the fallback
    let live = true;
    void document.fonts?.ready.then(() => live && measure());
    return () => {
      live = false;
      observer?.disconnect();
    };
  }, [input, placeholder, empty]);
  return overflows && empty;
}

/** The single-line text box of the forms, with its input rule and length counter. */
export function TextInputBox({
  initialText = "",
  placeholderKey,
  labelKey,
  onChanged,
  suffix,
  maxLength,
  inputFilter,
  obscureText = false,
  id,
  inputMode,
  autoComplete,
  addressStyle = false,
}: TextInputBoxProps) {
  const tr = useTr();
  const input = useRef<HTMLInputElement>(null);
  const pendingCaret = useRef<number | null>(null);
  const [text, setText] = useState(initialText);
  const [ownerText, setOwnerText] = useState(initialText);

  if (initialText !== ownerText) {
    // The owner handed a new text: take it unless the box already shows it.
    setOwnerText(initialText);
    if (initialText !== text) setText(initialText);
  }

  useLayoutEffect(() => {
    const caret = pendingCaret.current;
    if (caret === null || !input.current) return;
    pendingCaret.current = null;
    input.current.setSelectionRange(caret, caret);
  });

  const hasCounter = maxLength !== undefined;
  const style = {
    "--an-text-box-end": `${textBoxEndInset(suffix !== undefined, hasCounter)}px`,
  } as CSSProperties;
  const placeholder = tr(placeholderKey);
  const wrapHint = usePlaceholderOverflow(input, placeholder, text === "");

  return (
    <div
      className={addressStyle ? "an-text-box an-address-input" : "an-text-box"}
      style={style}
      data-wrap-hint={wrapHint ? "true" : undefined}
    >
      {/* the input keeps its placeholder and accessible name; this copy is only what the eye reads */}
      {wrapHint ? (
        <span className="an-text-box-hint" aria-hidden="true">
          {placeholder}
        </span>
      ) : null}
      <input
        ref={input}
        id={id}
        type={obscureText ? "password" : "text"}
        value={text}
        placeholder={placeholder}
        aria-label={labelKey === undefined ? placeholder : tr(labelKey)}
        inputMode={inputMode}
        autoComplete={autoComplete}
        spellCheck={false}
        data-address-input={addressStyle ? "" : undefined}
        onChange={(event) => {
          const typed = event.currentTarget.value;
          const result = applyTextEdit(
            text,
            typed,
            event.currentTarget.selectionStart ?? typed.length,
            inputFilter,
          );
          pendingCaret.current = result.caret;
          setText(result.text);
          onChanged?.(result.text);
        }}
      />
      {suffix !== undefined || hasCounter ? (
        <span className="an-text-box-end">
          {suffix}
          {hasCounter ? (
            <span
              className="an-text-box-counter"
              data-over={text.length > maxLength ? "true" : "false"}
              aria-live="polite"
            >
              {`${text.length}/${maxLength}`}
            </span>
          ) : null}
        </span>
      ) : null}
    </div>
  );
}
