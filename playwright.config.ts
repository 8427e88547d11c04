/*
 * Runs the specs under e2e in parallel, at phone size, on the browser findChromium() returns.
 */
import { defineConfig } from "@playwright/test";
import { findChromium } from "./e2e/support/chromium";

/**
 * With fullyParallel, tests of one file may run in different workers, so none may rely on
 * another's state.
 */
export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.spec.ts",
  outputDir: "test-results/e2e",
  timeout: 120_000,
  fullyParallel: true,
  workers: 4,
  reporter: [["list"]],
  use: {
    viewport: { width: 390, height: 844 },
    launchOptions: { executablePath: findChromium() },
    trace: "retain-on-failure",
    screenshot: "only-on-failure",
  },
});
