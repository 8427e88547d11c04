import { translations } from "../../../l10n";

let currentTag = "en_US";

/** The text of `key` in the current language; the key itself when that language has no such text. */
export function tr(key: string): string {
  return trIn(currentTag, key);
}

/** The text of `key` in the language with table tag `tag`, with the same fallback as `tr`. */
export function trIn(tag: string, key: string): string {
  const table = Object.hasOwn(translations, tag) ? translations[tag] : undefined;
  return table && Object.hasOwn(table, key) ? (table[key] ?? key) : key;
}

/** The table tag `tr` reads from; set by the language holder. */
export function currentLanguageTag(): string {
  return currentTag;
}

export function setCurrentLanguageTag(tag: string): void {
  currentTag = tag;
}
