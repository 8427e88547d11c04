/*
 * Shows the current language in a drop-down and hands a new choice to the language bloc. The
 * select is controlled: its value comes from the bloc's state, so picking an item changes nothing
 * on screen until the bloc publishes the new language. Local state holds just whether the last
 * load failed, which brings up an alert below the trigger.
 */
import * as Select from "radix-ui/select";
import { ChevronDown } from "lucide-react";
import { useState, type CSSProperties } from "react";
import { useHolderState } from "../common/state/use_state_holder";
import { LanguageConstants, languageTag } from "./language_case";
import { useLanguageBloc, useTr } from "./translations_provider";

/**
 * Each themed value names a custom property and a literal fallback, used when the property is not
 * defined.
 */
const triggerStyle: CSSProperties = {
  display: "inline-flex",
  alignItems: "center",
  justifyContent: "space-between",
  gap: 8,
  minWidth: 160,
  minHeight: 40,
  padding: "0 12px",
  borderRadius: "var(--an-radius-button, 12px)",
  border: "1px solid var(--an-card-border-dark, rgba(255, 255, 255, 0.07))",
  background: "var(--an-card-fill-dark, rgba(16, 19, 27, 0.72))",
  color: "var(--an-text-primary-dark, #f4f6fb)",
  font: "inherit",
  cursor: "pointer",
};

/**
 * The menu is drawn through a portal, outside the settings page's own elements, so it sets its
 * text colour and background here instead of inheriting them from the page.
 */
const contentStyle: CSSProperties = {
  zIndex: 1000,
  padding: 4,
  borderRadius: "var(--an-radius-button, 12px)",
  border: "1px solid var(--an-card-border-dark, rgba(255, 255, 255, 0.07))",
  background: "var(--an-surface-dark, #0b0b0f)",
  color: "var(--an-text-primary-dark, #f4f6fb)",
};

const itemStyle: CSSProperties = {
  padding: "10px 12px",
  borderRadius: 8,
  outline: "none",
  cursor: "pointer",
};

/** The language drop-down of the settings page: the three languages by display name, the current one shown. */
export function ComboBoxLanguageSelector() {
  const bloc = useLanguageBloc();
  const { language } = useHolderState(bloc);
  const tr = useTr();
  const [failed, setFailed] = useState(false);

  // A language other than English is fetched when it is first chosen; the page switches once it is in.
  const choose = (tag: string) => {
    // The select reports plain strings, so the tag is mapped back to its language object; a tag
    // that matches none is ignored.
    const chosen = LanguageConstants.all.find((candidate) => languageTag(candidate) === tag);
    if (!chosen) return;
    // A new attempt takes down the alert left by an earlier failure.
    setFailed(false);
    // Catching the rejection here turns a failed load into the alert and keeps it from surfacing
    // as an unhandled promise rejection.
    bloc.selectLanguage(chosen).catch(() => setFailed(true));
  };

  return (
    <>
      <Select.Root value={languageTag(language)} onValueChange={choose}>
        <Select.Trigger aria-label={tr("language")} style={triggerStyle}>
          <Select.Value>{language.displayName}</Select.Value>
          <Select.Icon>
            <ChevronDown size={16} aria-hidden />
          </Select.Icon>
        </Select.Trigger>
        <Select.Portal>
          <Select.Content position="popper" sideOffset={4} style={contentStyle}>
            <Select.Viewport>
              {LanguageConstants.all.map((candidate) => (
                <Select.Item
                  key={languageTag(candidate)}
                  value={languageTag(candidate)}
                  lang={`${candidate.languageCode}-${candidate.countryCode}`}
                  style={itemStyle}
                >
                  <Select.ItemText>{candidate.displayName}</Select.ItemText>
                </Select.Item>
              ))}
            </Select.Viewport>
          </Select.Content>
        </Select.Portal>
      </Select.Root>
      {failed ? (
        <p role="alert" className="an-field-error">
          {tr("languageNotLoaded")}
        </p>
      ) : null}
    </>
  );
}
