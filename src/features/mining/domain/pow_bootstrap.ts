import type { GetMiningInfoResponse } from "../../../data/grpc/brivex/gen/brivex/blockchain_pb";

export interface PowBootstrapFigures {
  endHeight: number;
  /** Blocks left before the phase ends; never negative. */
  remaining: number;
}

/** The banner's figures, or nothing when there is no answer or the phase is over. */
export function powBootstrapFigures(info: GetMiningInfoResponse | undefined): PowBootstrapFigures | undefined {
  if (!info?.bootstrapActive) return undefined;
  return { endHeight: info.bootstrapEndHeight, remaining: Math.max(0, info.bootstrapEndHeight - info.lastBlockHeight) };
}

/** Fills the banner template; each placeholder is replaced once. */
export function powBootstrapBannerText(template: string, figures: PowBootstrapFigures): string {
  return template.replace("{endHeight}", () => String(figures.endHeight)).replace("{remaining}", () => String(figures.remaining));
}
