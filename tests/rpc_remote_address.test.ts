/*
 * Covers the pieces around the remote connection that need no network: parsing and printing
 * host:port text, comparing a genesis validator hash with the known fingerprint, and remembering
 * an endpoint across starts. The remembered endpoint travels as text through the preferences, is
 * parsed again on restore and ends up in the node record in the registry. The last group rebuilds
 * the registry and an in-memory disk before each test, so stored values do not carry over.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { registry } from "../src/data/services/registry";
import { AppConfig } from "../src/core/config/app_config";
import { SharedPreferences, StorageKeys, sharedPreferencesKey } from "../src/core/utils/storage_utils";
import {
  RemoteNodeAddress,
  checkGenesisValidatorHash,
  clearRemoteNodeEndpoint,
  genesisValidatorHashes,
  hasPersistedRemoteNode,
  parseRemoteNodeAddress,
  persistRemoteNodeEndpoint,
  restoreRemoteNodeDetails,
} from "../src/core/utils/remote_connect";
import { NodeDetails, NodeDetailsKey, currentNodeDetails } from "../src/data/services/node_details";
import type { PrefValue } from "../src/platform/platform";
import { MemoryPrefs } from "./support/memory_prefs";

describe("parseRemoteNodeAddress", () => {
  // Without brackets the last colon separates the port, so "a:b:c:7" gives host "a:b:c" and port
  // 7, and "::1:50051" gives "::1". With brackets the port must follow "]:" directly. Outer white
  // space is dropped, and the port must be a whole number from 1 to 65535, so 65535 passes while 0
  // and 65536 do not.
  it.each<[string, [string, number] | undefined]>([
    ["node.example:50051", ["node.example", 50051]],
    ["  node.example:50051 \t\n", ["node.example", 50051]],
    ["[::1]:50051", ["::1", 50051]],
    ["::1:50051", ["::1", 50051]],
    ["10.0.0.2:1", ["10.0.0.2", 1]],
    ["node.example:65535", ["node.example", 65535]],
    ["[fe80::1%eth0]:9090", ["fe80::1%eth0", 9090]],
    ["a:b:c:7", ["a:b:c", 7]],
    ["", undefined],
    ["   ", undefined],
    ["[::1]", undefined],
    ["[::1]:", undefined],
    ["[::1]x50051", undefined],
    ["[::1", undefined],
    ["[]:50051", undefined],
    ["node.example", undefined],
    [":50051", undefined],
    ["node.example:", undefined],
    ["node.example:0", undefined],
    ["node.example:65536", undefined],
    ["node.example:-1", undefined],
    ["node.example:abc", undefined],
    ["node.example:50051x", undefined],
    ["node.example:5.5", undefined],
    ["node.example:99999999999999999999", undefined],
  ])("%j", (text, expected) => {
    const parsed = parseRemoteNodeAddress(text);
    // The && keeps an undefined result as undefined, so one assertion serves both accepted and
    // refused texts.
    expect(parsed && [parsed.host, parsed.port]).toEqual(expected);
  });

  it("gives an address that parses back to the same value, also for IPv6", () => {
    for (const text of ["[::1]:50051", "node.example:1", "::ffff:127.0.0.1:8"]) {
      const parsed = parseRemoteNodeAddress(text);
      if (!parsed) throw new Error(`${text} did not parse`);
      const again = parseRemoteNodeAddress(parsed.address);
      expect(again && again.equals(parsed)).toBe(true);
    }
    expect(parseRemoteNodeAddress("[::1]:50051")?.address).toBe("::1:50051");
  });

  it("compares by host text and port, and prints its address", () => {
    const a = new RemoteNodeAddress("node.example", 50051);
    expect(a.equals(new RemoteNodeAddress("node.example", 50051))).toBe(true);
    expect(a.hashCode).toBe(new RemoteNodeAddress("node.example", 50051).hashCode);
    // Host names are compared as text, so a different letter case makes a different address even
    // though DNS ignores case.
    expect(a.equals(new RemoteNodeAddress("Node.example", 50051))).toBe(false);
    expect(a.equals(new RemoteNodeAddress("node.example", 50052))).toBe(false);
    expect(String(a)).toBe("RemoteNodeAddress(node.example:50051)");
  });
});

describe("checkGenesisValidatorHash", () => {
  const expected = AppConfig.testnetGenesisFingerprint;

  it("holds exactly the testnet fingerprint", () => {
    // The whole table is compared, so adding a network to it has to be matched by a change here.
    expect(genesisValidatorHashes).toEqual({ testnet: expected });
    expect(expected).toMatch(/^[0-9a-f]{64}$/);
  });

  // The given hash is lower-cased before the comparison and returned in that form, so the
  // upper-case row matches. An empty hash counts as a mismatch, not as an error.
  it.each<[string, string, boolean]>([
    ["the same hash", expected, true],
    ["the same hash in upper case", expected.toUpperCase(), true],
    ["another hash", "0".repeat(64), false],
    ["no hash", "", false],
  ])("%s", (_label, hash, isMatch) => {
    expect(checkGenesisValidatorHash(hash)).toEqual({
      isMatch,
      expectedHash: expected,
      actualHash: hash.toLowerCase(),
    });
  });

  // With no testnet entry there is nothing to compare with, so the check passes and expectedHash
  // is undefined. An entry for another network is not used instead: "ab" passes although mainnet
  // holds "cd".
  it("matches anything when the table has no testnet entry", () => {
    expect(checkGenesisValidatorHash("AB", {}).isMatch).toBe(true);
    expect(checkGenesisValidatorHash("ab", { mainnet: "cd" })).toEqual({
      isMatch: true,
      expectedHash: undefined,
      actualHash: "ab",
    });
  });
});

describe("remembered remote node", () => {
  let disk: MemoryPrefs;

  // Acts as an application start over the given stored values. The preferences are loaded before
  // they are registered, and disk keeps the backing store so tests can look at what was really
  // written. Calling it again inside a test replaces both the registry contents and the disk.
  async function start(stored: Record<string, PrefValue>): Promise<void> {
    registry.clear();
    disk = new MemoryPrefs(stored);
    registry.registerSingleton(sharedPreferencesKey, await SharedPreferences.load(disk));
    registry.registerLazySingleton(NodeDetailsKey, () => new NodeDetails());
  }

  beforeEach(() => start({}));

  it("persists, reports and clears the endpoint", () => {
    expect(hasPersistedRemoteNode()).toBe(false);
    persistRemoteNodeEndpoint("node.example:50051");
    expect(hasPersistedRemoteNode()).toBe(true);
    // The store is read right after the call with nothing awaited, so the write must already have
    // reached it by then.
    expect(disk.disk[StorageKeys.remoteNodeEndpoint]).toBe("node.example:50051");
    clearRemoteNodeEndpoint();
    expect(hasPersistedRemoteNode()).toBe(false);
    // Clearing has to remove the key itself; an empty string left behind would fail here.
    expect(StorageKeys.remoteNodeEndpoint in disk.disk).toBe(false);
  });

  it("restores a stored endpoint into the node record", async () => {
    await start({ [StorageKeys.remoteNodeEndpoint]: "::1:50051" });
    const address = restoreRemoteNodeDetails();
    expect(address?.equals(new RemoteNodeAddress("::1", 50051))).toBe(true);
    // Restoring also sets what the stored text does not contain: the remote flag becomes true and
    // the network name becomes "--testnet".
    expect({ ...currentNodeDetails() }).toEqual({
      ip: "::1",
      port: 50051,
      nodeType: "",
      isRemote: true,
      networkName: "--testnet",
    });
  });

  // The last column is what hasPersistedRemoteNode reports. It does not parse the text, so
  // "node.example", which lacks a port, counts as stored although restoring it yields undefined.
  // An empty string and a number count as nothing stored.
  it.each<[string, PrefValue | undefined, boolean]>([
    ["absent", undefined, false],
    ["empty", "", false],
    ["unparsable", "node.example", true],
    ["of another type", 50051, false],
  ])("leaves everything unchanged when the stored endpoint is %s", async (_label, value, reported) => {
    await start(value === undefined ? {} : { [StorageKeys.remoteNodeEndpoint]: value });
    expect(restoreRemoteNodeDetails()).toBeUndefined();
    expect(registry.get(NodeDetailsKey)).toEqual(new NodeDetails());
    expect(hasPersistedRemoteNode()).toBe(reported);
    // A value that cannot be used is left on disk as it was, so a failed restore does not destroy
    // it.
    if (value !== undefined) expect(disk.disk[StorageKeys.remoteNodeEndpoint]).toBe(value);
  });
});
