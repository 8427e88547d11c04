/*
 * Builds the lint configuration that turns the project's layering into errors. Two mechanisms
 * share the work: path zones compare resolved files under `src`, while `no-restricted-imports`
 * compares the text of an import for the pure layers, the screens and the devnet. Zones come from
 * a fixed layer list plus one entry per feature folder found on disk, and all of them feed a
 * single rule.
 */
import { readdirSync } from "node:fs";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import { importX } from "eslint-plugin-import-x";
import { createTypeScriptImportResolver } from "eslint-import-resolver-typescript";

/**
 * Node's built-ins can be imported under two spellings, so both are listed: `node:fs` falls to the
 * `node:*` pattern and plain `fs` to the exact names in `paths`.
 */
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

const features = readdirSync(new URL("./src/features", import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

// Arrows point down: app → features → core → data → platform. Each zone names what a layer may not import.
const layerZones = [
  { target: "./src/features", from: "./src/app", message: "Features sit below the app that composes them." },
  { target: "./src/core", from: ["./src/app", "./src/features"], message: "Core sits below the app and the features." },
  { target: "./src/data", from: ["./src/app", "./src/features", "./src/core"], message: "Data sits below core." },
  {
    target: "./src/platform",
    from: ["./src/app", "./src/features", "./src/core", "./src/data"],
    message: "The platform seam imports nothing of the app.",
  },
];

// A feature reaches another only through that feature's index.ts, so its inside can change freely.
const featureZones = features.map((name) => ({
  target: `./src/features/${name}/**`,
  from: `./src/features/!(${name})/**`,
  except: ["**/src/features/*/index.ts"],
  message: "Import another feature through its index.ts.",
}));

// Outside the features (app), the same: only a feature's index.ts.
const entryOnlyZone = {
  target: "./src/app/**",
  from: "./src/features/*/**",
  except: ["**/src/features/*/index.ts"],
  message: "Import a feature through its index.ts.",
};

/**
 * Later entries win for files they match, and a rule's options are replaced, not merged. A new
 * block that sets `no-restricted-imports` for files of the pure layers would therefore switch off
 * `noUiOrNode` there unless it repeats those restrictions. The same holds for
 * `import-x/no-restricted-paths`, which is why all zones are passed in one list.
 */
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
    files: ["src/**/*.{ts,tsx}"],
    plugins: { "import-x": importX },
    settings: {
      "import-x/extensions": [".ts", ".tsx"],
      "import-x/parsers": { "@typescript-eslint/parser": [".ts", ".tsx"] },
      "import-x/resolver-next": [createTypeScriptImportResolver({ project: "tsconfig.json" })],
    },
    rules: {
      "import-x/no-cycle": ["error", { ignoreExternal: true }],
      "import-x/no-restricted-paths": ["error", { zones: [...layerZones, ...featureZones, entryOnlyZone] }],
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
