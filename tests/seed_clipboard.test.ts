// The copied recovery phrase leaves the clipboard after its delay, also where the page may not read it.
import { describe, expect, it } from "vitest";
import { copySeedWithAutoClear } from "../src/features/generation_seed/domain/seed_clipboard";
import type { ClipboardApi } from "../src/platform/platform";

/** A clipboard that tells when the timer's check has read it (or tried to) and what followed. */
function clipboard(readable: boolean) {
  const state = { text: "", writes: [] as string[] };
  let checked: () => void = () => undefined;
  const check = new Promise<void>((resolve) => (checked = resolve));
  const api: ClipboardApi = {
    writeText: async (text) => {
      state.text = text;
      state.writes.push(text);
    },
    readText: async () => {
      // the check's own follow-up (a write or none) runs before the test looks
      setTimeout(checked, 0);
      if (!readable) throw new Error("read not allowed");
      return state.text;
    },
  };
  return { api, state, check };
}

describe("copySeedWithAutoClear", () => {
  it.each([
    ["readable and still the phrase", true, null, ["abandon ability", ""]],
    ["write-only (the page may not read it)", false, null, ["abandon ability", ""]],
    ["readable, the user copied something else meanwhile", true, "other text", ["abandon ability", "other text"]],
  ] as const)("%s", async (_name, readable, copiedMeanwhile, writes) => {
    const { api, state, check } = clipboard(readable);
    await copySeedWithAutoClear("abandon ability", { clipboard: api, delayMs: 10 });
    if (copiedMeanwhile !== null) await api.writeText(copiedMeanwhile);
    await check;
    expect(state.writes).toEqual(writes);
  });

  it("a refused copy rejects, so the screen can say so", async () => {
    const api: ClipboardApi = {
      writeText: () => Promise.reject(new Error("denied")),
      readText: async () => "",
    };
    await expect(copySeedWithAutoClear("abandon", { clipboard: api, delayMs: 10 })).rejects.toThrow("denied");
  });
});
