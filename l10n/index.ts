import { en_US } from "./en_US";
import { es_ES } from "./es_ES";
import { fr_FR } from "./fr_FR";

/** Every language's texts, by tag ("en_US", …). */
export const translations: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  en_US,
  fr_FR,
  es_ES,
};

export { en_US, fr_FR, es_ES };
