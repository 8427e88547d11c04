import { joinPath } from "../../../core/utils/path";
import { platform } from "../../../platform/current";
import type { FsApi, PathsApi } from "../../../platform/platform";

export interface EnvironmentRepositoryDeps {
  fs: Pick<FsApi, "exists" | "list" | "mkdirp">;
  paths: Pick<PathsApi, "currentDir">;
}

/**
 * Where developer mode keeps one node per network. The network directory sits inside the app's current
 * directory (the device directory), so `init` and the checks of this screen name the same place.
 */
export class EnvironmentRepository {
  readonly #deps: EnvironmentRepositoryDeps | undefined;

  constructor(deps?: EnvironmentRepositoryDeps) {
    this.#deps = deps;
  }

  get #fs(): EnvironmentRepositoryDeps["fs"] {
    return this.#deps?.fs ?? platform().fs;
  }

  /** The network directory of `label` (not created). */
  async detectCurrentDirectoryForInitNode(label: string): Promise<string> {
    const current = await (this.#deps?.paths ?? platform().paths).currentDir();
    return joinPath(current, label);
  }

  /** True when the directory holds anything; a missing one is created and counts as empty. */
  async isDirectoryReadyForNode(label: string): Promise<boolean> {
    const dir = await this.detectCurrentDirectoryForInitNode(label);
    if (await this.#fs.exists(dir)) return (await this.#fs.list(dir)).length > 0;
    await this.#fs.mkdirp(dir);
    return false;
  }
}
