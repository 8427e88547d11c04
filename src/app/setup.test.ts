/*
 * Checks the start-up registrations and the on-demand stablecoin source against a platform that
 * offers preferences and nothing else. Each test begins with an empty registry and a zero load
 * count, so what it finds there was put in by its own calls. The stablecoin tests need neither:
 * they pass their own loader and compare how often it ran with which reads reached the source
 * behind it.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { ClientChannelKey } from "../data/services/grpc_registration";
import { NodeDetailsKey } from "../data/services/node_details";
import { setPlatform } from "../platform/current";
import type { Platform, PrefsApi } from "../platform/platform";
import { StorageUtils, sharedPreferencesKey } from "../core/utils/storage_utils";
import { registry } from "../data/services/registry";
import { lazyStablecoinHoldings, setupDependencies, setupSharedPreferences } from "./setup";
import { noStablecoinHoldings, type StablecoinHoldingsSource } from "../data/services/stablecoin_holdings";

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
    // `toBe` compares identity: the caller and later registry lookups must share one object, or a
    // setting changed through one would be missed by the other.
    expect(registry.get(sharedPreferencesKey)).toBe(preferences);
    expect(StorageUtils.getData("walletHasPassword", "bool")).toBe(false);
    expect(loads).toBe(1);
    // Kept last because a second call loads before its registration is refused, which would spoil
    // the count checked above.
    await expect(setupSharedPreferences()).rejects.toThrow(/already registered/);
  });
});

describe("setupDependencies", () => {
  it("registers an empty local node record and a channel that is only built when first looked up", async () => {
    await setupDependencies();
    // Asks about the key without looking the channel up, so this line does not cause it to be
    // built.
    expect(registry.isRegistered(ClientChannelKey)).toBe(true);
    const details = registry.get(NodeDetailsKey);
    expect(details.isRemote).toBe(false);
    expect([details.ip, details.port, details.password]).toEqual([undefined, undefined, undefined]);
  });
});

describe("lazyStablecoinHoldings", () => {
  function countingSource() {
    // Records reads in order, "info" for the price and the address itself for a position.
    const asked: string[] = [];
    const source: StablecoinHoldingsSource = {
      getInfo: () => {
        asked.push("info");
        return Promise.resolve({ price: 7n });
      },
      positionOf: (address) => {
        asked.push(address);
        return Promise.resolve(noStablecoinHoldings);
      },
    };
    return { asked, source };
  }

  it("once prepared, hands a read to the module in the same task: a busy page must not hold the node's first read back", async () => {
    const { asked, source } = countingSource();
    let fetches = 0;
    const lazy = lazyStablecoinHoldings(() => {
      fetches++;
      return Promise.resolve(source);
    });
    await lazy.prepare?.();
    const info = lazy.getInfo();
    const position = lazy.positionOf("tbx1a");
    // Checked before either read is awaited: had they gone through `load().then(...)`, the list
    // would still be empty at this point.
    expect(asked).toEqual(["info", "tbx1a"]);
    expect((await info).price).toBe(7n);
    expect(await position).toBe(noStablecoinHoldings);
    expect(fetches).toBe(1);
  });

  it("fetches the code at the first read when nobody prepared it, and tries a failed fetch again", async () => {
    const { asked, source } = countingSource();
    let fetches = 0;
    const lazy = lazyStablecoinHoldings(() => {
      fetches++;
      // Fetch 1 fails and fetch 2 succeeds, so a remembered rejection would make the later read
      // fail as well.
      return fetches === 1 ? Promise.reject(new Error("chunk not loaded")) : Promise.resolve(source);
    });
    await expect(lazy.prepare?.()).rejects.toThrow("chunk not loaded");
    // After the failure `loaded()` has nothing to give, so this read calls the loader again,
    // bringing the count to 2.
    expect((await lazy.getInfo()).price).toBe(7n);
    expect(asked).toEqual(["info"]);
    expect(fetches).toBe(2);
  });
});
