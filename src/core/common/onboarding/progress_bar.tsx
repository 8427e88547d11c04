import "./onboarding.css";

/** The indeterminate bar under the initialising step. */
export function OnboardingProgressBar({ label }: { label: string }) {
  return <div className="onb-progress" role="progressbar" aria-label={label} />;
}
