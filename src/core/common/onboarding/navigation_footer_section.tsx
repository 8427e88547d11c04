import { useTr } from "../../l10n";
import { rootNavigator } from "../../router/root_navigator";
import {
  AdaptivePrimaryButton,
  AdaptiveSecondaryButton,
  AdaptiveTextButton,
} from "../widgets/kit/adaptive_buttons";
import { isNextEnabled } from "./step_rules";
import "./onboarding.css";

export interface NavigationFooterSectionProps {
  index: number;
  /** Absent: Next is disabled. */
  onNext?: () => void;
  onBack?: () => void;
  /** Back is off while the step runs something that must not be left unseen. */
  backDisabled?: boolean;
  showSkip?: boolean;
  onSkip?: () => void;
}

/** Back, and skip and Next, under every onboarding step. */
export function NavigationFooterSection({
  index,
  onNext,
  onBack,
  backDisabled = false,
  showSkip = false,
  onSkip,
}: NavigationFooterSectionProps) {
  const tr = useTr();
  const back = () => {
    if (index === 0) rootNavigator.goNamed("initializeMode");
    else onBack?.();
  };
  return (
    <footer className="onb-footer">
      <AdaptiveSecondaryButton onPressed={backDisabled ? undefined : back}>{tr("back")}</AdaptiveSecondaryButton>
      <div className="onb-footer-end">
        {showSkip ? <AdaptiveTextButton onPressed={onSkip}>{tr("skip")}</AdaptiveTextButton> : null}
        <AdaptivePrimaryButton onPressed={isNextEnabled(index, onNext !== undefined) ? onNext : undefined}>
          {tr("next")}
        </AdaptivePrimaryButton>
      </div>
    </footer>
  );
}
