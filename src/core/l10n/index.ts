export { tr, trIn, currentLanguageTag } from "./tr";
export { replacePlaceholders, replaceHashWithSpecialCharacter } from "./placeholders";
export { LanguageConstants, languageTag } from "./language_case";
export type { LanguageCase } from "./language_case";
export { LanguageBloc, loadSavedLanguage } from "./language_bloc";
export type { LanguageState } from "./language_bloc";
export { TranslationsProvider, useLanguageBloc, useTr } from "./translations_provider";
export type { TranslationsProviderProps } from "./translations_provider";
