#!/usr/bin/env node
// Builds the three outputs: the UI (dist/ui), the host (dist/host/main.js) and, when its builder is
// present, the devnet executables (native/). `--if-missing` skips an output that exists and is newer
// than every one of its sources, so `npm start` stays fast after the first run.
// Usage: node scripts/build.mjs [--if-missing] [ui] [host] [devnet]
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const ifMissing = process.argv.includes("--if-missing");
// Naming outputs (ui, host, devnet) builds only those.
const selected = process.argv.slice(2).filter((arg) => !arg.startsWith("--"));
const wanted = (name) => selected.length === 0 || selected.includes(name);

/** Newest modification time under the given files and folders (0 when none exist). */
function newest(paths) {
  let latest = 0;
  const visit = (path) => {
    let stats;
    try {
      stats = statSync(path);
    } catch {
      return;
    }
    if (stats.isDirectory()) {
      for (const name of readdirSync(path)) {
        if (name === "node_modules" || name === "gen" || name.startsWith(".")) continue;
        visit(join(path, name));
      }
    } else latest = Math.max(latest, stats.mtimeMs);
  };
  for (const path of paths) visit(join(root, path));
  return latest;
}

/** Oldest modification time of the outputs, or -1 when one is missing. */
function oldest(outputs) {
  let earliest = Infinity;
  for (const output of outputs) {
    const path = join(root, output);
    if (!existsSync(path)) return -1;
    earliest = Math.min(earliest, statSync(path).mtimeMs);
  }
  return earliest;
}

function upToDate(outputs, sources) {
  return ifMissing && oldest(outputs) >= newest(sources);
}

function step(name, outputs, sources, build) {
  if (!wanted(name)) return Promise.resolve();
  if (upToDate(outputs, sources)) {
    console.log(`build: ${name} is up to date`);
    return Promise.resolve();
  }
  console.log(`build: ${name}`);
  return build();
}

async function buildUi() {
  const { build } = await import("vite");
  await build({ configFile: join(root, "vite.config.ts"), logLevel: "warn" });
}

async function buildHost() {
  const esbuild = await import("esbuild");
  const entryPoints = { main: join(root, "host", "main.ts") };
  // The foreground service's task runs in a worker thread loaded from its own file beside main.js.
  const worker = join(root, "host", "foreground_runner.ts");
  if (existsSync(worker)) entryPoints.foreground_worker = worker;
  await esbuild.build({
    entryPoints,
    outdir: join(root, "dist", "host"),
    bundle: true,
    platform: "node",
    format: "esm",
    target: "node20",
    packages: "external",
    sourcemap: true,
    logLevel: "warning",
  });
}

function buildDevnet() {
  const result = spawnSync(process.execPath, [join(root, "scripts", "build_devnet.mjs")], {
    cwd: root,
    stdio: "inherit",
  });
  if (result.status !== 0) throw new Error("the devnet build failed");
  return Promise.resolve();
}

try {
  await step(
    "ui",
    ["dist/ui/index.html"],
    ["src", "l10n", "assets", "vite.config.ts", "package.json"],
    buildUi,
  );
  // The host bundles app code too: the foreground task module and what it imports.
  await step("host", ["dist/host/main.js"], ["host", "src", "package.json"], buildHost);
  if (!wanted("devnet")) {
    // not asked for
  } else if (existsSync(join(root, "scripts", "build_devnet.mjs"))) {
    await step(
      "devnet",
      ["native/libbrivexdaemon.so", "native/libbrivexwallet.so", "native/node_link.js"],
      ["devnet", "proto", "scripts/build_devnet.mjs"],
      buildDevnet,
    );
  } else {
    console.log("build: devnet skipped (scripts/build_devnet.mjs is not there yet)");
  }
} catch (error) {
  console.error(`build failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
