/*
 * Drives the on-demand loader through a failed fetch and then a successful one, counting fetches
 * to show when a call shares, repeats or reuses one.
 */
import { describe, expect, it } from "vitest";
import { codeOnDemand } from "./code_on_demand";

describe("codeOnDemand", () => {
  it("fetches once while in flight, keeps the module, and fetches again only after a failure", async () => {
    const answers: (() => Promise<string>)[] = [
      () => Promise.reject(new Error("link dropped")),
      () => Promise.resolve("module"),
    ];
    let fetches = 0;
    const code = codeOnDemand(() => (answers[fetches++] as () => Promise<string>)());

    // Both calls are made before either settles, so they share the one rejected fetch.
    const [a, b] = [code.load(), code.load()];
    await expect(a).rejects.toThrow("link dropped");
    await expect(b).rejects.toThrow("link dropped");
    expect(fetches).toBe(1);
    expect(code.loaded()).toBeUndefined();

    expect(await code.load()).toBe("module");
    expect(await code.load()).toBe("module");
    expect(code.loaded()).toBe("module");
    // One failed and one successful fetch; the last load() reused the module.
    expect(fetches).toBe(2);
  });
});
