/*
 * Checks how updateNodeDetailsSingleton merges partial changes into the one node record held in
 * the registry. Each update builds a new frozen record from the current one and registers it in
 * its place, so readers must fetch the record again to see a change. The registry is shared state
 * and is cleared after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { registry } from "../src/data/services/registry";
import {
  NodeDetails,
  NodeDetailsKey,
  currentNodeDetails,
  updateNodeDetailsSingleton,
} from "../src/data/services/node_details";

afterEach(() => registry.clear());

/**
 * Registers a factory only; the record is built when something first asks for the key.
 */
function registerEmptyLazyEntry(): void {
  registry.registerLazySingleton(NodeDetailsKey, () => new NodeDetails());
}

describe("updateNodeDetailsSingleton", () => {
  it("with no arguments on a fresh registry fills only the defaults", () => {
    registerEmptyLazyEntry();
    updateNodeDetailsSingleton();
    const details = registry.get(NodeDetailsKey);
    // Spreading gives a plain object of the record's own fields. toEqual ignores keys whose value
    // is undefined, so the four fields without a default are checked separately below.
    expect({ ...details }).toEqual({ ip: "127.0.0.1", port: 0, nodeType: "", isRemote: false });
    expect(details.password).toBeUndefined();
    expect(details.networkName).toBeUndefined();
    expect(details.isEncryptedNode).toBeUndefined();
    expect(details.nodeWorkingDirectory).toBeUndefined();
  });

  it("updating only the password keeps host, port and remote flag", () => {
    registerEmptyLazyEntry();
    updateNodeDetailsSingleton({ ip: "node.example", port: 50051, isRemote: true, networkName: "--testnet" });
    // Only the password is passed, so host, port, remote flag and network name must be carried
    // over from the record left by the first update.
    updateNodeDetailsSingleton({ password: "pw" });
    expect({ ...currentNodeDetails() }).toEqual({
      ip: "node.example",
      port: 50051,
      nodeType: "",
      isRemote: true,
      networkName: "--testnet",
      password: "pw",
    });
  });

  it("replaces the record instead of mutating it", () => {
    registerEmptyLazyEntry();
    const before = updateNodeDetailsSingleton({ port: 1 });
    const after = updateNodeDetailsSingleton({ port: 2 });
    // The first record must still say 1 after the second update, so code holding an old reference
    // sees a consistent snapshot.
    expect(before.port).toBe(1);
    expect(after.port).toBe(2);
    expect(registry.get(NodeDetailsKey)).toBe(after);
    expect(Object.isFrozen(after)).toBe(true);
  });

  it("cannot clear a field back to unset", () => {
    updateNodeDetailsSingleton({ isRemote: true, isEncryptedNode: true });
    // An explicit undefined is treated like an omitted field and the old value stays. Passing
    // false is a different matter from passing undefined.
    updateNodeDetailsSingleton({ isRemote: undefined, isEncryptedNode: undefined });
    expect(currentNodeDetails().isRemote).toBe(true);
    expect(currentNodeDetails().isEncryptedNode).toBe(true);
  });

  it("registers a record even when start-up has not registered the entry", () => {
    expect(registry.isRegistered(NodeDetailsKey)).toBe(false);
    updateNodeDetailsSingleton({ port: 7 });
    expect(registry.get(NodeDetailsKey).port).toBe(7);
  });
});

describe("NodeDetails text forms", () => {
  it("never show the password", () => {
    const details = new NodeDetails({ password: "s3cret-pass", port: 1 });
    // Both text forms leave the password out, while reading the property directly still returns
    // it, so printing or serializing a record does not expose it.
    expect(String(details)).not.toContain("s3cret-pass");
    expect(JSON.stringify(details)).not.toContain("s3cret-pass");
    expect(details.password).toBe("s3cret-pass");
  });
});
