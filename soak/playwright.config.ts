import { defineConfig } from "@playwright/test";
import { findChromium } from "../e2e/support/chromium";
import { soakSettings } from "./soak_settings";

// One long session; not part of the regular test run.
export default defineConfig({
  testDir: ".",
  testMatch: "**/*.spec.ts",
  outputDir: "../test-results/soak",
  timeout: soakSettings.durationMs + 15 * 60_000,
  workers: 1,
  reporter: [["list"]],
  use: {
    viewport: { width: 390, height: 844 },
    launchOptions: { executablePath: findChromium() },
    trace: "off",
    screenshot: "only-on-failure",
  },
});
