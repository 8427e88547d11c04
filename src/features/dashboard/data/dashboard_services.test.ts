import { afterEach, describe, expect, it, vi } from "vitest";

// The protocol code as a fetch that fails the first time (a dropped link to the device) and then answers.
const fetches = vi.hoisted(() => ({ count: 0 }));
vi.mock("./dashboard_wire", () => {
  fetches.count += 1;
  if (fetches.count === 1) throw new Error("chunk unreachable");
  return { getBlockchainInfo: () => Promise.resolve({ kind: "success", value: "answer" }) };
});

afterEach(() => {
  fetches.count = 0;
});

describe("dashboard services before their protocol code is in", () => {
  it("answer a failure the feed can show when the code cannot be fetched, and fetch it again at the next call", async () => {
    vi.resetModules();
    const { BlockchainService } = await import("./dashboard_services");
    const service = new BlockchainService();
    const first = await service.service();
    expect(first).toMatchObject({ kind: "failure", failure: { message: "error_unexpected" } });
    expect(await service.service()).toEqual({ kind: "success", value: "answer" });
    expect(fetches.count).toBe(2);
  });
});
