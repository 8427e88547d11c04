// What the first screen costs to fetch: the built page's entry JavaScript and CSS with their static imports.
import { readFile } from "node:fs/promises";
import { dirname, join, posix } from "node:path";
import { gzipSync } from "node:zlib";
import { build } from "esbuild";
import { benchRoot } from "./bench_device";
import { kib, single, type BenchRow } from "./measure";

const BUDGET_KIB = 250;
const uiDir = join(benchRoot, "..", "dist", "ui");

const attr = (tag: string, name: string): string | undefined => new RegExp(`\\b${name}=["']([^"']+)["']`).exec(tag)?.[1];

/** Files the page fetches before its first screen: module scripts, stylesheets, module preloads. */
function entryFiles(html: string): string[] {
  const files: string[] = [];
  for (const [tag] of html.matchAll(/<(?:script|link)\b[^>]*>/g)) {
    const rel = attr(tag, "rel");
    const src = tag.startsWith("<script") ? attr(tag, "src") : rel === "stylesheet" || rel === "modulepreload" ? attr(tag, "href") : undefined;
    if (src !== undefined && !/^[a-z]+:/i.test(src)) files.push(posix.normalize(src.replace(/^\//, "")));
  }
  return files;
}

// Static imports of a built chunk; `import("…")` is a later route and is left out.
const staticImport = /(?:\bimport|\bexport)\s*(?:[\w$*{}\s,]*?\bfrom\s*)?["'](\.{1,2}\/[^"']+\.js)["']/g;

async function firstScreenBytes(): Promise<{ raw: number; gzip: number; files: string[] }> {
  const html = await readFile(join(uiDir, "index.html"), "utf8");
  const queue = entryFiles(html);
  const seen = new Set<string>();
  let raw = 0;
  let gzip = 0;
  while (queue.length > 0) {
    const file = queue.shift() as string;
    if (seen.has(file) || !/\.(js|css)$/.test(file)) continue;
    seen.add(file);
    const bytes = await readFile(join(uiDir, file));
    raw += bytes.length;
    gzip += gzipSync(bytes).length;
    if (file.endsWith(".js")) {
      for (const [, target] of bytes.toString("utf8").matchAll(staticImport)) queue.push(posix.join(posix.dirname(file), target as string));
    }
  }
  if (seen.size === 0) throw new Error(`no entry script or stylesheet in ${join(uiDir, "index.html")}`);
  return { raw, gzip, files: [...seen] };
}

/** React and its renderer alone, minified the way the app is: the least a React first screen can ship. */
async function reactAloneGzip(): Promise<number> {
  const result = await build({
    stdin: {
      contents: 'import { createRoot } from "react-dom/client"; createRoot(document.body).render(null);',
      resolveDir: join(benchRoot, ".."),
      loader: "js",
    },
    bundle: true,
    minify: true,
    format: "esm",
    write: false,
    define: { "process.env.NODE_ENV": '"production"' },
    logLevel: "silent",
  });
  const out = result.outputFiles[0];
  if (!out) throw new Error("esbuild produced nothing");
  return gzipSync(out.contents).length;
}

export async function benchFirstScreenSize(): Promise<BenchRow[]> {
  const app = await firstScreenBytes();
  const floor = await reactAloneGzip();
  const gz = kib(app.gzip);
  return [
    {
      name: "first screen JS+CSS (gzip)",
      unit: "KiB",
      figure: single(gz),
      floor: { name: "react + react-dom alone", figure: single(kib(floor)) },
      budget: { text: `≤ ${BUDGET_KIB} KiB`, met: gz <= BUDGET_KIB },
      note: `${String(app.files.length)} files (${app.files.map((f) => posix.basename(f)).join(", ")}), ${kib(app.raw).toFixed(0)} KiB before compression, from ${dirname(join(uiDir, "index.html"))}`,
    },
  ];
}
