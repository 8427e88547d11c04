/*
 * Finds the package's own folder by climbing from a start directory until a package.json with the
 * expected name turns up, and reads the version from the file there.
 */
import { existsSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const PACKAGE_NAME = "brivex-wallet";

/** The folder of this package's package.json, found upwards from this module (source or bundle). */
export function packageRoot(from: string = dirname(fileURLToPath(import.meta.url))): string {
  let dir = from;
  for (;;) {
    const candidate = join(dir, "package.json");
    if (existsSync(candidate)) {
      const parsed: unknown = JSON.parse(readFileSync(candidate, "utf8"));
      if (
        typeof parsed === "object" &&
        parsed !== null &&
        (parsed as { name?: unknown }).name === PACKAGE_NAME
      ) {
        return dir;
      }
    }
    const parent = dirname(dir);
    // At the filesystem root dirname returns its argument unchanged, so without this check the
    // loop would never end.
    if (parent === dir) throw new Error(`package.json of ${PACKAGE_NAME} not found above ${from}`);
    dir = parent;
  }
}

export function packageVersion(root: string = packageRoot()): string {
  const parsed = JSON.parse(readFileSync(join(root, "package.json"), "utf8")) as { version?: unknown };
  // A missing or non-string version becomes "0.0.0"; an unreadable file or broken JSON still
  // throws.
  return typeof parsed.version === "string" ? parsed.version : "0.0.0";
}
