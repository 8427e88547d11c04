/*
 * Checks the launch decision at three levels: how the wallet tool's output is read, which screen a
 * reading leads to, and what a whole SplashDecider run does with an answer. The last level
 * replaces the daemon with a stub that answers at once and records the calls to ahead and go in
 * one list, so their order is tested as well as their targets.
 */
import { describe, expect, it, vi } from "vitest";
import { DaemonError, DaemonInitial, DaemonSuccess, type DaemonState } from "../../../core/utils/daemon_manager/daemon_state";
import { SharedPreferences, sharedPreferencesKey } from "../../../core/utils/storage_utils";
import { registerNodeDetailsAndChannel } from "../../../data/services/grpc_registration";
import { registry } from "../../../data/services/registry";
import { SplashDecider, readWalletInfo, targetForWalletInfo } from "./splash_decision";

describe("readWalletInfo", () => {
  // The first row shows that the first encrypted entry wins over a later one, the third that
  // anything but true or false reads as not encrypted. The network is searched in the whole text,
  // not just after its label: local matches no known name, so testnet from the note is taken, and
  // with no name at all the result is unknown.
  it.each([
    ["Created at: x\nEncrypted: false\nlater encrypted: true", { created: true, encrypted: false }],
    ["CREATED AT: x\nENCRYPTED:TRUE", { created: true, encrypted: true }],
    ["created at: x\nencrypted: yes", { created: true, encrypted: false }],
    ["Network: MAINNET\ncreated at: x", { created: true, encrypted: false, networkName: "mainnet" }],
    ["network: local\nnote: testnet later", { created: false, encrypted: false, networkName: "testnet" }],
    ["network:\n", { created: false, encrypted: false, networkName: "unknown" }],
    ["", { created: false, encrypted: false }],
  ])("reads %j", (output, expected) => {
    expect(readWalletInfo(output)).toEqual(expected);
  });

  // Without a created wallet the encrypted flag is ignored. The dashboard result is only this
  // function's answer; SplashDecider turns it into the unlock screen with autoUnlock.
  it("sends only a created wallet past onboarding", () => {
    expect(targetForWalletInfo({ created: false, encrypted: true })).toBe("/welcome");
    expect(targetForWalletInfo({ created: true, encrypted: true })).toBe("/basicPassword");
    expect(targetForWalletInfo({ created: true, encrypted: false })).toBe("/dashboard");
  });
});

it("waits 2 s before leaving the splash unless told otherwise", () => {
  // The constructor only stores its options and nothing runs before attach, so these empty
  // functions are never called.
  const daemon = {
    state: new DaemonInitial(),
    subscribe: () => () => undefined,
    runBrivexDaemon: async () => undefined,
  };
  expect(new SplashDecider({ daemon, go: () => undefined }).waitMs).toBe(2_000);
  expect(new SplashDecider({ daemon, go: () => undefined, waitMs: 5 }).waitMs).toBe(5);
});

describe("the pause before leaving the splash", () => {
  it.each([
    ["a created, encrypted wallet", new DaemonSuccess("Created at: x\nEncrypted: true"), "/basicPassword"],
    ["no wallet", new DaemonError("wallet not found"), "/welcome"],
  ])("with %s names the next screen when it begins, so its code is fetched meanwhile", async (_, answer, target) => {
    registry.clear();
    // Preferences that load empty leave no remote endpoint saved; a saved one would send the
    // decider to the dashboard without asking the daemon.
    registry.registerSingleton(
      sharedPreferencesKey,
      await SharedPreferences.load({ loadAll: async () => ({}), set: async () => undefined, remove: async () => undefined }),
    );
    registerNodeDetailsAndChannel();
    const listeners: ((state: DaemonState) => void)[] = [];
    const daemon = {
      state: new DaemonInitial() as DaemonState,
      subscribe: (listener: (state: DaemonState) => void) => {
        listeners.push(listener);
        return () => undefined;
      },
      runBrivexDaemon: async () => {
        // Answers during the call itself, which works only because the decider subscribes before
        // it runs the command.
        for (const listener of listeners) listener(answer);
      },
    };
    const seen: string[] = [];
    const decider = new SplashDecider({
      daemon,
      waitMs: 0,
      // Asked only in the error row, where a missing file is what leads to the welcome screen; an
      // existing one would end in onFailure with no navigation.
      walletExists: async () => false,
      ahead: (path) => seen.push(`ahead ${path}`),
      go: (path) => seen.push(`go ${path}`),
    });
    decider.attach();
    // Even a pause of 0 ms goes through a timer, and the error path awaits the file check first,
    // so the list has to be polled.
    await vi.waitFor(() => expect(seen).toEqual([`ahead ${target}`, `go ${target}`]));
    decider.dispose();
    registry.clear();
  });
});
