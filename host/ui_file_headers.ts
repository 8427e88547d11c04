import { stat } from "node:fs/promises";
import { basename, dirname, join } from "node:path";

// Vite names built assets "<name>-<content hash>.<ext>" in assets/: such a file never changes under its name,
// so a browser may keep it for a year. The page itself must be asked for every time, the rest for an hour.
const hashedName = /-[A-Za-z0-9_-]{8,}\.(?:js|css|woff2?|png|svg|jpe?g|webp)$/;

export function cacheControlFor(uiRoot: string, file: string): string {
  if (file === join(uiRoot, "index.html")) return "no-cache";
  if (dirname(file) === join(uiRoot, "assets") && hashedName.test(basename(file))) {
    return "public, max-age=31536000, immutable";
  }
  return "public, max-age=3600";
}

export interface EncodedCopy {
  path: string;
  encoding: "br" | "gzip";
}

// The build leaves "<file>.br" and "<file>.gz" beside the text files; the smallest one the browser accepts goes out.
export async function encodedCopyFor(
  file: string,
  acceptEncoding: string | undefined,
): Promise<EncodedCopy | undefined> {
  // "br;q=0" refuses brotli; any other weight accepts it
  const accepted = new Set(
    (acceptEncoding ?? "")
      .split(",")
      .map((part) => part.trim().toLowerCase())
      .filter((part) => !/;\s*q=0(?:\.0+)?$/.test(part))
      .map((part) => part.split(";")[0]?.trim() ?? "")
      .filter((name) => name !== ""),
  );
  const candidates: EncodedCopy[] = [
    { path: `${file}.br`, encoding: "br" },
    { path: `${file}.gz`, encoding: "gzip" },
  ];
  for (const candidate of candidates) {
    if (!accepted.has(candidate.encoding)) continue;
    const isFile = await stat(candidate.path).then(
      (s) => s.isFile(),
      () => false,
    );
    if (isFile) return candidate;
  }
  return undefined;
}
