import { beforeEach, describe, expect, it } from "vitest";
import { ClientChannelKey } from "../data/services/grpc_registration";
import { NodeDetailsKey } from "../data/services/node_details";
import { setPlatform } from "../platform/current";
import type { Platform, PrefsApi } from "../platform/platform";
import { StorageUtils, sharedPreferencesKey } from "../core/utils/storage_utils";
import { registry } from "../data/services/registry";
import { setupDependencies, setupSharedPreferences } from "./setup";

let loads: number;

beforeEach(() => {
  registry.clear();
  loads = 0;
  const prefs: PrefsApi = {
    loadAll: async () => {
      loads += 1;
      return { walletHasPassword: false };
    },
    set: () => undefined,
    remove: () => undefined,
  };
  // Only the preferences: nothing here may reach processes, files or gRPC.
  setPlatform({ prefs } as unknown as Platform);
});

describe("setupSharedPreferences", () => {
  it("loads the device store once and registers it as the one preferences object", async () => {
    const preferences = await setupSharedPreferences();
    expect(registry.get(sharedPreferencesKey)).toBe(preferences);
    expect(StorageUtils.getData("walletHasPassword", "bool")).toBe(false);
    expect(loads).toBe(1);
    await expect(setupSharedPreferences()).rejects.toThrow(/already registered/);
  });
});

describe("setupDependencies", () => {
  it("registers an empty local node record and a channel that is only built when first looked up", async () => {
    await setupDependencies();
    expect(registry.isRegistered(ClientChannelKey)).toBe(true);
    const details = registry.get(NodeDetailsKey);
    expect(details.isRemote).toBe(false);
    expect([details.ip, details.port, details.password]).toEqual([undefined, undefined, undefined]);
  });
});
