/*
 * Runs the language holder against the node platform's preferences in a temporary directory, to
 * show that a choice outlives the app. Each start builds a new platform and holder over the same
 * directory, so `prefs.json` is what carries the language across. The modules are not reloaded
 * between the starts, which is why the registry is emptied before each one.
 */
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { createNodePlatform } from "../../../host/node_platform";
import type { NodePlatform } from "../../../host/node_platform";
import { registry } from "../../data/services/registry";
import { SharedPreferences, sharedPreferencesKey } from "../utils/storage_utils";
import { LanguageBloc, LanguageConstants, tr } from "./index";

describe("language choice on a real device store", () => {
  const cleanups: Array<() => Promise<void>> = [];
  afterEach(async () => {
    registry.clear();
    // Runs in reverse, so the second device is closed before its directory is removed; `splice(0)`
    // also empties the list for the next test.
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });

  async function startApp(deviceDir: string): Promise<{ device: NodePlatform; bloc: LanguageBloc }> {
    const device = await createNodePlatform({ deviceDir, nativeLibDir: join(deviceDir, "native") });
    registry.clear();
    registry.registerSingleton(sharedPreferencesKey, await SharedPreferences.load(device.prefs));
    const bloc = new LanguageBloc();
    return { device, bloc };
  }

  it("a language chosen before a restart is the language after it", async () => {
    const deviceDir = await mkdtemp(join(tmpdir(), "brivex-l10n-"));
    cleanups.push(() => rm(deviceDir, { recursive: true, force: true }));

    const first = await startApp(deviceDir);
    expect(first.bloc.state.language).toBe(LanguageConstants.enUS);
    first.bloc.changeLanguage(LanguageConstants.esES);
    // Closing right away works because the test setup has the tables in, so the choice is already
    // saved. Were the fetch still open, the closed holder would drop it.
    first.bloc.close();
    await first.device.close();

    const stored = JSON.parse(await readFile(join(deviceDir, "prefs.json"), "utf8")) as Record<
      string,
      unknown
    >;
    expect(stored["saved_language"]).toBe("es_ES");

    const second = await startApp(deviceDir);
    cleanups.push(() => second.device.close());
    expect(second.bloc.state.language).toBe(LanguageConstants.esES);
    // The constructor first puts the module-level tag back to en_US, so Spanish here comes from
    // the store and not from the first run.
    expect(tr("cancel")).toBe("Cancelar");
    second.bloc.close();
  });
});
