/** One supported interface language. */
export interface LanguageCase {
  readonly displayName: string;
  readonly languageCode: string;
  readonly countryCode: string;
}

const enUS: LanguageCase = Object.freeze({ displayName: "English", languageCode: "en", countryCode: "US" });
const frFR: LanguageCase = Object.freeze({ displayName: "Français", languageCode: "fr", countryCode: "FR" });
const esES: LanguageCase = Object.freeze({ displayName: "Español", languageCode: "es", countryCode: "ES" });

/** The table tag of a language: "en_US", "fr_FR", "es_ES". */
export function languageTag(language: LanguageCase): string {
  return `${language.languageCode}_${language.countryCode}`;
}

export const LanguageConstants = {
  enUS,
  frFR,
  esES,
  /** In selector order. */
  all: Object.freeze([enUS, frFR, esES]) as readonly LanguageCase[],
  /** The supported language with both codes equal, or English (United States). */
  byCode(languageCode: string, countryCode: string): LanguageCase {
    return (
      LanguageConstants.all.find(
        (language) => language.languageCode === languageCode && language.countryCode === countryCode,
      ) ?? enUS
    );
  },
} as const;
