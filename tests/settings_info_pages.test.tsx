// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import type { ReactElement } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { en_US, es_ES, fr_FR } from "../l10n";
import { registry } from "../src/data/services/registry";
import { LanguageBloc, LanguageConstants, TranslationsProvider } from "../src/core/l10n";
import { SharedPreferences, sharedPreferencesKey } from "../src/core/utils/storage_utils";
import { AboutUsScreen } from "../src/features/about_us";
import { FaqScreen } from "../src/features/faq";

// Removes the rendered page, since getByTestId throws when an earlier page leaves a second match.
afterEach(() => {
  cleanup();
});

/**
 * The table in the third place is the source of the expected texts; the constant in the second is
 * what the language bloc is switched to.
 */
const languages = [
  ["English", LanguageConstants.enUS, en_US],
  ["Français", LanguageConstants.frFR, fr_FR],
  ["Español", LanguageConstants.esES, es_ES],
] as const;

async function renderIn(language: (typeof languages)[number][1], page: ReactElement): Promise<HTMLElement> {
  registry.clear();
  // The store is registered before the bloc is built, because the bloc takes no arguments. It
  // loads empty and ignores writes, so no saved language can influence the result.
  registry.registerSingleton(
    sharedPreferencesKey,
    await SharedPreferences.load({
      loadAll: async () => ({}),
      set: () => undefined,
      remove: () => undefined,
    }),
  );
  const bloc = new LanguageBloc();
  // Switched before rendering, so the page is drawn in the wanted language from the start.
  bloc.changeLanguage(language);
  const { container } = render(<TranslationsProvider bloc={bloc}>{page}</TranslationsProvider>);
  // Handed back for lookups by CSS class, which the screen queries do not offer.
  return container;
}

/**
 * Pairs of title key and answer key. The order counts, because the FAQ test compares the whole
 * list with the page from top to bottom.
 */
const faqKeys = [
  ["faq", "answer_faq"],
  ["what_does_brivex_mean", "answer_what_does_brivex_mean"],
  ["is_brivex_a_copy_of_any_other_blockchain", "answer_is_brivex_a_copy_of_any_other_blockchain"],
  ["did_brivex_have_an_ico", "answer_did_brivex_have_an_ico"],
  ["where_can_i_buy_brivex_coins", "answer_where_can_i_buy_brivex_coins"],
  ["how_is_brivex_different_from_bitcoin", "answer_how_is_brivex_different_from_bitcoin"],
  ["how_is_brivex_different_from_ethereum", "answer_how_is_brivex_different_from_ethereum"],
];

describe.each(languages)("information pages in %s", (_name, language, table) => {
  // Throws when a text is absent or equals its own key. Otherwise a page showing raw keys could
  // match an expectation made of the same raw keys.
  const text = (key: string) => {
    const value = table[key];
    if (value === undefined || value === key) throw new Error(`no text for ${key}`);
    return value;
  };

  it("FAQ lists the seven questions in order, each with its answer below it", async () => {
    await renderIn(language, <FaqScreen />);
    const items = screen.getAllByTestId("about-item");
    // Comparing whole lists fails on an extra, absent or swapped question, and also on an answer
    // placed under the wrong title.
    expect(
      items.map((item) => [item.querySelector("h2")?.textContent, item.querySelector("p")?.textContent]),
    ).toEqual(faqKeys.map(([title, body]) => [text(title!), text(body!)]));
  });

  it("About shows its introduction, the features line and six numbered groups with their bullet rows", async () => {
    const page = await renderIn(language, <AboutUsScreen />);
    // This query throws unless exactly one element matches, so it also proves that the
    // introduction is the page's only item of this kind.
    const intro = screen.getByTestId("about-item");
    expect(intro.querySelector("h2")?.textContent).toBe(text("about_brivex_gui"));
    expect(intro.querySelector("p")?.textContent).toBe(text("answer_about_brivex_gui"));
    expect(page.querySelector(".about-key-features")?.textContent).toBe(
      text("key_features_and_functionalities"),
    );
    // Reduces each group to plain text, so one comparison covers the headings, the rows and their
    // order.
    const groups = screen.getAllByTestId("about-sub-list").map((group) => ({
      heading: group.querySelector("h3")?.textContent,
      rows: [...group.querySelectorAll(".about-bullet-text")].map((row) => row.textContent),
    }));
    // The number belongs to the heading text, as in "1. " followed by the translation. The first
    // group has two rows, the others one each.
    expect(groups).toEqual([
      {
        heading: `1. ${text("node_management")}`,
        rows: [text("answer_first_node_management"), text("answer_second_node_management")],
      },
      { heading: `2. ${text("transaction_management")}`, rows: [text("answer_transaction_management")] },
      { heading: `3. ${text("security_and_privacy")}`, rows: [text("answer_security_and_privacy")] },
      {
        heading: `4. ${text("decentralization_and_accessibility")}`,
        rows: [text("answer_decentralization_and_accessibility")],
      },
      {
        heading: `5. ${text("user_experience_enhancements")}`,
        rows: [text("answer_user_experience_enhancements")],
      },
      {
        heading: `6. ${text("realtime_blockchain_monitoring")}`,
        rows: [text("answer_realtime_blockchain_monitoring")],
      },
    ]);
  });
});
