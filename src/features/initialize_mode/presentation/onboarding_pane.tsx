import { useEffect, useState, useSyncExternalStore, type ReactNode } from "react";
import { rootHolder } from "../../../core/di/root_holders";
import { AppLayout } from "../../../core/common/widgets/layout/app_layout";
import { useTr } from "../../../core/l10n";
import { useHolderState } from "../../../core/common/state/use_state_holder";
import { stepMovesLocked, subscribeStepLock } from "../../../core/common/onboarding/step_lock";
import { canMoveByTap, paneStepIndex } from "../../../core/common/onboarding/step_rules";
import "../../../core/common/onboarding/onboarding.css";

export interface OnboardingStep {
  titleKey: string;
  render: (stepIndex: number) => ReactNode;
}

/**
 * One onboarding path: the list of step titles and the current step's screen. A title is a button only
 * while tapping it would move there, so the tab order holds no control that does nothing.
 */
export function OnboardingPane({ steps, label }: { steps: readonly OnboardingStep[]; label: string }) {
  const tr = useTr();
  const navigation = rootHolder("navigationPane");
  const validation = rootHolder("stepValidation");
  // A path is only entered from the mode choice, which every path leaves from its first step; an index
  // still set by the main shell (after a wallet reset) would otherwise drop the user mid-path, even into
  // the node's init with nothing collected.
  useState(() => navigation.setSelectedIndex(0));
  const selected = useHolderState(navigation).selectedIndex;
  useHolderState(validation);
  // the side list drops its controls while a step holds the lock
  const locked = useSyncExternalStore(subscribeStepLock, stepMovesLocked);
  const current = paneStepIndex(selected, steps.length);
  const last = steps.length - 1;
  const step = steps[current];

  // an index beyond this path's steps starts the path over
  useEffect(() => {
    if (selected !== current) navigation.setSelectedIndex(current);
  }, [navigation, selected, current]);

  return (
    <AppLayout>
      <div className="onb-pane" data-testid="onboarding-pane" data-step={current}>
        <ol className="onb-steps" aria-label={label}>
          {steps.map((s, i) => {
            const content = (
              <>
                <span className="onb-step-number" aria-hidden="true">
                  {i + 1}
                </span>
                <span className="onb-step-title">{tr(s.titleKey)}</span>
              </>
            );
            const movable =
              !locked && canMoveByTap(current, i, last, (index) => validation.isStepValid(index));
            return (
              <li
                key={s.titleKey + String(i)}
                className="onb-step"
                aria-current={i === current ? "step" : undefined}
              >
                {movable ? (
                  <button
                    type="button"
                    className="onb-step-move"
                    onClick={() => {
                      // the rule is asked again: the step's validity may have changed since the render
                      if (
                        !stepMovesLocked() &&
                        canMoveByTap(current, i, last, (index) => validation.isStepValid(index))
                      )
                        navigation.setSelectedIndex(i);
                    }}
                  >
                    {content}
                  </button>
                ) : (
                  content
                )}
              </li>
            );
          })}
        </ol>
        {/* keyed by index: each visit creates the step's screen anew */}
        <div className="onb-body" key={current}>
          {step?.render(current)}
        </div>
      </div>
    </AppLayout>
  );
}
