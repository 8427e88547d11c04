/*
 * Draws the settings page and runs its account actions. Each account button goes through `run`,
 * which turns clicks away while an action is under way; the action asks its question in a dialog,
 * hands the answer to the domain functions and reports the outcome in a notice bar or a further
 * dialog. The wallet, the holders and the log-out steps come from the props or, failing that, from
 * the real app. Actions may outlive the page, so the `mounted` ref is consulted before component
 * state is set after an await.
 */
import { useEffect, useRef, useState, type ReactNode } from "react";
import { rootHolder } from "../../../core/di/root_holders";
import { useAppInfo } from "../../../core/config/app_info";
import { AnCard } from "../../../core/common/widgets/an_card";
import { WindwardReveal } from "../../../core/common/widgets/motion/windward_reveal";
import { showNoticeBar } from "../../../core/common/widgets/notice_bar";
import { tr as translate, useTr } from "../../../core/l10n";
// Its own path: through the texts' entry, the picker's control would load with every page's first script.
import { ComboBoxLanguageSelector } from "../../../core/l10n/combo_box_language_selector";
import { appRoutePath, AppRoute } from "../../../core/router/app_route";
import { rootNavigator } from "../../../core/router/root_navigator";
import { AccentColorPicker } from "../../../core/theme/accent_color_picker";
import { _BatteryOptimizationRow } from "../../../core/utils/battery/battery_optimization_row";
import type { AppAccentColorCubit } from "../../../core/theme/app_accent_color_cubit";
import type { DaemonCubit } from "../../../core/utils/daemon_manager/daemon_cubit";
import { isProgrammingError } from "../../../core/utils/error_handeling/error_kinds";
import { NodeForegroundService } from "../../../core/utils/foreground/node_foreground_service";
import type { RemoteConnectCubit } from "../../../core/utils/remote_connect/remote_connect_cubit";
import { currentNodeDetails, type NodeDetails } from "../../../data/services/node_details";
import { copySeedWithAutoClear, showSeedClipboardWarning } from "../../generation_seed";
import { stopNodeIntentionally } from "../../password";
import { WalletRepository } from "../../wallet";
import {
  changeWalletPassword,
  failureText,
  logOut,
  readRecoverySeed,
  switchRemoteEndpoint,
  walletHasPassword,
  type LogOutSteps,
  type WalletAccount,
} from "../domain/settings_actions";
import { askPasswordChange, askWalletPassword, showRecoverySeed } from "./settings_dialogs";
import { askRemoteEndpoint } from "./switch_endpoint_dialog";
import "./settings.css";

/**
 * The wallet, the holders and the log-out steps are taken on the first render, and a later change
 * of those props has no effect. The other props are read anew on each render.
 */
export interface SettingsScreenProps {
  /** The wallet the seed is read from and the password changed on; the node's wallet by default. */
  wallet?: WalletAccount;
  /** The app-wide holders unless a test hands its own. */
  daemon?: DaemonCubit;
  accent?: AppAccentColorCubit;
  /** The log-out steps; the real node's by default. */
  logOutSteps?: LogOutSteps;
  /** The connection check of the endpoint dialog. */
  createRemoteConnect?: () => RemoteConnectCubit;
  /** The clipboard warning and copy of the phrase; true once it is on the clipboard. */
  copySeed?: (phrase: string) => Promise<boolean>;
  /** What stands in the battery row's place; the real row by default. */
  batteryRow?: ReactNode;
}

/**
 * Uses the plain `translate` rather than the hook, because it runs from event handlers, outside
 * rendering. No duration is passed, so the bar's own default applies.
 */
function showSuccess(message: string): void {
  showNoticeBar({ severity: "success", content: message, closeLabel: translate("close") });
}

// Errors stay until closed: they carry the tool's own words, which the user may need to read twice.
function showError(message: string): void {
  showNoticeBar({ severity: "error", content: message, durationMs: 0, closeLabel: translate("close") });
}

/**
 * The default `copySeed`. False means the warning was not accepted and nothing was copied; a
 * failing copy throws instead, and `showSeed` turns that into an error notice.
 */
async function warnAndCopySeed(phrase: string): Promise<boolean> {
  if (!(await showSeedClipboardWarning())) return false;
  await copySeedWithAutoClear(phrase);
  return true;
}

/**
 * Binds the steps to one daemon cubit, so the node that is marked, stopped and reset is the same
 * one. The order they run in is kept by `logOut`, not by this object.
 */
function realLogOutSteps(daemon: DaemonCubit): LogOutSteps {
  return {
    markIntentionalStop: () => daemon.markIntentionalStop(),
    stopForegroundService: () => NodeForegroundService.stop(),
    // Waits for the killed node's exit, so the reset that follows cannot turn that exit into a crash.
    stopNode: () => stopNodeIntentionally(daemon),
    resetDaemon: () => daemon.reset(),
    goToUnlock: () => rootNavigator.go(appRoutePath(AppRoute.basicPassword)),
  };
}

/** Pane 8: preferences, the version, the battery status, the remote node, and the account actions. */
export function SettingsScreen({
  wallet: givenWallet,
  daemon: givenDaemon,
  accent: givenAccent,
  logOutSteps,
  createRemoteConnect,
  copySeed = warnAndCopySeed,
  batteryRow,
}: SettingsScreenProps) {
  const tr = useTr();
  const { packageInfo } = useAppInfo();
  // Built in the initialiser so that one repository serves the page for its whole life instead of
  // a new one on each render.
  const [wallet] = useState<WalletAccount>(() => givenWallet ?? new WalletRepository());
  const [accent] = useState(() => givenAccent ?? rootHolder("accent"));
  // The app-wide daemon is looked up only when neither the steps nor a daemon were given, so a
  // test that hands its own steps needs no root holder for it.
  const [steps] = useState(() => logOutSteps ?? realLogOutSteps(givenDaemon ?? rootHolder("daemon")));
  // A snapshot taken on the first render. It does not follow the node record, so code that changes
  // the record has to call `setDetails` as well.
  const [details, setDetails] = useState<NodeDetails>(currentNodeDetails);
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here, not just in `useRef`: React's strict mode runs the effect, its cleanup and
    // the effect once more in development, which would otherwise leave the ref false on a live
    // page.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // A wallet without a password skips the prompt and passes "", for which `readRecoverySeed`
  // substitutes the placeholder.
  const showSeed = async () => {
    let typed = "";
    if (walletHasPassword()) {
      const answer = await askWalletPassword();
      // An empty password counts as a cancel: the wallet is not asked and no error appears.
      if (answer === undefined || answer === "") return;
      typed = answer;
    }
    const outcome = await readRecoverySeed(wallet, typed);
    // Overlays sit above the whole app, so without this check the phrase could appear over another
    // page if the user left during the read.
    if (!mounted.current) return;
    if (outcome.kind === "failed") {
      showError(outcome.message);
      return;
    }
    // Awaited until the dialog closes, which keeps the page busy for as long as the phrase is on
    // screen.
    await showRecoverySeed(outcome.phrase, async () => {
      try {
        // The `await` matters: returning the bare promise would let a rejection slip past this
        // `catch`.
        return await copySeed(outcome.phrase);
      } catch (error) {
        if (isProgrammingError(error)) throw error;
        showError(failureText(error));
        // False keeps the seed dialog open, so the phrase can still be read or the copy tried
        // again.
        return false;
      }
    });
  };

  // Sets no component state, so the outcome is reported even if the page was left meanwhile.
  // Typing "abc" and then "abd" ends in `mismatch` without the wallet being called, and so do two
  // empty fields.
  const changePassword = async () => {
    const request = await askPasswordChange(walletHasPassword());
    if (request === undefined) return;
    const outcome = await changeWalletPassword(wallet, request);
    switch (outcome.kind) {
      case "updated":
        showSuccess(translate("passwordUpdated"));
        return;
      case "mismatch":
        showError(translate("newPasswordsDoNotMatch"));
        return;
      case "failed":
        showError(outcome.message);
        return;
    }
  };

  const switchEndpoint = async () => {
    const address = await askRemoteEndpoint(createRemoteConnect);
    if (address === undefined) return;
    // Runs before the `mounted` check, so an address the user accepted takes effect even if the
    // page has gone.
    switchRemoteEndpoint(address);
    if (!mounted.current) return;
    // Has to follow `switchRemoteEndpoint`, which writes the new host and port to the node record;
    // read earlier, the card would keep showing the old endpoint.
    setDetails(currentNodeDetails());
    showSuccess(`${translate("remote_node_connected_to")}: ${address.address}`);
  };

  // Wraps an action as a click handler. The account buttons at the bottom are also disabled while
  // busy, but the switch button is not, so for that one this check is what turns the click away.
  const run = (action: () => Promise<void>) => async () => {
    if (busy) return;
    setBusy(true);
    try {
      await action();
    } finally {
      // Runs after a failure too, so the buttons come back, while the error itself still rises. A
      // log-out navigates away, so the page may already be gone by now.
      if (mounted.current) setBusy(false);
    }
  };

  // The reveal indexes are fixed, so the actions keep index 5 even when the remote card is left
  // out. The battery row is compared with `undefined`, which lets a caller pass null to show
  // nothing there.
  return (
    <section className="settings-screen" data-testid="settings-screen">
      <WindwardReveal index={0}>
        <div className="settings-row">
          <h2 className="settings-row-title">{tr("accent_color")}</h2>
          <AccentColorPicker cubit={accent} label={tr("accent_color")} />
        </div>
      </WindwardReveal>
      <WindwardReveal index={1}>
        <div className="settings-row">
          <h2 className="settings-row-title">{tr("language")}</h2>
          <ComboBoxLanguageSelector />
        </div>
      </WindwardReveal>
      <WindwardReveal index={2}>
        <p className="settings-version" data-testid="settings-version">
          {`${tr("current_application_version")} : ${packageInfo.version}`}
        </p>
      </WindwardReveal>
      <WindwardReveal index={3}>
        {batteryRow === undefined ? <_BatteryOptimizationRow /> : batteryRow}
      </WindwardReveal>
      {details.isRemote ? (
        <WindwardReveal index={4}>
          <AnCard className="settings-remote-card">
            <h2 className="settings-row-title">{tr("remote_node_settings_title")}</h2>
            <p className="settings-remote-line" data-testid="settings-remote-endpoint">
              {`${tr("remote_node_connected_to")}: ${details.ip ?? ""}:${String(details.port ?? "")}`}
            </p>
            <button type="button" className="settings-button" onClick={() => void run(switchEndpoint)()}>
              {tr("remote_node_switch_endpoint")}
            </button>
          </AnCard>
        </WindwardReveal>
      ) : null}
      <WindwardReveal index={5}>
        <div className="settings-actions">
          <button
            type="button"
            className="settings-button"
            disabled={busy}
            onClick={() => void run(showSeed)()}
          >
            {tr("showRecoverySeed")}
          </button>
          <button
            type="button"
            className="settings-button"
            disabled={busy}
            onClick={() => void run(changePassword)()}
          >
            {tr("changePassword")}
          </button>
          <button
            type="button"
            className="settings-button"
            disabled={busy}
            onClick={() => void run(() => logOut(steps))()}
          >
            {tr("logOut")}
          </button>
        </div>
      </WindwardReveal>
    </section>
  );
}
