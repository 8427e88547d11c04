import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";

const noUiOrNode = {
  patterns: [
    { group: ["react", "react-dom", "react-dom/*", "react-router", "radix-ui"], message: "Pure layers must not use React." },
    { group: ["node:*"], message: "Pure layers reach the device only through Platform." },
    { group: ["**/host/**", "**/devnet/**"], message: "The app never imports the host or the devnet." },
  ],
  paths: ["fs", "path", "child_process", "os", "worker_threads", "net", "http", "crypto"].map((name) => ({
    name,
    message: "Pure layers reach the device only through Platform.",
  })),
};

export default tseslint.config(
  { ignores: ["node_modules", "dist", "native", "test-results", "src/data/grpc/brivex/gen", "devnet/gen"] },
  ...tseslint.configs.recommended,
  {
    plugins: { "react-hooks": reactHooks },
    rules: {
      "@typescript-eslint/consistent-type-imports": "error",
      "@typescript-eslint/no-explicit-any": "error",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "warn",
    },
  },
  {
    files: ["src/core/**/*.ts", "src/data/**/*.ts", "src/features/*/data/**/*.ts", "src/features/*/domain/**/*.ts"],
    ignores: ["**/*.test.ts", "**/*.tsx"],
    rules: { "no-restricted-imports": ["error", noUiOrNode] },
  },
  {
    files: ["src/**/presentation/**/*.{ts,tsx}"],
    rules: {
      "no-restricted-imports": [
        "error",
        { patterns: [{ group: ["**/host/**", "**/devnet/**"], message: "Screens never import the host or the devnet." }] },
      ],
    },
  },
  {
    files: ["devnet/**/*.ts"],
    ignores: ["devnet/**/*.test.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        { patterns: [{ group: ["**/src/**", "**/host/**"], message: "The devnet is a separate program." }] },
      ],
    },
  },
);
