import { describe, expect, it } from "vitest";
import { DaemonInitial } from "../../../core/utils/daemon_manager/daemon_state";
import { SplashDecider, readWalletInfo, targetForWalletInfo } from "./splash_decision";

describe("readWalletInfo", () => {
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

  it("sends only a created wallet past onboarding", () => {
    expect(targetForWalletInfo({ created: false, encrypted: true })).toBe("/welcome");
    expect(targetForWalletInfo({ created: true, encrypted: true })).toBe("/basicPassword");
    expect(targetForWalletInfo({ created: true, encrypted: false })).toBe("/dashboard");
  });
});

it("waits 2 s before leaving the splash unless told otherwise", () => {
  const daemon = {
    state: new DaemonInitial(),
    subscribe: () => () => undefined,
    runBrivexDaemon: async () => undefined,
  };
  expect(new SplashDecider({ daemon, go: () => undefined }).waitMs).toBe(2_000);
  expect(new SplashDecider({ daemon, go: () => undefined, waitMs: 5 }).waitMs).toBe(5);
});
