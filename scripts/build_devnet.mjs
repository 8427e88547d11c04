#!/usr/bin/env node
// Bundles the devnet node and wallet tool into the native folder as executable scripts.
// grpc-js stays external (it resolves from the package's node_modules); the rest is bundled.
import { build } from "esbuild";
import { chmodSync, mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const native = join(root, "native");

const targets = [
  ["devnet/daemon/main.ts", "libbrivexdaemon.so"],
  ["devnet/wallet/main.ts", "libbrivexwallet.so"],
  ["devnet/standalone.ts", "devnet-standalone.js"],
];

export async function buildDevnet() {
  mkdirSync(native, { recursive: true });
  // The executables have no .js name, so Node must be told they are CommonJS.
  writeFileSync(join(native, "package.json"), '{ "type": "commonjs" }\n');
  for (const [entry, name] of targets) {
    const outfile = join(native, name);
    await build({
      entryPoints: [join(root, entry)],
      outfile,
      bundle: true,
      platform: "node",
      format: "cjs",
      target: "node20",
      external: [],
      banner: { js: "#!/usr/bin/env node" },
      logLevel: "warning",
    });
    chmodSync(outfile, 0o755);
  }
  return native;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  await buildDevnet();
}
