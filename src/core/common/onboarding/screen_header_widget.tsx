import type { ReactNode } from "react";
import { useTr } from "../../l10n";
import "./onboarding.css";

/** A step's title and description, with an optional control at the top right. */
export function ScreenHeaderWidget({
  titleKey,
  descriptionKey,
  trailing,
}: {
  titleKey: string;
  descriptionKey: string;
  trailing?: ReactNode;
}) {
  const tr = useTr();
  return (
    <header className="onb-header onb-header-row">
      <div>
        <h1>{tr(titleKey)}</h1>
        <p>{tr(descriptionKey)}</p>
      </div>
      {trailing}
    </header>
  );
}
