import { registry, serviceKey } from "../../../data/services/registry";
import type { WalletStablecoinSource } from "./wallet_cubit";

/** One address's holdings of the stablecoin module's assets. */
export type StablecoinHoldings = Awaited<ReturnType<WalletStablecoinSource["positionOf"]>>;

export const noStablecoinHoldings: StablecoinHoldings = Object.freeze({
  stableBalance: 0n,
  reserveCoinShares: 0n,
  reserveCoinValue: 0n,
  recoveryShares: 0n,
});

/**
 * The stablecoin module's reads, registered by the stablecoin feature. The portfolio and the send pane read
 * it through this key, so neither imports the feature whose screens import theirs.
 */
export const StablecoinHoldingsKey = serviceKey<WalletStablecoinSource>("StablecoinHoldings");

// Answers as the module's repository does when the node cannot be asked: no holdings, no price.
const missing: WalletStablecoinSource = {
  getInfo: () => Promise.reject(new Error("No service registered for StablecoinHoldings")),
  positionOf: () => Promise.resolve(noStablecoinHoldings),
};

/** The registered source, or one that reads as an unreachable module before the stablecoin feature registers. */
export function stablecoinHoldings(): WalletStablecoinSource {
  return registry.isRegistered(StablecoinHoldingsKey) ? registry.get(StablecoinHoldingsKey) : missing;
}
