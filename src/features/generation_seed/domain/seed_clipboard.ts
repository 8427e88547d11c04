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
      try {
        if ((await clipboard.readText()) === text) await clipboard.writeText("");
      } catch {
        // an unreadable clipboard cannot be checked, and an unchecked one is never overwritten
      }
    })();
  }, options.delayMs ?? seedClipboardClearMs);
}
