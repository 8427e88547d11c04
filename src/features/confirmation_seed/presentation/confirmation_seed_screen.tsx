/*
 * Makes the user prove they copied the seed phrase: some words are blanked and have to be typed,
 * or the whole phrase pasted, before Next is offered. The outer component builds a cubit from the
 * stored phrase, and the inner one draws it. The typed texts live in the view's own state while
 * right or wrong lives in the cubit, so an edit has to update both or a field would show a colour
 * that does not fit its text.
 */
import { useEffect, useState } from "react";
import { NavigationFooterSection } from "../../../core/common/onboarding/navigation_footer_section";
import { ScreenHeaderWidget } from "../../../core/common/onboarding/screen_header_widget";
import { SeedWordGrid, type SeedWordCell } from "../../../core/common/onboarding/seed_word_grid";
import type { StepScreenProps } from "../../../core/common/onboarding/step_props";
import { useOwnedHolder } from "../../../core/common/state/use_owned_holder";
import { useStepControls } from "../../../core/common/onboarding/use_step_holders";
import { useHolderState } from "../../../core/common/state/use_state_holder";
import { useTr } from "../../../core/l10n";
import { NodeConfigData } from "../../../core/utils/daemon_manager/node_config_data";
import { ProgressRing } from "../../../core/common/widgets/layout/progress_ring";
import { StandardPageLayout } from "../../../core/common/widgets/layout/standard_page_layout";
import { ConfirmationSeedCubit, firstMismatchedWord } from "../domain/confirmation_seed_cubit";

/**
 * Dropping empty pieces matters because splitting "" gives [""], which would count as a phrase of
 * one blank word; here it gives an empty list.
 */
function phraseWords(): string[] {
  return (NodeConfigData.seedMnemonic ?? "").split(/\s+/).filter((word) => word !== "");
}

/** Asks for the hidden words of the phrase just shown; Next only once each is typed right. */
export function ConfirmationSeedScreen({ stepIndex }: StepScreenProps) {
  const tr = useTr();
  // a new random choice of hidden words on every visit
  const cubit = useOwnedHolder(() => new ConfirmationSeedCubit(phraseWords()));
  // The holder can still be absent on a render. Hooks cannot be called conditionally, so the view
  // that subscribes to the cubit is a component of its own, mounted only once there is one.
  return cubit ? (
    <ConfirmationSeedView stepIndex={stepIndex} cubit={cubit} />
  ) : (
    <ProgressRing label={tr("loading")} />
  );
}

function ConfirmationSeedView({ stepIndex, cubit }: StepScreenProps & { cubit: ConfirmationSeedCubit }) {
  const tr = useTr();
  const controls = useStepControls(stepIndex);
  const state = useHolderState(cubit);
  const [typed, setTyped] = useState<ReadonlyMap<number, string>>(new Map());
  const [pasteMismatch, setPasteMismatch] = useState<number | undefined>(undefined);
  const confirmed = state.areAllWordsConfirmed;

  // Runs again whenever the answer flips, in either direction: spoiling a word that was right
  // makes the step invalid again.
  useEffect(() => controls.setValid(confirmed), [controls, confirmed]);

  // Cells keep the phrase's order and length, so one index serves the cell, its typed text and its
  // entry in the confirmations.
  const cells: SeedWordCell[] = state.words.map((item, index) =>
    item.isHidden
      ? {
          text: typed.get(index) ?? "",
          // neutral until something is typed, then right or wrong
          mode:
            (typed.get(index) ?? "") === ""
              ? "normal"
              : state.confirmations.get(index) === true
                ? "correct"
                : "inCorrect",
          onChanged: (text) => {
            // The notice speaks of the last paste, so it goes as soon as a field is edited by
            // hand.
            setPasteMismatch(undefined);
            // A fresh Map is needed because React skips the update when it is handed the same
            // object again.
            setTyped((before) => new Map(before).set(index, text));
            cubit.updateValidation(index, text);
          },
        }
      : { text: item.word, mode: "normal" },
  );

  return (
    <StandardPageLayout
      content={
        <div data-testid="confirmation-seed-screen">
          <ScreenHeaderWidget
            titleKey="confirmation_seed_title"
            descriptionKey="confirmation_seed_description"
          />
          {state.words.length === 0 ? (
            <ProgressRing label={tr("confirm_seed")} />
          ) : (
            <>
              <p className="onb-instruction" data-testid="confirm-seed-instruction">
                {tr("confirmSeedInstruction")}
              </p>
              <SeedWordGrid
                label={tr("confirm_seed")}
                cells={cells}
                onPastePhrase={(words) => {
                  // A paste of another length changes nothing here: 11 words against a phrase of
                  // 12 leave the fields, the confirmations and any earlier notice as they were.
                  if (words.length !== state.words.length) return;
                  // Compares shown words too. If only the fifth pasted word differs, this is 5,
                  // the number put into the notice.
                  const mismatch = firstMismatchedWord(words, state.words.map((item) => item.word));
                  setPasteMismatch(mismatch);
                  const next = new Map(typed);
                  state.words.forEach((item, index) => {
                    if (!item.isHidden) return;
                    // a wrong copy fills nothing: an earlier right paste must not stay confirmed under it
                    const word = mismatch === undefined ? (words[index] ?? "") : "";
                    // Collected in one copy and stored once after the loop, so texts of all hidden
                    // words change together.
                    next.set(index, word);
                    // The cubit must hear of the emptied fields as well: "" does not match a word,
                    // so a confirmation left by an earlier paste turns false and Next is
                    // withdrawn.
                    cubit.updateValidation(index, word);
                  });
                  setTyped(next);
                }}
                style={{ minHeight: 200, maxHeight: 500, overflowY: "auto" }}
              />
              {pasteMismatch === undefined ? null : (
                <p className="onb-error" role="alert" data-testid="seed-paste-mismatch">
                  {tr("seedPasteMismatch").replace("{position}", String(pasteMismatch))}
                </p>
              )}
            </>
          )}
        </div>
      }
      footer={
        <NavigationFooterSection
          index={stepIndex}
          onNext={confirmed ? controls.next : undefined}
          onBack={controls.back}
        />
      }
    />
  );
}
