/*
 * Collects a recovery phrase in a grid of word boxes and passes it on once it checks out. The
 * chosen length lives in one holder and the words in another, and the two must agree, so both the
 * length selector and a paste select the length and then resize the words. Next runs the full
 * check, stores the joined phrase in NodeConfigData and only then moves to the following step.
 */
import { useEffect } from "react";
import type { DropdownCubit } from "../../../core/common/onboarding/dropdown_cubit";
import { NavigationFooterSection } from "../../../core/common/onboarding/navigation_footer_section";
import { ScreenHeaderWidget } from "../../../core/common/onboarding/screen_header_widget";
import { SeedTypeEnum } from "../../../core/common/onboarding/seed_type";
import { SeedWordGrid } from "../../../core/common/onboarding/seed_word_grid";
import { showFluentAlert } from "../../../core/common/onboarding/show_fluent_alert";
import type { StepScreenProps } from "../../../core/common/onboarding/step_props";
import { useStepControls } from "../../../core/common/onboarding/use_step_holders";
import { useHolderState } from "../../../core/common/state/use_state_holder";
import { AnSelect } from "../../../core/common/widgets/controls/an_select";
import { useTr } from "../../../core/l10n";
import { NodeConfigData } from "../../../core/utils/daemon_manager/node_config_data";
import { StandardPageLayout } from "../../../core/common/widgets/layout/standard_page_layout";
import { checkRestorationWords } from "../domain/restoration_check";
import type { SeedTextCubit } from "../domain/seed_text_cubit";

export interface RestorationSeedScreenProps extends StepScreenProps {
  /** Both live as long as the restore path, so typed words survive a visit to the next step. */
  seedType: DropdownCubit<SeedTypeEnum>;
  /**
   * Its number of entries has to match the word count of seedType; the check on Next compares the
   * two.
   */
  seedText: SeedTextCubit;
}

/** Takes an existing recovery phrase, word by word, and checks it before the node is restored from it. */
export function RestorationSeedScreen({ stepIndex, seedType, seedText }: RestorationSeedScreenProps) {
  const tr = useTr();
  const controls = useStepControls(stepIndex);
  const type = useHolderState(seedType);
  const words = useHolderState(seedText);
  // A loose test that only enables Next: a box holding a single space counts as entered here. The
  // check on Next trims, so twelve boxes with one such space count as 11 of 12 and give the
  // "incomplete" message.
  const entered = words.every((word) => word !== "");

  useEffect(() => controls.setValid(entered), [controls, entered]);

  const next = () => {
    const result = checkRestorationWords(seedText.state, type.wordCount);
    if (!result.ok) {
      showFluentAlert(result.message);
      return;
    }
    // Written before the step changes, so the next step can already read it. A failed check
    // returns earlier and leaves the stored value as it was.
    NodeConfigData.seedMnemonic = result.sentence;
    controls.next();
  };

  const typeSelect = (
    <AnSelect
      label={tr("seedLength")}
      value={type.name}
      options={SeedTypeEnum.values.map((t) => ({ value: t.name, label: tr(t.labelKey) }))}
      onValueChange={(name) => {
        // An unknown name falls back to twelve words.
        const chosen = SeedTypeEnum.byName(name) ?? SeedTypeEnum.twelve;
        seedType.select(chosen);
        // Going from 24 to 12 drops words 13 to 24; going back brings empty boxes, not the old
        // words.
        seedText.resize(chosen.wordCount);
      }}
    />
  );

  return (
    <StandardPageLayout
      content={
        <div data-testid="restoration-seed-screen">
          <ScreenHeaderWidget
            titleKey="restoration_seed_title"
            descriptionKey="restoration_seed_description"
            trailing={typeSelect}
          />
          <SeedWordGrid
            label={tr("restoration")}
            cells={words.map((word, index) => ({
              text: word,
              mode: "normal",
              onChanged: (text) => seedText.updateWord(index, text),
            }))}
            onPastePhrase={(pasted) => {
              // a 12- or 24-word phrase also sets the length; other texts fill the boxes they reach
              const length = SeedTypeEnum.values.find((t) => t.wordCount === pasted.length);
              // The resize must come before the words are written, because updateWord ignores an
              // index past the end: with 12 boxes and 24 pasted words, the last 12 would be lost.
              if (length && length.wordCount !== type.wordCount) {
                seedType.select(length);
                seedText.resize(length.wordCount);
              }
              // The limit prefers the matched length, as type still holds the value from this
              // render. Fifteen words pasted into 12 boxes match no length and are cut to 12; five
              // words overwrite the first five boxes and leave the others alone.
              pasted
                .slice(0, length?.wordCount ?? type.wordCount)
                .forEach((word, index) => seedText.updateWord(index, word));
            }}
          />
        </div>
      }
      footer={
        <NavigationFooterSection
          index={stepIndex}
          onNext={entered ? next : undefined}
          onBack={controls.back}
        />
      }
    />
  );
}
