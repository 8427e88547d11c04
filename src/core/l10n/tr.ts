import { translations } from "../../../l10n";

let currentTag = "en_US";

/** The text of `key` in the current language; the key itself when that language has no such text. */
export function tr(key: string): string {
  return translations[currentTag]?.[key] ?? key;
}

/** The table tag `tr` reads from; set by the language holder. */
export function currentLanguageTag(): string {
  return currentTag;
}

export function setCurrentLanguageTag(tag: string): void {
  currentTag = tag;
}
