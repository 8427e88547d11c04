/*
 * Renders the question page from a fixed table of localization keys: each entry becomes one
 * AboutItem inside the AboutPage frame taken from the about feature. Adding or reordering
 * questions means editing the table alone, provided both keys exist in the translations. The
 * heading key also serves as the React key, so no two entries may share one.
 */
import { useTr } from "../../../core/l10n";
import { AboutItem, AboutPage } from "../../about_us";

/** The questions of the FAQ page, in order: heading key and answer key. */
export const faqItems: readonly { titleKey: string; bodyKey: string }[] = [
  { titleKey: "faq", bodyKey: "answer_faq" },
  { titleKey: "what_does_brivex_mean", bodyKey: "answer_what_does_brivex_mean" },
  {
    titleKey: "is_brivex_a_copy_of_any_other_blockchain",
    bodyKey: "answer_is_brivex_a_copy_of_any_other_blockchain",
  },
  { titleKey: "did_brivex_have_an_ico", bodyKey: "answer_did_brivex_have_an_ico" },
  { titleKey: "where_can_i_buy_brivex_coins", bodyKey: "answer_where_can_i_buy_brivex_coins" },
  {
    titleKey: "how_is_brivex_different_from_bitcoin",
    bodyKey: "answer_how_is_brivex_different_from_bitcoin",
  },
  {
    titleKey: "how_is_brivex_different_from_ethereum",
    bodyKey: "answer_how_is_brivex_different_from_ethereum",
  },
];

/** Pane 10: the common questions and their answers. */
export function FaqScreen() {
  // Used here for the page label alone; the items get raw keys, not translated text.
  const tr = useTr();
  return (
    <AboutPage testId="faq-screen" label={tr("faqs")}>
      {faqItems.map((item) => (
        <AboutItem key={item.titleKey} titleKey={item.titleKey} bodyKey={item.bodyKey} />
      ))}
    </AboutPage>
  );
}
