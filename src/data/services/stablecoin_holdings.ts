import { registry, serviceKey } from "./registry";

/** One address's holdings of the stablecoin module's assets. */
export interface StablecoinHoldings {
  readonly stableBalance: bigint;
  readonly reserveCoinShares: bigint;
  readonly reserveCoinValue: bigint;
  readonly recoveryShares: bigint;
}

/** What the wallet's screens need of the stablecoin module: the oracle price and one address's holdings. */
export interface StablecoinHoldingsSource {
  getInfo(): Promise<{ readonly price: bigint }>;
  positionOf(address: string): Promise<StablecoinHoldings>;
  /**
   * Fetches what the reads need apart from the node (their code), so that a first read asks the node at once
   * instead of waiting for a busy page to take that code in. Reads nothing.
   */
  prepare?(): Promise<void>;
}

export const noStablecoinHoldings: StablecoinHoldings = Object.freeze({
  stableBalance: 0n,
  reserveCoinShares: 0n,
  reserveCoinValue: 0n,
  recoveryShares: 0n,
});

/**
 * The stablecoin module's reads, registered at start-up. The portfolio and the send pane read it through this
 * key, so neither imports the feature whose screens import theirs.
 */
export const StablecoinHoldingsKey = serviceKey<StablecoinHoldingsSource>("StablecoinHoldings");

// Answers as the module's repository does when the node cannot be asked: no holdings, no price.
const missing: StablecoinHoldingsSource = {
  getInfo: () => Promise.reject(new Error("No service registered for StablecoinHoldings")),
  positionOf: () => Promise.resolve(noStablecoinHoldings),
};

/** The registered source, or one that reads as an unreachable module before the stablecoin feature registers. */
export function stablecoinHoldings(): StablecoinHoldingsSource {
  return registry.isRegistered(StablecoinHoldingsKey) ? registry.get(StablecoinHoldingsKey) : missing;
}
