import { fallbackLanguageTag, isKnownLanguageTag, loadedTable } from "./tables";

let currentTag = fallbackLanguageTag;

/** The text of `key` in the current language; the key itself when that language has no such text. */
export function tr(key: string): string {
  return trIn(currentTag, key);
}

/**
 * The text of `key` in the language with table tag `tag`, with the same fallback as `tr`. A language whose
 * table is not in yet reads English.
 */
export function trIn(tag: string, key: string): string {
  const table = loadedTable(tag) ?? (isKnownLanguageTag(tag) ? loadedTable(fallbackLanguageTag) : undefined);
  return table && Object.hasOwn(table, key) ? (table[key] ?? key) : key;
}

/** The table tag `tr` reads from; set by the language holder. */
export function currentLanguageTag(): string {
  return currentTag;
}

export function setCurrentLanguageTag(tag: string): void {
  currentTag = tag;
}
