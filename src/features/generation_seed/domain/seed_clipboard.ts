import { platform } from "../../../platform/current";
import type { ClipboardApi } from "../../../platform/platform";

export const seedClipboardClearMs = 60_000;

export interface SeedClipboardOptions {
  delayMs?: number;
  clipboard?: ClipboardApi;
}

/**
 * Puts the phrase on the clipboard and empties it after the delay, unless the user has copied something
 * else meanwhile. The timer is never cancelled: it must outlive the screen.
 */
export async function copySeedWithAutoClear(text: string, options: SeedClipboardOptions = {}): Promise<void> {
  const clipboard = options.clipboard ?? platform().clipboard;
  await clipboard.writeText(text);
  setTimeout(() => {
    void (async () => {
      let current: string | undefined;
      try {
        current = await clipboard.readText();
      } catch {
        // A page may be allowed to write the clipboard but not to read it. The phrase must not stay there
        // because of that: unchecked, it is cleared all the same.
        current = undefined;
      }
      if (current !== undefined && current !== text) return;
      try {
        await clipboard.writeText("");
      } catch {
        // nothing more can be done from here
      }
    })();
  }, options.delayMs ?? seedClipboardClearMs);
}
