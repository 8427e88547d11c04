/*
 * Runs the settings actions against an in-memory preference store and fake wallets, then looks at
 * what each action left behind. The actions get their wallet or callbacks as arguments, but reach
 * preferences, the node record and the shared channel through global state. Tests that depend on
 * that state therefore install a fresh store and set the record before they act. Results are
 * checked in three places: the returned outcome, the calls the wallet received, and the stored
 * values.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { registry } from "../src/data/services/registry";
import { RemoteNodeAddress } from "../src/core/utils/remote_connect/remote_node_address";
import {
  SharedPreferences,
  sharedPreferencesKey,
  StorageKeys,
  StorageUtils,
} from "../src/core/utils/storage_utils";
import { ClientChannelKey, clientChannel } from "../src/data/services/grpc_registration";
import { currentNodeDetails, updateNodeDetailsSingleton } from "../src/data/services/node_details";
import {
  changeWalletPassword,
  logOut,
  readRecoverySeed,
  switchRemoteEndpoint,
  type WalletAccount,
} from "../src/features/settings/domain/settings_actions";
import { WalletException } from "../src/features/wallet";
import type { GrpcChannel, PrefValue, PrefsApi } from "../src/platform/platform";

/**
 * The raw content under the preferences. Reading it directly shows that a value was really written
 * through, not just held by the loaded store. Each installStore call replaces it.
 */
let disk: Map<string, PrefValue>;

async function installStore(initial: Record<string, PrefValue>): Promise<void> {
  disk = new Map(Object.entries(initial));
  const api: PrefsApi = {
    loadAll: async () => Object.fromEntries(disk),
    // Writes land at once, so a test can look at the map right after the action without waiting.
    set: (key, value) => void disk.set(key, value),
    remove: (key) => void disk.delete(key),
  };
  // Clearing drops whatever earlier tests registered, so a test that needs its own channel factory
  // has to register it after this call.
  registry.clear();
  registry.registerSingleton(sharedPreferencesKey, await SharedPreferences.load(api));
}

/** Records every call; fails the ones it is told to, with the tool's words. */
class RecordingWallet implements WalletAccount {
  /**
   * One entry per call: the method name, then its arguments in order.
   */
  readonly calls: string[][] = [];
  /**
   * While undefined, calls succeed. The test is against undefined, so even an empty text would
   * make them fail.
   */
  failWith?: string;
  async getSeed(password: string): Promise<string> {
    // Recorded before the possible throw, so a refused attempt shows up too.
    this.calls.push(["getSeed", password]);
    if (this.failWith !== undefined) throw new WalletException(this.failWith);
    return "abandon ability able";
  }
  async changePassword(current: string, next: string): Promise<void> {
    this.calls.push(["changePassword", current, next]);
    if (this.failWith !== undefined) throw new WalletException(this.failWith);
  }
}

/**
 * Gives undefined when the setting was never saved, which the tests keep apart from a stored
 * false.
 */
const hasPasswordSetting = () => StorageUtils.getData<boolean>(StorageKeys.walletHasPassword, "bool");

describe("password change", () => {
  beforeEach(async () => {
    await installStore({});
    updateNodeDetailsSingleton({ password: "old-secret" });
  });

  // In the first case both fields are empty and so equal: comparing them would not be enough to
  // refuse it. The second differs only in the case of its last letter.
  it.each([
    ["an empty new password", "", ""],
    ["a confirmation that differs", "new-secret", "new-secreT"],
    ["an empty confirmation", "new-secret", ""],
  ])("refuses %s without running the tool or saving", async (_case, next, confirmation) => {
    const wallet = new RecordingWallet();
    const outcome = await changeWalletPassword(wallet, { current: "old-secret", next, confirmation });
    expect(outcome).toEqual({ kind: "mismatch" });
    expect(wallet.calls).toEqual([]);
    expect(hasPasswordSetting()).toBeUndefined();
    expect(currentNodeDetails().password).toBe("old-secret");
  });

  it("hands the current and new password to the tool, then records the new one for restarts", async () => {
    const wallet = new RecordingWallet();
    const outcome = await changeWalletPassword(wallet, {
      current: "old-secret",
      next: "new-secret",
      confirmation: "new-secret",
    });
    expect(outcome).toEqual({ kind: "updated" });
    expect(wallet.calls).toEqual([["changePassword", "old-secret", "new-secret"]]);
    expect(hasPasswordSetting()).toBe(true);
    expect(disk.get(StorageKeys.walletHasPassword)).toBe(true);
    expect(currentNodeDetails().password).toBe("new-secret");
  });

  it("sets a first password with the placeholder as the current one, and the node record gets the new one", async () => {
    await installStore({ [StorageKeys.walletHasPassword]: false });
    // The record holds "none" while the wallet has no password. The user types nothing as the
    // current one, yet the tool must receive "none" and not an empty string.
    updateNodeDetailsSingleton({ password: "none" });
    const wallet = new RecordingWallet();
    const outcome = await changeWalletPassword(wallet, {
      current: "",
      next: "first-secret",
      confirmation: "first-secret",
    });
    expect(outcome).toEqual({ kind: "updated" });
    expect(wallet.calls).toEqual([["changePassword", "none", "first-secret"]]);
    expect(hasPasswordSetting()).toBe(true);
    expect(currentNodeDetails().password).toBe("first-secret");
  });

  // Both starting points matter: a refusal must neither create the setting nor turn a stored false
  // into true.
  it.each([
    ["absent", undefined],
    ["false", false],
  ])(
    "a refused change shows the tool's text and leaves the setting %s and the record as they were",
    async (_case, stored) => {
      await installStore(stored === undefined ? {} : { [StorageKeys.walletHasPassword]: stored });
      updateNodeDetailsSingleton({ password: "old-secret" });
      const wallet = new RecordingWallet();
      wallet.failWith = "invalid password: failed to decrypt the wallet";
      const outcome = await changeWalletPassword(wallet, {
        current: "wrong",
        next: "new-secret",
        confirmation: "new-secret",
      });
      expect(outcome).toEqual({ kind: "failed", message: "invalid password: failed to decrypt the wallet" });
      expect(hasPasswordSetting()).toBe(stored);
      expect(currentNodeDetails().password).toBe("old-secret");
    },
  );

  it("lets a programming error through instead of showing it as a refusal", async () => {
    // RecordingWallet can only fail with WalletException, so this wallet throws another type. The
    // new password and its confirmation match, so the action gets as far as calling the tool.
    const wallet: WalletAccount = {
      getSeed: async () => "",
      changePassword: async () => {
        throw new TypeError("boom");
      },
    };
    await expect(
      changeWalletPassword(wallet, { current: "a", next: "b", confirmation: "b" }),
    ).rejects.toThrow(TypeError);
  });
});

describe("recovery seed", () => {
  // The last column is what the tool must receive. With no stored setting the typed password is
  // passed on unchanged; with a stored false the empty input becomes "none".
  it.each([
    ["a wallet with a password", {}, "typed-secret", "typed-secret"],
    ["a wallet without one", { [StorageKeys.walletHasPassword]: false }, "", "none"],
  ])("reads the seed of %s with the right password argument", async (_case, prefs, typed, expected) => {
    await installStore(prefs);
    const wallet = new RecordingWallet();
    expect(await readRecoverySeed(wallet, typed)).toEqual({ kind: "seed", phrase: "abandon ability able" });
    expect(wallet.calls).toEqual([["getSeed", expected]]);
  });

  it("turns a refusal into its text without the exception prefix", async () => {
    await installStore({});
    const wallet = new RecordingWallet();
    wallet.failWith = "Could not read the seed (wrong password?)";
    expect(await readRecoverySeed(wallet, "x")).toEqual({
      kind: "failed",
      message: "Could not read the seed (wrong password?)",
    });
  });
});

describe("endpoint switch", () => {
  it("moves the record, the remembered endpoint and the shared channel to the new node", async () => {
    await installStore({ [StorageKeys.remoteNodeEndpoint]: "127.0.0.1:50051" });
    updateNodeDetailsSingleton({ ip: "127.0.0.1", port: 50051, isRemote: true, networkName: "--testnet" });
    const builtFor: string[] = [];
    // The factory reads the record when it runs, not when it is registered, so builtFor lists the
    // endpoint in force at each build.
    registry.registerLazySingleton(ClientChannelKey, () => {
      const { ip, port } = currentNodeDetails();
      builtFor.push(`${ip ?? ""}:${String(port)}`);
      return {} as GrpcChannel;
    });
    // Builds the channel for the old node first. Without this call the lazy factory would run only
    // after the switch, and the test could not show that an existing channel is replaced.
    clientChannel();

    switchRemoteEndpoint(new RemoteNodeAddress("::1", 60000));

    const details = currentNodeDetails();
    expect([details.ip, details.port, details.isRemote, details.networkName]).toEqual([
      "::1",
      60000,
      true,
      "--testnet",
    ]);
    // The address is joined without brackets, so the port is what follows the last colon.
    expect(disk.get(StorageKeys.remoteNodeEndpoint)).toBe("::1:60000");
    // Had the old channel been kept, the factory would not run again and builtFor would hold a
    // single entry.
    clientChannel();
    expect(builtFor).toEqual(["127.0.0.1:50051", "::1:60000"]);
  });
});

describe("log out", () => {
  it("marks the stop, stops the service, then the node, then resets and goes to the unlock screen", async () => {
    const order: string[] = [];
    // The name is pushed only when the promise settles, about 5 ms later. If logOut did not wait
    // for these steps, "reset" and "go" would land ahead of "foreground" and "stopNode".
    const later = (name: string) => () =>
      new Promise<void>((resolve) =>
        setTimeout(() => {
          order.push(name);
          resolve();
        }, 5),
      );
    await logOut({
      markIntentionalStop: () => order.push("mark"),
      stopForegroundService: later("foreground"),
      stopNode: later("stopNode"),
      resetDaemon: () => order.push("reset"),
      goToUnlock: () => order.push("go"),
    });
    expect(order).toEqual(["mark", "foreground", "stopNode", "reset", "go"]);
  });
});
