/*
 * Covers what callers get from `stablecoinHoldings()` before and after the module registers its
 * repository. Both tests share the one global registry, so the key is removed after each of them.
 */
import { afterEach, describe, expect, it } from "vitest";
import { registry } from "../../../data/services/registry";
import {
  StablecoinHoldingsKey,
  noStablecoinHoldings,
  stablecoinHoldings,
} from "../../../data/services/stablecoin_holdings";
import { registerStablecoinHoldings } from "./stablecoin_registration";
import { StablecoinRepository } from "./stablecoin_repository";

describe("stablecoin holdings through the registry", () => {
  afterEach(() => {
    // The first test registers nothing, hence the check before removing.
    if (registry.isRegistered(StablecoinHoldingsKey)) registry.unregister(StablecoinHoldingsKey);
  });

  // The balance bar reads the BVX balance and the holdings in one go: holdings that failed would hide both.
  it("before registration reads as an unreachable module: no holdings, and the price fails", async () => {
    // A position falls back to the empty holdings, while `getInfo` rejects with an error naming
    // the missing service.
    await expect(stablecoinHoldings().positionOf("tbx1a")).resolves.toEqual(noStablecoinHoldings);
    await expect(stablecoinHoldings().getInfo()).rejects.toThrow("StablecoinHoldings");
  });

  it("registers the module's repository once, however often its screen asks", () => {
    registerStablecoinHoldings();
    const first = stablecoinHoldings();
    // A second call must leave the first repository in place; `toBe` compares identity, so an
    // equal but new one would fail.
    registerStablecoinHoldings();
    expect(first).toBeInstanceOf(StablecoinRepository);
    expect(stablecoinHoldings()).toBe(first);
  });
});
