/*
 * Pins down two decisions about serving UI files: how long a browser may cache each one, and which
 * compressed copy goes out in its place. The cache cases work on paths alone, while the copy cases
 * need real files in a temporary folder, which is removed even when an expectation fails.
 */
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { cacheControlFor } from "./ui_file_headers";

const root = "/srv/ui";

describe("cache headers of the UI's files", () => {
  // The long lifetime needs both a hash-like ending and assets/ as the direct parent, so the
  // icons/ and assets/nested/ names get an hour despite their shape.
  it.each<[string, string]>([
    ["index.html", "no-cache"],
    ["assets/index-XcI5GHPF.js", "public, max-age=31536000, immutable"],
    ["assets/wallet-DOzM3W5I.css", "public, max-age=31536000, immutable"],
    ["assets/inter-latin-400-normal-BOOGhInR.woff2", "public, max-age=31536000, immutable"],
    // not built by the bundler with a hash: may change under the same name
    ["assets/logo.png", "public, max-age=3600"],
    ["icons/logo-ABCDEFGH.png", "public, max-age=3600"],
    ["assets/nested/index-XcI5GHPF.js", "public, max-age=3600"],
    ["manifest.json", "public, max-age=3600"],
  ])("%s: %s", (file, expected) => {
    expect(cacheControlFor(root, join(root, file))).toBe(expected);
  });
});

describe("the encoded copy sent for a file", () => {
  it("takes brotli, then gzip, only as accepted and only when the copy exists", async () => {
    const { mkdtemp, rm, writeFile } = await import("node:fs/promises");
    const { tmpdir } = await import("node:os");
    const { encodedCopyFor } = await import("./ui_file_headers");
    const dir = await mkdtemp(join(tmpdir(), "brivex-ui-files-"));
    try {
      const both = join(dir, "a.js");
      const gzOnly = join(dir, "b.js");
      // Only a.js gets a .br copy; the content is irrelevant, since the choice rests on which
      // files exist.
      for (const path of [both, `${both}.br`, `${both}.gz`, gzOnly, `${gzOnly}.gz`])
        await writeFile(path, "x");
      // Brotli wins although the header names it last: the order of preference is the function's
      // own.
      expect(await encodedCopyFor(both, "gzip, deflate, br")).toEqual({ path: `${both}.br`, encoding: "br" });
      expect(await encodedCopyFor(both, "gzip;q=1.0")).toEqual({ path: `${both}.gz`, encoding: "gzip" });
      expect(await encodedCopyFor(gzOnly, "br, gzip")).toEqual({ path: `${gzOnly}.gz`, encoding: "gzip" });
      expect(await encodedCopyFor(both, undefined)).toBeUndefined();
      expect(await encodedCopyFor(both, "identity")).toBeUndefined();
      // A weight of zero refuses brotli, so gzip is chosen even though a.js.br exists.
      expect(await encodedCopyFor(both, "br;q=0, gzip")).toEqual({ path: `${both}.gz`, encoding: "gzip" });
      expect(await encodedCopyFor(join(dir, "none.js"), "br, gzip")).toBeUndefined();
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
