import { registerNodeDetailsAndChannel } from "../data/services/grpc_registration";
import { registerDashboardServices } from "../features/dashboard";
import { registerStablecoinHoldings } from "../features/stablecoin";
import { platform } from "../platform/current";
import { SharedPreferences, sharedPreferencesKey } from "../core/utils/storage_utils";
import { registry } from "../data/services/registry";

/** Loads the device preferences once and registers the in-memory store every settings read goes through. */
export async function setupSharedPreferences(): Promise<SharedPreferences> {
  const preferences = await SharedPreferences.load(platform().prefs);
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
  registerStablecoinHoldings();
}
