import { en_US } from "./en_US";

/** Every language's texts, by tag ("en_US", …). */
export const translations: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  en_US,
};

export { en_US };
