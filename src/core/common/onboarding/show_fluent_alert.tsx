import { AdaptivePrimaryButton } from "../widgets/kit/adaptive_buttons";
import { showNoticeBar } from "../widgets/notice_bar";
import { tr } from "../../l10n";

/** A blocking error of an onboarding step: stays until the user presses ok. */
export function showFluentAlert(message: string): () => void {
  return showNoticeBar({
    severity: "error",
    title: tr("error"),
    content: message,
    durationMs: 0,
    action: (close) => <AdaptivePrimaryButton onPressed={close}>{tr("ok")}</AdaptivePrimaryButton>,
  });
}
