import { useEffect, useState, type ReactNode } from "react";
import { rootHolder } from "../../../core/di/root_holders";
import { AppLayout } from "../../../core/common/widgets/layout/app_layout";
import { useTr } from "../../../core/l10n";
import { useHolderState } from "../../../core/common/state/use_state_holder";
import { stepMovesLocked } from "../../../core/common/onboarding/step_lock";
import { canMoveByTap, paneStepIndex } from "../../../core/common/onboarding/step_rules";
import "../../../core/common/onboarding/onboarding.css";

export interface OnboardingStep {
  titleKey: string;
  render: (stepIndex: number) => ReactNode;
}

/** One onboarding path: the side list of step titles and the current step's screen. */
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
  const current = paneStepIndex(selected, steps.length);
  const last = steps.length - 1;
  const step = steps[current];

  // an index beyond this path's steps starts the path over
  useEffect(() => {
    if (selected !== current) navigation.setSelectedIndex(current);
  }, [navigation, selected, current]);

  const tap = (tapped: number) => {
    if (stepMovesLocked()) return;
    if (canMoveByTap(current, tapped, last, (i) => validation.isStepValid(i)))
      navigation.setSelectedIndex(tapped);
  };

  return (
    <AppLayout>
      <div className="onb-pane" data-testid="onboarding-pane" data-step={current}>
        <nav aria-label={label}>
          <ol className="onb-steps">
            {steps.map((s, i) => (
              <li key={s.titleKey + String(i)}>
                <button
                  type="button"
                  className="onb-step"
                  aria-current={i === current ? "step" : undefined}
                  onClick={() => tap(i)}
                >
                  <span className="onb-step-number" aria-hidden="true">
                    {i + 1}
                  </span>
                  {tr(s.titleKey)}
                </button>
              </li>
            ))}
          </ol>
        </nav>
        {/* keyed by index: each visit creates the step's screen anew */}
        <div className="onb-body" key={current}>
          {step?.render(current)}
        </div>
      </div>
    </AppLayout>
  );
}
