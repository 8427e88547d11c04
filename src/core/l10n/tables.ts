import { en_US } from "../../../l10n/en_US";

export type TextTable = Readonly<Record<string, string>>;

/**
 * English is part of the page itself: it is the language of a device with no choice saved, and what the
 * texts fall back to while another table is on its way or could not be fetched. The others are fetched
 * when they are chosen, so the page carries one language's texts and not three.
 */
export const fallbackLanguageTag = "en_US";

const fetchers: Readonly<Record<string, () => Promise<TextTable>>> = {
  fr_FR: () => import("../../../l10n/fr_FR").then((module) => module.fr_FR),
  es_ES: () => import("../../../l10n/es_ES").then((module) => module.es_ES),
};

const loaded = new Map<string, TextTable>([[fallbackLanguageTag, en_US]]);
const pending = new Map<string, Promise<TextTable>>();

/** Whether `tag` names a language the app has texts for. */
export function isKnownLanguageTag(tag: string): boolean {
  return tag === fallbackLanguageTag || Object.hasOwn(fetchers, tag);
}

/** The table of `tag` when it is already in. */
export function loadedTable(tag: string): TextTable | undefined {
  return loaded.get(tag);
}

/** The table of `tag`, fetched once; a failed fetch is tried again by the next call. */
export function loadTable(tag: string): Promise<TextTable> {
  const table = loaded.get(tag);
  if (table) return Promise.resolve(table);
  const fetch = Object.hasOwn(fetchers, tag) ? fetchers[tag] : undefined;
  if (!fetch) return Promise.reject(new Error(`No texts for the language ${tag}`));
  let request = pending.get(tag);
  if (!request) {
    request = fetch().then(
      (fetched) => {
        loaded.set(tag, fetched);
        pending.delete(tag);
        return fetched;
      },
      (error: unknown) => {
        pending.delete(tag);
        throw error;
      },
    );
    pending.set(tag, request);
  }
  return request;
}
