import { StateHolder } from "../common/state/state_holder";
import { StorageKeys, StorageUtils } from "../utils/storage_utils";
import { LanguageConstants, languageTag } from "./language_case";
import type { LanguageCase } from "./language_case";
import { loadTable, loadedTable } from "./tables";
import { setCurrentLanguageTag } from "./tr";

export interface LanguageState {
  readonly language: LanguageCase;
}

/** The stored choice when it is a well-formed pair (an unsupported pair is English). */
function savedLanguage(): LanguageCase | undefined {
  const saved = StorageUtils.getData<string>(StorageKeys.saved_language, "string");
  if (saved === undefined) return undefined;
  const parts = saved.split("_");
  const [languageCode, countryCode] = parts;
  if (parts.length !== 2 || !languageCode || !countryCode) return undefined;
  return LanguageConstants.byCode(languageCode, countryCode);
}

/**
 * Fetches the texts of the stored language, for start-up to have them before the first render. Never
 * rejects: a table that cannot be fetched leaves the page in English.
 */
export async function loadSavedLanguage(): Promise<void> {
  const language = savedLanguage();
  if (language === undefined) return;
  await loadTable(languageTag(language)).catch((error: unknown) => {
    console.warn(`texts of ${languageTag(language)} not loaded: ${errorText(error)}`);
  });
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The app-wide language choice; `tr` follows every state it publishes. */
export class LanguageBloc extends StateHolder<LanguageState> {
  // The last language asked for: a slower fetch of an earlier choice must not win over it.
  private requested: string | undefined;

  constructor() {
    super({ language: LanguageConstants.enUS });
    setCurrentLanguageTag(languageTag(this.state.language));
    const saved = savedLanguage();
    if (saved !== undefined) this.changeLanguage(saved);
  }

  /** Remembers the choice and switches every text at once, or as soon as the language's texts are in. */
  changeLanguage(language: LanguageCase): void {
    this.selectLanguage(language).catch((error: unknown) => {
      console.warn(`texts of ${languageTag(language)} not loaded: ${errorText(error)}`);
    });
  }

  /**
   * `changeLanguage` for a caller that reports a failure: switches at once when the texts are in, else
   * fetches them first. Rejects when they cannot be fetched, and the language stays as it was.
   */
  async selectLanguage(language: LanguageCase): Promise<void> {
    if (this.isClosed) return;
    const tag = languageTag(language);
    this.requested = tag;
    if (loadedTable(tag) === undefined) await loadTable(tag);
    if (this.isClosed || this.requested !== tag) return;
    StorageUtils.saveData(StorageKeys.saved_language, tag);
    setCurrentLanguageTag(tag);
    this.emit({ language });
  }
}
