// What the phone's notification strip showed over a stretch of a journey, in order: a journey checks the
// sequence afterwards instead of racing each short-lived state.
import type { Page } from "@playwright/test";

/**
 * Keeps every text the strip shows from now on, each change once; with `withEmpty` a moment with no
 * notification is kept too, as "".
 */
export async function recordNotifications(page: Page, { withEmpty = false } = {}): Promise<void> {
  await page.evaluate((keepEmpty) => {
    const seen: string[] = [];
    (window as unknown as { __notifications: string[] }).__notifications = seen;
    const read = () => {
      const value = document.querySelector('[data-testid="notification-strip"]')?.textContent ?? "";
      if ((keepEmpty || value !== "") && seen.at(-1) !== value) seen.push(value);
    };
    read();
    new MutationObserver(read).observe(document.body, { subtree: true, childList: true, characterData: true });
  }, withEmpty);
}

/** The texts kept since `recordNotifications`. */
export function recordedNotifications(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __notifications: string[] }).__notifications);
}
