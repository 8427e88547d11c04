import { ConnectionLostOverlay } from "../core/common/widgets/connection_lost_overlay";
import { useHolderState } from "../core/common/state/use_state_holder";
import { TranslationsProvider } from "../core/l10n/translations_provider";
import { AppRouterView, type AppRouter } from "./app_router";
import { ThemeRoot } from "../core/theme/theme_root";
import { DaemonWatchdogListener } from "../core/utils/daemon_manager/daemon_watchdog_listener";
import { platform } from "../platform/current";
import type { ConnectionApi } from "../platform/platform";
import { NoticeStackHost } from "../core/common/widgets/notice_bar";
import { NotificationStrip } from "../core/common/widgets/notification_strip";
import { SystemPromptHost } from "../core/common/widgets/system_prompt_host";
import { AppInfoProvider } from "../core/config/app_info";
import type { AppInfo } from "../core/config/app_info_record";
import { rootHolder } from "../core/di/root_holders";
import { NodeStallNotice } from "../features/node_health";
import { SingleTabGate } from "./single_tab_gate";

export interface BrivexGuiAppProps {
  appInfo: AppInfo;
  /** The browser router when absent; tests pass an in-memory one. */
  router?: AppRouter;
  /** The link to the device; the installed platform's when absent. */
  connection?: ConnectionApi;
}

/**
 * The root view: app information, translations, the dark theme from the chosen accent, the routed screens,
 * and the lost-device cover above them.
 */
export function BrivexGuiApp({ appInfo, router, connection }: BrivexGuiAppProps) {
  const accentIndex = useHolderState(rootHolder("accent"));
  return (
    <AppInfoProvider value={appInfo}>
      <SystemPromptHost />
      <TranslationsProvider bloc={rootHolder("language")}>
        <NotificationStrip />
        <ThemeRoot accentIndex={accentIndex}>
          <NodeStallNotice placement="strip" />
          {/* One watchdog around the routed area covers every page the router builds. */}
          <SingleTabGate onYield={() => rootHolder("daemon").close()}>
            <NoticeStackHost />
            <DaemonWatchdogListener cubit={rootHolder("daemon")}>
              <AppRouterView router={router} />
            </DaemonWatchdogListener>
          </SingleTabGate>
        </ThemeRoot>
        <ConnectionLostOverlay connection={connection ?? platform().connection} />
      </TranslationsProvider>
    </AppInfoProvider>
  );
}
