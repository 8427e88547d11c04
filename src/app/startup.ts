import { setupDependencies, setupSharedPreferences } from "./setup";
import { loadSavedLanguage } from "../core/l10n/language_bloc";
import { NodeConfigData } from "../core/utils/daemon_manager/node_config_data";
import { MobilePaths } from "../core/utils/native/mobile_paths";
import { restoreRemoteNodeDetails } from "../core/utils/remote_connect/remote_node_persistence";
import { StorageKeys, StorageUtils } from "../core/utils/storage_utils";
import { platform } from "../platform/current";
import { gatherAppInfo, type AppInfo, type DisplayMetrics } from "../core/config/app_info_record";
import { initForegroundServiceRunner } from "./foreground_startup";

export interface StartupOptions {
  /** Metrics of the first display view. */
  display: DisplayMetrics;
  /** Starts the root view; called last, once everything it takes for granted is ready. */
  runApp(info: AppInfo): void;
}

/** The start-up sequence: every step is awaited before the next, and nothing is shown before the last. */
export async function runStartup(options: StartupOptions): Promise<AppInfo> {
  // 1. UI binding: nothing to do; the page's module script runs once the document exists.
  // 2. System bars: a browser page has none to restyle; the phone shell draws edge to edge itself.
  // The device reads of steps 4, 7 and 10 leave with step 3's call, so the sequence waits on one round trip
  // where it waited on four. Each step still takes its answer in its turn, and none of them changes anything.
  const device = platform();
  const asked = {
    prefs: heldForLater(device.prefs.loadAll()),
    paths: heldForLater(device.native.invoke("getNativePaths")),
    appInfo: [heldForLater(device.packageInfo()), heldForLater(device.deviceInfo())] as const,
  };
  // 3. Foreground-service runner: configured here, started only after an unlock.
  await initForegroundServiceRunner();
  // 4. Preferences, before anything reads a setting.
  await setupSharedPreferences(asked.prefs);
  // The chosen language's texts are fetched beside the next steps and are in before the first render, so a
  // French or Spanish user never sees the English ones first.
  const language = loadSavedLanguage();
  // 5. Node record and services.
  await setupDependencies();
  // 6. Desktop window set-up: the app only runs as a phone-sized page, so there is no window to size.
  // 7. Device paths.
  await MobilePaths.init(asked.paths);
  // 8. The default node directory; a directory chosen earlier is never overwritten.
  const workingDir = MobilePaths.workingDir;
  if (workingDir !== undefined) {
    NodeConfigData.nodeWorkingDir = workingDir;
    if (StorageUtils.getData<string>(StorageKeys.nodeDirectory, "string") === undefined) {
      StorageUtils.saveData(StorageKeys.nodeDirectory, workingDir);
    }
  }
  // 9. Before the first screen, so the splash decision already sees a remembered remote node.
  restoreRemoteNodeDetails();
  // 10. Package, device and display information.
  const info = await gatherAppInfo(device, options.display, asked.appInfo);
  await language;
  // 11. The root view.
  options.runApp(info);
  return info;
}

/** A read asked ahead of its step: if an earlier step fails first, its failure is not left unheard. */
function heldForLater<T>(read: Promise<T>): Promise<T> {
  read.catch(() => undefined);
  return read;
}
