import { useEffect, useState, type ReactNode } from "react";
import { rootHolder } from "../../../core/di/root_holders";
import { AppLayout } from "../../../core/common/widgets/layout/app_layout";
import { useTr } from "../../../core/l10n";
import { useHolderState } from "../../../core/common/state/use_state_holder";
import { paneStepIndex } from "../../../core/common/onboarding/step_rules";
import "../../../core/common/onboarding/onboarding.css";

export interface OnboardingStep {
  titleKey: string;
  render: (stepIndex: number) => ReactNode;
}

/**
 * One onboarding path: the list of step titles, which only shows progress (the footer moves between steps),
 * and the current step's screen.
 */
export function OnboardingPane({ steps, label }: { steps: readonly OnboardingStep[]; label: string }) {
  const tr = useTr();
  const navigation = rootHolder("navigationPane");
  // A path is only entered from the mode choice, which every path leaves from its first step; an index
  // still set by the main shell (after a wallet reset) would otherwise drop the user mid-path, even into
  // the node's init with nothing collected.
  useState(() => navigation.setSelectedIndex(0));
  const selected = useHolderState(navigation).selectedIndex;
  const current = paneStepIndex(selected, steps.length);
  const step = steps[current];

  // an index beyond this path's steps starts the path over
  useEffect(() => {
    if (selected !== current) navigation.setSelectedIndex(current);
  }, [navigation, selected, current]);

  return (
    <AppLayout>
      <div className="onb-pane" data-testid="onboarding-pane" data-step={current}>
        <ol className="onb-steps" aria-label={label}>
          {steps.map((s, i) => (
            <li
              key={s.titleKey + String(i)}
              className="onb-step"
              aria-current={i === current ? "step" : undefined}
            >
              <span className="onb-step-number" aria-hidden="true">
                {i + 1}
              </span>
              <span className="onb-step-title">{tr(s.titleKey)}</span>
            </li>
          ))}
        </ol>
        {/* keyed by index: each visit creates the step's screen anew */}
        <div className="onb-body" key={current}>
          {step?.render(current)}
        </div>
      </div>
    </AppLayout>
  );
}
