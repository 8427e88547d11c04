#!/usr/bin/env node
// Bundles the devnet node and wallet tool into the native folder as executable scripts.
// Everything is bundled, so the executables start without resolving modules at run time.
import { build } from "esbuild";
import { chmodSync, mkdirSync, renameSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const native = join(root, "native");

// The wallet tool's node link (the gRPC stack, ~1 MB) is a file of its own beside it, loaded only by the
// commands that talk to a node: `info` or `address all` would otherwise compile it at every start.
const WALLET_LINK = "./node_link.js";
const targets = [
  ["devnet/daemon/main.ts", "libbrivexdaemon.so", { executable: true }],
  ["devnet/wallet/main.ts", "libbrivexwallet.so", { executable: true, external: [WALLET_LINK] }],
  ["devnet/wallet/node_link.ts", "node_link.js", { executable: false }],
  ["devnet/standalone.ts", "devnet-standalone.js", { executable: true }],
];

export async function buildDevnet() {
  mkdirSync(native, { recursive: true });
  // The executables have no .js name, so Node must be told they are CommonJS.
  writeFileSync(join(native, "package.json"), '{ "type": "commonjs" }\n');
  for (const [entry, name, { executable, external = [] }] of targets) {
    const outfile = join(native, name);
    const result = await build({
      entryPoints: [join(root, entry)],
      outfile,
      bundle: true,
      platform: "node",
      format: "cjs",
      target: "node20",
      external,
      // `import()` of the node link becomes `require`: Node's ESM loader would scan the 1 MB file for its
      // exports first, ~80 ms on every run that reaches a node.
      supported: { "dynamic-import": false },
      ...(executable ? { banner: { js: "#!/usr/bin/env node" } } : {}),
      logLevel: "warning",
      write: false,
    });
    // Written aside and renamed, so a process starting meanwhile never runs half a file.
    const tmp = `${outfile}.tmp-${process.pid}`;
    const mode = executable ? 0o755 : 0o644;
    writeFileSync(tmp, result.outputFiles[0].contents, { mode });
    chmodSync(tmp, mode);
    renameSync(tmp, outfile);
  }
  return native;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  await buildDevnet();
}
