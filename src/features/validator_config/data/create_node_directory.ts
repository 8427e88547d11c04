import { joinPath } from "../../../core/utils/path";
import { platform } from "../../../platform/current";
import type { FsApi, PackageInfo } from "../../../platform/platform";

export interface NodeDirectoryDeps {
  fs: Pick<FsApi, "stat" | "mkdirp">;
  packageInfo: () => Promise<Pick<PackageInfo, "version">>;
}

/** The versioned node directory's name: brivex_node_1_2_3 for version 1.2.3. */
export function nodeDirectoryName(version: string): string {
  return `brivex_node_${version.replaceAll(".", "_")}`;
}

/**
 * Creates the node directory of this app version inside `baseDir` (an existing one is fine) and returns its
 * path; undefined when the base is not a directory or anything on the way fails.
 */
export async function createNodeDirectory(
  baseDir: string,
  deps?: NodeDirectoryDeps,
): Promise<string | undefined> {
  try {
    const fs = deps?.fs ?? platform().fs;
    const packageInfo = deps?.packageInfo ?? (() => platform().packageInfo());
    const base = await fs.stat(baseDir);
    if (base?.kind !== "directory" && base?.kind !== "link") return undefined;
    const { version } = await packageInfo();
    const path = joinPath(baseDir, nodeDirectoryName(version));
    await fs.mkdirp(path);
    return path;
  } catch {
    return undefined;
  }
}
