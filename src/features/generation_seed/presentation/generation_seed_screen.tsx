import { AlertTriangle, Copy } from "lucide-react";
import { useEffect, useId, useState } from "react";
import { NavigationFooterSection } from "../../../core/common/onboarding/navigation_footer_section";
import { ScreenHeaderWidget } from "../../../core/common/onboarding/screen_header_widget";
import { SeedTypeEnum } from "../../../core/common/onboarding/seed_type";
import { SeedWordGrid } from "../../../core/common/onboarding/seed_word_grid";
import type { StepScreenProps } from "../../../core/common/onboarding/step_props";
import { useStepControls } from "../../../core/common/onboarding/use_step_holders";
import { AnSelect } from "../../../core/common/widgets/controls/an_select";
import { AdaptiveSecondaryButton } from "../../../core/common/widgets/kit/adaptive_buttons";
import { replacePlaceholders, useTr } from "../../../core/l10n";
import { NodeConfigData } from "../../../core/utils/daemon_manager/node_config_data";
import { StandardPageLayout } from "../../main";
import { copySeedWithAutoClear } from "../domain/seed_clipboard";
import { SeedGenerator, type Mnemonic } from "../domain/seed_generator";
import { showClipboardCopiedDialog, showSeedClipboardWarning } from "./seed_clipboard_warning";

export interface GenerationSeedScreenProps extends StepScreenProps {
  /** How long the copied phrase stays on the clipboard. */
  clipboardClearMs?: number;
}

type Phrases = { twelve: Mnemonic; twentyFour: Mnemonic } | { error: string };

function generatePhrases(): Phrases {
  try {
    const twelve = SeedGenerator.generateSeed(12);
    const twentyFour = SeedGenerator.generateSeed(24);
    NodeConfigData.seedMnemonic = twelve.sentence;
    return { twelve, twentyFour };
  } catch (error) {
    return { error: error instanceof Error ? error.message : String(error) };
  }
}

/** Shows a fresh recovery phrase; the one on screen is the one the node is created with. */
export function GenerationSeedScreen({ stepIndex, clipboardClearMs }: GenerationSeedScreenProps) {
  const tr = useTr();
  const warningId = useId();
  const controls = useStepControls(stepIndex);
  // generated once per screen: switching the length never makes a new phrase
  const [phrases] = useState(generatePhrases);
  const [seedType, setSeedType] = useState(SeedTypeEnum.twelve);
  const phrase =
    "error" in phrases
      ? undefined
      : seedType === SeedTypeEnum.twentyFour
        ? phrases.twentyFour
        : phrases.twelve;
  const words = phrase?.words ?? [];

  useEffect(() => {
    if (!phrase) return;
    NodeConfigData.seedMnemonic = phrase.sentence;
    if (phrase.words.length > 0) controls.setValid(true);
  }, [phrase, controls]);

  const copy = async () => {
    if (!(await showSeedClipboardWarning())) return;
    await copySeedWithAutoClear(words.join(" "), { delayMs: clipboardClearMs });
    showClipboardCopiedDialog();
  };

  const typeSelect = (
    <AnSelect
      label={tr("seedLength")}
      value={seedType.name}
      options={SeedTypeEnum.values.map((type) => ({ value: type.name, label: tr(type.labelKey) }))}
      onValueChange={(name) => setSeedType(SeedTypeEnum.byName(name) ?? SeedTypeEnum.twelve)}
    />
  );

  return (
    <StandardPageLayout
      content={
        <div data-testid="generation-seed-screen">
          <ScreenHeaderWidget
            titleKey="generation_seed_title"
            descriptionKey="generation_seed_description"
            trailing={typeSelect}
          />
          {"error" in phrases ? (
            <p role="alert">{phrases.error}</p>
          ) : words.length === 0 ? (
            <p>{tr("noSeedGenerated")}</p>
          ) : (
            <>
              <SeedWordGrid
                label={tr("wallet_seed")}
                cells={words.map((word) => ({ text: word, mode: "normal" }))}
              />
              <div style={{ marginTop: 16 }}>
                <AdaptiveSecondaryButton
                  icon={<Copy size={16} aria-hidden="true" />}
                  onPressed={() => void copy()}
                >
                  {tr("copy_to_clipboard")}
                </AdaptiveSecondaryButton>
              </div>
              <div className="onb-notes">
                <p>{replacePlaceholders(tr("generation_seed_note1"), [String(seedType.wordCount)])}</p>
                <p>{tr("generation_seed_note2")}</p>
              </div>
              <section className="onb-warning" role="note" aria-labelledby={warningId} data-testid="seed-warning">
                <p id={warningId} className="onb-warning-title">
                  <AlertTriangle size={18} aria-hidden="true" />
                  {tr("warning")}
                </p>
                <ul>
                  <li>{tr("generation_seed_warning1")}</li>
                  <li>{tr("generation_seed_warning2")}</li>
                  <li>{tr("generation_seed_warning3")}</li>
                </ul>
              </section>
            </>
          )}
        </div>
      }
      footer={<NavigationFooterSection index={stepIndex} onNext={controls.next} onBack={controls.back} />}
    />
  );
}
