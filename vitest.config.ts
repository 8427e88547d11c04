/*
 * Runs the project's tests under Node in child processes, after a shared DOM setup file.
 */
import { defineConfig } from "vitest/config";

/**
 * A `.test.tsx` file is picked up only under `src` or `tests`.
 */
export default defineConfig({
  test: {
    include: [
      "src/**/*.test.{ts,tsx}",
      "l10n/**/*.test.ts",
      "host/**/*.test.ts",
      "devnet/**/*.test.ts",
      "tests/**/*.test.{ts,tsx}",
    ],
    environment: "node",
    setupFiles: ["tests/support/dom_setup.ts"],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    pool: "forks",
  },
});
