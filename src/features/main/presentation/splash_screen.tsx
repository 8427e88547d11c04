import { useEffect, useState, useSyncExternalStore, type ComponentType, type CSSProperties } from "react";
import logoUrl from "../../../../assets/icons/logo.png";
import logoNameUrl from "../../../../assets/images/logo_name.png";
import { rootHolder } from "../../../core/di/root_holders";
import { useAppInfo } from "../../../core/config/app_info";
import { AuroraBackground } from "../../../core/common/widgets/aurora_background";
import { useTr } from "../../../core/l10n";
import { rootNavigator } from "../../../core/router/root_navigator";
import { warmFontFaces } from "../../../core/theme/font_warmup";
import { translateDaemonMessage } from "../../../core/utils/daemon_manager/daemon_message_text";
import type { LaunchProblemViewProps } from "../../password";
import { SplashDecider, defaultSplashWaitMs, type SplashDaemon } from "../domain/splash_decision";
import { fetchScreensAhead, fetchTargetScreen } from "./fetch_ahead";
import { ProgressRing } from "../../../core/common/widgets/layout/progress_ring";
import "../../../core/common/widgets/layout/shell.css";

// Only a failed launch check shows it; its recovery options would otherwise weigh on every launch's first script.
const loadProblemView = (): Promise<ComponentType<LaunchProblemViewProps>> =>
  import("../../password").then((feature) => feature.LaunchProblemView);

interface Failure {
  message: string;
  /** Undefined when its code could not be fetched: the reason and Retry are still shown. */
  View?: ComponentType<LaunchProblemViewProps>;
}

export interface SplashScreenProps {
  /** The pause before leaving the splash. */
  waitMs?: number;
  /** The app-wide node holder unless a test hands its own. */
  daemon?: SplashDaemon;
}

function useDaemonState(daemon: SplashDaemon) {
  return useSyncExternalStore(
    (onChange) => daemon.subscribe(onChange),
    () => daemon.state,
    () => daemon.state,
  );
}

/** The first screen: decides where the launch goes, showing the brand once the wallet check answered. */
export function SplashScreen({ waitMs = defaultSplashWaitMs, daemon }: SplashScreenProps) {
  const tr = useTr();
  const info = useAppInfo();
  const [cubit] = useState<SplashDaemon>(() => daemon ?? rootHolder("daemon"));
  const state = useDaemonState(cubit);
  const [failure, setFailure] = useState<Failure | null>(null);
  const [decider] = useState(
    () =>
      new SplashDecider({
        daemon: cubit,
        go: (path) => {
          rootNavigator.go(path);
          void fetchScreensAhead();
        },
        ahead: (path) => void fetchTargetScreen(path),
        onFailure: (message) =>
          void loadProblemView().then(
            (View) => setFailure({ message, View }),
            () => setFailure({ message }),
          ),
        waitMs,
      }),
  );

  useEffect(() => {
    decider.attach();
    return () => decider.detach();
  }, [decider]);

  // The pause after the wallet check is spent fetching the typeface's weights, so the next screen draws its
  // text once, in its own face. The brand's image goes first. The other screens' code follows once the next
  // screen is up (fetchScreensAhead), so it shares the link with neither.
  const [brandLoaded, setBrandLoaded] = useState(false);
  const decided = state.kind === "error" || (state.kind === "success" && brandLoaded);
  useEffect(() => {
    if (!decided) return;
    // after the frame that shows the brand, so the faces do not hold its paint back
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => void warmFontFaces());
    });
    return () => cancelAnimationFrame(frame);
  }, [decided]);

  if (failure !== null) {
    const message = translateDaemonMessage(failure.message);
    const onRetry = () => {
      setFailure(null);
      decider.retry();
    };
    const { View } = failure;
    return (
      <AuroraBackground>
        {View ? (
          <View message={message} onRetry={onRetry} />
        ) : (
          <main className="splash" role="alert">
            <p>{message}</p>
            <button type="button" onClick={onRetry}>
              {tr("retry")}
            </button>
          </main>
        )}
      </AuroraBackground>
    );
  }

  return (
    <AuroraBackground>
      <main className="splash" data-testid="splash" data-daemon-state={state.kind}>
        {state.kind === "success" ? (
          <>
            <div className="splash-brand">
              <img
                src={logoUrl}
                width={180}
                height={180}
                alt=""
                onLoad={() => setBrandLoaded(true)}
                onError={() => setBrandLoaded(true)}
              />
              <div
                className="splash-name"
                role="img"
                aria-label="Brivex"
                style={{ "--splash-name-image": `url("${logoNameUrl}")` } as CSSProperties}
              />
              <h1 className="splash-applications" style={{ margin: 0, fontWeight: 400 }}>
                {tr("applications")}
              </h1>
            </div>
            <div className="splash-version">{info.packageInfo.version}</div>
          </>
        ) : (
          <ProgressRing label={tr("loading")} />
        )}
      </main>
    </AuroraBackground>
  );
}
