import { StateHolder } from "../common/state/state_holder";
import { StorageKeys, StorageUtils } from "../utils/storage_utils";
import { LanguageConstants, languageTag } from "./language_case";
import type { LanguageCase } from "./language_case";
import { setCurrentLanguageTag } from "./tr";

export interface LanguageState {
  readonly language: LanguageCase;
}

/** The app-wide language choice; `tr` follows every state it publishes. */
export class LanguageBloc extends StateHolder<LanguageState> {
  constructor() {
    super({ language: LanguageConstants.enUS });
    setCurrentLanguageTag(languageTag(this.state.language));
    const saved = StorageUtils.getData<string>(StorageKeys.saved_language, "string");
    if (saved !== undefined) {
      const parts = saved.split("_");
      const [languageCode, countryCode] = parts;
      if (parts.length === 2 && languageCode && countryCode) {
        this.changeLanguage(LanguageConstants.byCode(languageCode, countryCode));
      }
    }
  }

  /** Remembers the choice and switches every text at once. */
  changeLanguage(language: LanguageCase): void {
    if (this.isClosed) return;
    StorageUtils.saveData(StorageKeys.saved_language, languageTag(language));
    setCurrentLanguageTag(languageTag(language));
    this.emit({ language });
  }
}
