import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { BrivexGuiApp } from "./app/brivex_gui_app";
import { appRouter } from "./app/app_router";
import { runStartup } from "./app/startup";
import { setPlatform } from "./platform/current";
import { connectBridgePlatform } from "./platform/bridge_platform";
import { onPreferenceWriteFailure } from "./core/utils/storage_utils";
// The notice bar's own module: the widgets' entry would put every control in the first script.
import { showNoticeBar } from "./core/common/widgets/notice_bar";
// The first screens' entrance is in this script, so the welcome screen is one file away, not two.
import "./core/common/widgets/motion/windward_reveal";
import { tr } from "./core/l10n";
import { claimTabEarly } from "./app/single_tab_gate";

function rootElement(): HTMLElement {
  const element = document.getElementById("root");
  if (!element) throw new Error("The page has no #root element");
  return element;
}

async function main(): Promise<void> {
  claimTabEarly();
  const linking = connectBridgePlatform();
  // Built while the link to the device is being made: ~15 ms of script that would otherwise come after it.
  // It shows nothing, and its guard reads no setting before the launch has been decided.
  appRouter();
  setPlatform(await linking);
  // A setting the device could not store (a full disk) is said, not silently kept only until the page closes.
  onPreferenceWriteFailure(() => {
    showNoticeBar({ severity: "error", content: tr("settingsNotSaved"), durationMs: 8_000 });
  });
  await runStartup({
    display: {
      width: window.innerWidth,
      height: window.innerHeight,
      devicePixelRatio: window.devicePixelRatio,
    },
    runApp: (appInfo) => {
      createRoot(rootElement()).render(
        <StrictMode>
          <BrivexGuiApp appInfo={appInfo} />
        </StrictMode>,
      );
    },
  });
}

// A failed start-up ends here; the reason is shown instead of a blank page.
main().catch((error: unknown) => {
  const message = error instanceof Error ? error.message : String(error);
  console.error("Start-up failed:", error);
  const notice = document.createElement("p");
  notice.setAttribute("role", "alert");
  notice.style.cssText = "color:#fff;font:16px system-ui,sans-serif;padding:24px";
  notice.textContent = `Start-up failed: ${message}`;
  rootElement().replaceChildren(notice);
});
