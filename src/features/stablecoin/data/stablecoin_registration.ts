import { registry } from "../../../data/services/registry";
import { StablecoinHoldingsKey } from "../../wallet";
import { StablecoinRepository } from "./stablecoin_repository";

/** Provides the module's reads to the portfolio and the send pane, which do not import this feature. */
export function registerStablecoinHoldings(): void {
  if (!registry.isRegistered(StablecoinHoldingsKey)) registry.registerSingleton(StablecoinHoldingsKey, new StablecoinRepository());
}
