import { registry } from "../../../data/services/registry";
import {
  StablecoinHoldingsKey,
  type StablecoinHoldingsSource,
} from "../../../data/services/stablecoin_holdings";
import { StablecoinRepository } from "./stablecoin_repository";

/** The module's reads as the portfolio and the send pane take them. */
export function stablecoinHoldingsSource(): StablecoinHoldingsSource {
  return new StablecoinRepository();
}

/** Provides the module's reads to the portfolio and the send pane, which do not import this feature. */
export function registerStablecoinHoldings(): void {
  if (!registry.isRegistered(StablecoinHoldingsKey))
    registry.registerSingleton(StablecoinHoldingsKey, stablecoinHoldingsSource());
}
