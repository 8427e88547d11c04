import { registerNodeDetailsAndChannel } from "../data/services/grpc_registration";
import { registerDashboardServices } from "../features/dashboard";
import { platform } from "../platform/current";
import type { PrefValue } from "../platform/platform";
import { SharedPreferences, sharedPreferencesKey } from "../core/utils/storage_utils";
import { registry } from "../data/services/registry";
import { codeOnDemand } from "../core/utils/code_on_demand";
import { StablecoinHoldingsKey, type StablecoinHoldingsSource } from "../data/services/stablecoin_holdings";

/** Loads the device preferences once and registers the in-memory store every settings read goes through. */
export async function setupSharedPreferences(
  loaded?: Promise<Record<string, PrefValue>>,
): Promise<SharedPreferences> {
  const preferences = await SharedPreferences.load(platform().prefs, loaded);
  registry.registerSingleton(sharedPreferencesKey, preferences);
  return preferences;
}

/** Registers the node services; the order matters because each entry is built from the ones before it. */
export async function setupDependencies(): Promise<void> {
  // The node record, then the channel built from it on first use.
  registerNodeDetailsAndChannel();
  // The dashboard feeds: services, then the repositories over them, then the use cases.
  registerDashboardServices();
  // The stablecoin module's reads, for the portfolio and the send pane's balance bar.
  if (!registry.isRegistered(StablecoinHoldingsKey))
    registry.registerSingleton(StablecoinHoldingsKey, lazyStablecoinHoldings());
}

/**
 * Registered at once, so no read ever finds the key missing, while the feature's code is fetched at the
 * first read: importing it here would put every screen it reaches into the entry script.
 */
export function lazyStablecoinHoldings(
  load: () => Promise<StablecoinHoldingsSource> = () =>
    import("../features/stablecoin").then((feature) => feature.stablecoinHoldingsSource()),
): StablecoinHoldingsSource {
  // A fetch that failed is tried again at the next read. Once in, reads go to it directly: even a module
  // already fetched answers `import()` only in a later task, which a page busy drawing a screen runs late.
  const code = codeOnDemand(load);
  return {
    getInfo: () => code.loaded()?.getInfo() ?? code.load().then((s) => s.getInfo()),
    positionOf: (address) => code.loaded()?.positionOf(address) ?? code.load().then((s) => s.positionOf(address)),
    prepare: async () => {
      await code.load();
    },
  };
}
