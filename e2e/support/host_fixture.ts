import { test as base, expect } from "@playwright/test";
import type { Page } from "@playwright/test";
import { startHost } from "../../tests/support/host";
import type { StartedHost, StartHostOptions } from "../../tests/support/host";

export interface HostFixtures {
  /** Options for the host of each test (override with `test.use({ hostOptions: … })`). */
  hostOptions: StartHostOptions;
  /** A built host with a fresh temporary device dir, stopped after the test. */
  host: StartedHost;
  /** Console errors and uncaught page errors seen so far. */
  pageProblems: string[];
}

export const test = base.extend<HostFixtures>({
  hostOptions: [{}, { option: true }],
  host: async ({ hostOptions }, provide) => {
    const host = await startHost(hostOptions);
    try {
      await provide(host);
    } finally {
      await host.stop();
    }
  },
  pageProblems: async ({ page }, provide) => {
    const problems: string[] = [];
    page.on("console", (message) => {
      if (message.type() === "error") problems.push(`console: ${message.text()}`);
    });
    page.on("pageerror", (error) => problems.push(`page: ${error.message}`));
    // The console only says "Failed to load resource"; name the address too.
    page.on("response", (response) => {
      if (response.status() >= 400) problems.push(`http ${String(response.status())}: ${response.url()}`);
    });
    await provide(problems);
  },
});

/** Opens the app the way a user does: the printed address, token in the fragment. */
export async function openApp(page: Page, host: StartedHost): Promise<void> {
  await page.goto(host.url);
}

export { expect };
