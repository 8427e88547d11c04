import { readdir, readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import { defineConfig, type Plugin } from "vite";
import react from "@vitejs/plugin-react";

const compressible = /\.(?:js|css|html|svg|json)$/;

// Text files get a brotli and a gzip copy beside them at build time, so the host can send the smaller form a
// browser accepts without compressing on every request.
function precompress(): Plugin {
  return {
    name: "brivex-precompress",
    apply: "build",
    async writeBundle(options) {
      const outDir = options.dir;
      if (!outDir) return;
      const visit = async (dir: string): Promise<void> => {
        for (const entry of await readdir(dir, { withFileTypes: true })) {
          const path = join(dir, entry.name);
          if (entry.isDirectory()) await visit(path);
          else if (compressible.test(entry.name)) {
            const body = await readFile(path);
            if (body.length < 1024) continue;
            await writeFile(
              `${path}.br`,
              brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
            );
            await writeFile(`${path}.gz`, gzipSync(body, { level: 9 }));
          }
        }
      };
      await visit(outDir);
    },
  };
}

// The code of the portfolio's first render after an unlock, fetched ahead while the page waits. V8 otherwise
// compiles each function at its first call, which put ~150 compiles inside that render, between the node's
// start and its first figures. The comment has V8 compile the whole file when it loads.
const compiledOnLoad = [
  /\/src\/features\/main\/presentation\/dashboard_screen\.tsx$/,
  /\/src\/features\/(?:wallet|mining|stablecoin\/data)\//,
  /\/src\/features\/dashboard\/(?:presentation\/dashboard_feeds_provider\.tsx|data\/dashboard_wire\.ts)$/,
  /\/src\/data\/grpc\/brivex\/unary_call\.ts$/,
  /\/node_modules\/@bufbuild\/protobuf\//,
];

function compileOnLoad(): Plugin {
  return {
    name: "brivex-compile-on-load",
    apply: "build",
    // After minification, which would drop the comment.
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== "chunk" || chunk.isEntry) continue;
        if (!chunk.moduleIds.some((id) => compiledOnLoad.some((pattern) => pattern.test(id)))) continue;
        chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
      }
    },
  };
}

const importedForEffect = [/\/src\/main\.tsx$/, /\/windward_reveal\.tsx$/];

function ownModuleSideEffects(id: string): boolean {
  if (id.includes("/node_modules/") || !id.includes("/src/")) return true;
  return /\.css(?:\?|$)/.test(id) || importedForEffect.some((pattern) => pattern.test(id));
}

function featureOf(moduleId: string | null): string | undefined {
  return /\/features\/([^/]+)\/screens\.ts$/.exec(moduleId ?? "")?.[1];
}

// The UI is served by the host from dist/ui at the root of its origin (any port). Asset paths are absolute:
// the page is also served for nested app routes (a reload on /welcome/initializeMode, a typed address),
// where relative ones would point below that route and miss.
export default defineConfig({
  root: "src",
  base: "/",
  publicDir: "../assets/public",
  plugins: [react(), compileOnLoad(), precompress()],
  build: {
    outDir: "../dist/ui",
    emptyOutDir: true,
    target: "es2022",
    rolldownOptions: {
      // The app's own modules do nothing when imported except the entry, the first screens' motion it
      // imports for their sake, and style sheets. Saying so lets an index's unused exports (and the
      // generated protocol code they reach, whose descriptors are built at import) stay out of the first
      // script; packages keep their own declarations.
      treeshake: { moduleSideEffects: ownModuleSideEffects },
      // A feature's screens are named after the feature, not after the file every feature has.
      output: { chunkFileNames: (chunk) => `assets/${featureOf(chunk.facadeModuleId) ?? "[name]"}-[hash].js` },
    },
  },
});
