/*
 * Greets a new user with logo, title and description, and sends them on to the "initializeMode"
 * route when the button is pressed.
 */
import logoUrl from "../../../../assets/icons/logo.png";
import { AnPrimaryButton } from "../../../core/common/widgets/an_primary_button";
import { AuroraBackground } from "../../../core/common/widgets/aurora_background";
import { WindwardReveal } from "../../../core/common/widgets/motion/windward_reveal";
import { useTr } from "../../../core/l10n";
import { rootNavigator } from "../../../core/router/root_navigator";
import "./welcome.css";

/** The first onboarding screen. */
export function WelcomeScreen() {
  const tr = useTr();
  // The reveal indexes run from 0 for the logo to 3 for the button, in reading order; a block
  // added in between needs those after it renumbered. The button navigates by route name, so
  // renaming that route means changing it here too.
  return (
    <AuroraBackground>
      <main className="welcome" data-testid="welcome-screen">
        <WindwardReveal index={0}>
          <img src={logoUrl} width={132} height={132} alt="Brivex" />
        </WindwardReveal>
        <WindwardReveal index={1}>
          <h1 className="welcome-title">{tr("welcome_title")}</h1>
        </WindwardReveal>
        <WindwardReveal index={2}>
          <p className="welcome-description">{tr("welcome_description")}</p>
        </WindwardReveal>
        <WindwardReveal index={3} className="welcome-action">
          <AnPrimaryButton
            label={tr("start_button_text")}
            onPressed={() => rootNavigator.goNamed("initializeMode")}
            style={{ width: "100%" }}
          />
        </WindwardReveal>
      </main>
    </AuroraBackground>
  );
}
