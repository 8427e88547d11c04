/*
 * Runs the onboarding step that collects a password twice and leaves it in `NodeConfigData` for
 * later use. The two text controllers hold what was typed, outside React state, and are read only
 * when the user moves on. Next compares them and stores the password; Skip stores an empty one;
 * both then advance through the step controls.
 */
import { useEffect, useState } from "react";
import logoUrl from "../../../../assets/icons/logo.png";
import { NavigationFooterSection } from "../../../core/common/onboarding/navigation_footer_section";
import { ScreenHeaderWidget } from "../../../core/common/onboarding/screen_header_widget";
import { showFluentAlert } from "../../../core/common/onboarding/show_fluent_alert";
import type { StepScreenProps } from "../../../core/common/onboarding/step_props";
import { useStepControls } from "../../../core/common/onboarding/use_step_holders";
import { CustomInputWidget } from "../../../core/common/widgets/text/custom_input_widget";
import { TextController } from "../../../core/common/widgets/text/text_controller";
import { useTr } from "../../../core/l10n";
import { NodeConfigData } from "../../../core/utils/daemon_manager/node_config_data";
import { StandardPageLayout } from "../../../core/common/widgets/layout/standard_page_layout";
import { PasswordValidation } from "../domain/password_validation";

/** The master password that encrypts the wallet; the rule is advice, only a mismatch blocks. */
export function MasterPasswordScreen({ stepIndex }: StepScreenProps) {
  const tr = useTr();
  const controls = useStepControls(stepIndex);
  // Created once through the lazy initializer, so re-renders keep the same controllers and the
  // typed text.
  const [password] = useState(() => new TextController());
  const [confirmation] = useState(() => new TextController());
  const [validation] = useState(() => new PasswordValidation());

  // Marks the step valid on mount, and nothing here withdraws it, whatever the password rule
  // reports.
  useEffect(() => controls.setValid(true), [controls]);

  const next = () => {
    // Only equality counts: "abc" in both fields passes although it breaks the rule, while "abc"
    // and "abd" raise the alert and stay on the step. Two empty fields match too and store "", the
    // same as Skip.
    if (password.text !== confirmation.text) {
      showFluentAlert(tr("password_mismatch_error"));
      return;
    }
    // Stored before advancing, so the value is in place when the next step opens.
    NodeConfigData.masterPassword = password.text;
    controls.next();
  };
  const skip = () => {
    // Overwrites a password kept from an earlier pass through this step, and ignores whatever is
    // typed now.
    NodeConfigData.masterPassword = "";
    controls.next();
  };

  return (
    <StandardPageLayout
      content={
        <div data-testid="master-password-screen">
          <ScreenHeaderWidget titleKey="master_password" descriptionKey="master_password_description" />
          <img className="onb-picture" src={logoUrl} alt="" style={{ maxWidth: 160 }} />
          <div className="onb-stack">
            <CustomInputWidget
              controller={password}
              validation={validation}
              placeholderKey="enter_your_password"
            />
            <CustomInputWidget
              controller={confirmation}
              matchController={password}
              placeholderKey="confirm_password"
            />
          </div>
        </div>
      }
      footer={
        <NavigationFooterSection
          index={stepIndex}
          onNext={next}
          onBack={controls.back}
          showSkip
          onSkip={skip}
        />
      }
    />
  );
}
