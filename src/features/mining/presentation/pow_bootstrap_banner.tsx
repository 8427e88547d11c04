/*
 * Turns the mining state held by the given cubit into a notice bar. The figures are derived from
 * the state's `info` on each render and then put into the translated template; loading and
 * refreshing the cubit is left to its owner.
 */
import { useHolderState } from "../../../core/common/state/use_state_holder";
import { NoticeBar } from "../../../core/common/widgets/notice_bar";
import { useTr } from "../../../core/l10n";
import type { MiningCubit } from "../domain/mining_cubit";
import { powBootstrapBannerText, powBootstrapFigures } from "../domain/pow_bootstrap";

export interface PowBootstrapBannerProps {
  cubit: MiningCubit;
}

/** One line while the proof-of-work bootstrap runs; nothing otherwise. */
export function PowBootstrapBanner({ cubit }: PowBootstrapBannerProps) {
  const tr = useTr();
  const { info } = useHolderState(cubit);
  const figures = powBootstrapFigures(info);
  if (!figures) return null;
  return (
    <div data-testid="pow-bootstrap-banner">
      <NoticeBar severity="info" content={powBootstrapBannerText(tr("powBootstrapActiveBanner"), figures)} />
    </div>
  );
}
