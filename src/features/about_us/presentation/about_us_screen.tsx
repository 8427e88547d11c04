import { useTr } from "../../../core/l10n";
import { AboutItem, AboutItemSubList, AboutPage } from "./about_item";

/** The feature groups of the About page, in order: title key and the keys of its bullet rows. */
export const aboutSubLists: readonly { titleKey: string; bodyKeys: readonly string[] }[] = [
  {
    titleKey: "node_management",
    bodyKeys: ["answer_first_node_management", "answer_second_node_management"],
  },
  { titleKey: "transaction_management", bodyKeys: ["answer_transaction_management"] },
  { titleKey: "security_and_privacy", bodyKeys: ["answer_security_and_privacy"] },
  { titleKey: "decentralization_and_accessibility", bodyKeys: ["answer_decentralization_and_accessibility"] },
  { titleKey: "user_experience_enhancements", bodyKeys: ["answer_user_experience_enhancements"] },
  { titleKey: "realtime_blockchain_monitoring", bodyKeys: ["answer_realtime_blockchain_monitoring"] },
];

/** Pane 11: what the app is and what it does. */
export function AboutUsScreen() {
  const tr = useTr();
  return (
    <AboutPage testId="about-us-screen" label={tr("about")}>
      <AboutItem titleKey="about_brivex_gui" bodyKey="answer_about_brivex_gui" />
      <p className="about-key-features">{tr("key_features_and_functionalities")}</p>
      {aboutSubLists.map((list, i) => (
        <AboutItemSubList
          key={list.titleKey}
          number={i + 1}
          titleKey={list.titleKey}
          bodyKeys={list.bodyKeys}
        />
      ))}
    </AboutPage>
  );
}
