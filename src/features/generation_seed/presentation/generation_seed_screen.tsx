/*
 * Offers a 12-word and a 24-word recovery phrase, shows the one matching the chosen length and
 * keeps NodeConfigData.seedMnemonic equal to it. Both phrases exist before the first paint, so
 * changing the length merely switches between them. The parent can pass in the phrases and the
 * length holder to keep them across visits; otherwise they live as long as this component. An
 * effect stores the visible phrase and marks the step valid, and copying runs through a warning,
 * the clipboard write and a confirmation in that order.
 */
import { AlertTriangle, Copy } from "lucide-react";
import { useEffect, useId, useState } from "react";
import { NavigationFooterSection } from "../../../core/common/onboarding/navigation_footer_section";
import { ScreenHeaderWidget } from "../../../core/common/onboarding/screen_header_widget";
import { DropdownCubit } from "../../../core/common/onboarding/dropdown_cubit";
import { SeedTypeEnum } from "../../../core/common/onboarding/seed_type";
import { useHolderState } from "../../../core/common/state/use_state_holder";
import { SeedWordGrid } from "../../../core/common/onboarding/seed_word_grid";
import type { StepScreenProps } from "../../../core/common/onboarding/step_props";
import { useStepControls } from "../../../core/common/onboarding/use_step_holders";
import { AnSelect } from "../../../core/common/widgets/controls/an_select";
import { showNoticeBar } from "../../../core/common/widgets/notice_bar";
import { AdaptiveSecondaryButton } from "../../../core/common/widgets/kit/adaptive_buttons";
import { replacePlaceholders, useTr } from "../../../core/l10n";
import { NodeConfigData } from "../../../core/utils/daemon_manager/node_config_data";
import { StandardPageLayout } from "../../../core/common/widgets/layout/standard_page_layout";
import { copySeedWithAutoClear } from "../domain/seed_clipboard";
import { SeedGenerator, type Mnemonic } from "../domain/seed_generator";
import { showClipboardCopiedDialog, showSeedClipboardWarning } from "./seed_clipboard_warning";

/** The two phrases offered, generated once; the create path keeps them for as long as it lasts. */
export type SeedPhrases = { twelve: Mnemonic; twentyFour: Mnemonic } | { error: string };

/**
 * Generates both lengths before touching NodeConfigData, so a failure in either leaves the stored
 * mnemonic as it was. Errors come back as a value instead of being thrown, because the screen
 * calls this while rendering and a throw would take the whole screen down.
 */
export function generateSeedPhrases(): SeedPhrases {
  try {
    const twelve = SeedGenerator.generateSeed(12);
    const twentyFour = SeedGenerator.generateSeed(24);
    // The 12-word phrase is the starting choice; the screen's effect overwrites it when the
    // 24-word one is selected.
    NodeConfigData.seedMnemonic = twelve.sentence;
    return { twelve, twentyFour };
  } catch (error) {
    return { error: error instanceof Error ? error.message : String(error) };
  }
}

export interface GenerationSeedScreenProps extends StepScreenProps {
  /** How long the copied phrase stays on the clipboard. */
  clipboardClearMs?: number;
  /** The path's phrases; without them the screen makes its own. */
  phrases?: SeedPhrases;
  /** The path's choice of length, so coming back shows the phrase the user wrote down. */
  seedType?: DropdownCubit<SeedTypeEnum>;
}

/** Shows a fresh recovery phrase; the one on screen is the one the node is created with. */
export function GenerationSeedScreen({
  stepIndex,
  clipboardClearMs,
  phrases: givenPhrases,
  seedType: givenSeedType,
}: GenerationSeedScreenProps) {
  const tr = useTr();
  // Ties the warning section to its title for screen readers, with an id that stays unique on the
  // page.
  const warningId = useId();
  const controls = useStepControls(stepIndex);
  // generated once: switching the length never makes a new phrase, nor does going back to this step
  const [phrases] = useState(() => givenPhrases ?? generateSeedPhrases());
  // The holder, not its value, is kept in state, so a length chosen earlier in the path survives
  // this component being created anew.
  const [seedTypeHolder] = useState(() => givenSeedType ?? new DropdownCubit(SeedTypeEnum.twelve));
  const seedType = useHolderState(seedTypeHolder);
  const setSeedType = (type: SeedTypeEnum) => seedTypeHolder.select(type);
  // Undefined after a failed generation. Otherwise 24 words when that type is selected and 12 for
  // any other, which matches the holder's default.
  const phrase =
    "error" in phrases
      ? undefined
      : seedType === SeedTypeEnum.twentyFour
        ? phrases.twentyFour
        : phrases.twelve;
  const words = phrase?.words ?? [];

  // Runs on mount and after each change of length. Coming back with 24 selected, for example,
  // stores the 24-word sentence even if the 12-word one was stored before. After a failed
  // generation it returns early, so this screen neither stores a phrase nor marks the step valid.
  // It depends on the phrase object, which keeps its identity between renders, and not on the
  // words array, whose empty fallback is new each time.
  useEffect(() => {
    if (!phrase) return;
    NodeConfigData.seedMnemonic = phrase.sentence;
    if (phrase.words.length > 0) controls.setValid(true);
  }, [phrase, controls]);

  // Nothing reaches the clipboard until the user confirms. The catch covers the first write alone:
  // the later clearing runs on a timer inside copySeedWithAutoClear, which handles its own
  // failures.
  const copy = async () => {
    if (!(await showSeedClipboardWarning())) return;
    try {
      // With no clipboardClearMs given, the undefined delay falls back to seedClipboardClearMs,
      // 60,000 ms.
      await copySeedWithAutoClear(words.join(" "), { delayMs: clipboardClearMs });
    } catch {
      showNoticeBar({ severity: "error", title: tr("error"), content: tr("clipboard_copy_failed"), durationMs: 0 });
      return;
    }
    showClipboardCopiedDialog();
  };

  // The select works with names, so the chosen name is mapped back to its type; a name that
  // matches none falls back to twelve.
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
