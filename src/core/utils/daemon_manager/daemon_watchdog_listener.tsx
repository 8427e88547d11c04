import { useEffect, useRef } from "react";
import type { ReactNode } from "react";
import { platform } from "../../../platform/current";
import type { ConnectionApi } from "../../../platform/platform";
import { showNoticeBar } from "../../common/widgets/notice_bar";
import { tr } from "../../l10n";
import { maybeShowBatteryOptimizationPrompt } from "../battery/battery_prompt";
import { NodeForegroundService } from "../foreground/node_foreground_service";
import type { DaemonCubit } from "./daemon_cubit";
import type { DaemonState } from "./daemon_state";
import { translateDaemonMessage } from "./daemon_message_text";

/**
 * What the watchdog hands on to the parts of the app that own them. The battery prompt and the
 * foreground-service notification are wired in by their owners; when a hook is absent, that reaction is
 * simply not part of this build.
 */
export interface DaemonWatchdogHooks {
  /** On every success, with its output, while the root overlay is mounted: the battery-optimisation prompt. */
  onNodeStarted?: (output: string) => void;
  /** Before an automatic restart attempt: the foreground notification's restart report. */
  reportRestarting?: (attempt: number) => void | Promise<void>;
  /** When the automatic restart gave up: the foreground notification's failure report. */
  reportRestartFailed?: () => void | Promise<void>;
  /** The link to the device came back after it was lost: the device may have restarted under the page. */
  onDeviceReconnected?: (cubit: DaemonCubit) => void | Promise<void>;
}

/** A device that restarted lost its service and, with it, the node: both are checked and brought back. */
export async function recoverAfterReconnect(cubit: DaemonCubit): Promise<void> {
  // the service first, so the restart report that may follow has a notification to write
  await NodeForegroundService.resume();
  await cubit.checkNodeAfterReconnect();
}

/** The app's own reactions, used when no hooks are given. */
export const appWatchdogHooks: DaemonWatchdogHooks = {
  // only once the node itself runs: a one-shot run's success (the launch's wallet check) is not that
  onNodeStarted: (output) => {
    if (!output.toLowerCase().includes("grpc server start")) return;
    void NodeForegroundService.reportRunning();
    void maybeShowBatteryOptimizationPrompt();
  },
  reportRestarting: (attempt) => NodeForegroundService.reportRestarting(attempt),
  reportRestartFailed: () => NodeForegroundService.reportRestartFailed(),
  onDeviceReconnected: recoverAfterReconnect,
};

function installedConnection(): ConnectionApi | undefined {
  try {
    return platform().connection;
  } catch {
    return undefined;
  }
}

export const defaultRestartNoticeMs = 10_000;

export interface DaemonWatchdogListenerProps {
  cubit: DaemonCubit;
  children?: ReactNode;
  hooks?: DaemonWatchdogHooks;
  /** How long the "node stopped" notice stays. */
  noticeDurationMs?: number;
  /** The link to the device; the installed device's unless given. */
  connection?: ConnectionApi;
}

function runHook(hook: () => void | Promise<void>): void {
  try {
    // a failing report must not stop the notice that follows it
    void Promise.resolve(hook()).catch(() => undefined);
  } catch {
    // same for a hook that throws at once
  }
}

/** Wraps every page: turns the node's restart states into a notice and hands the rest to the hooks. */
export function DaemonWatchdogListener({
  cubit,
  children,
  hooks = appWatchdogHooks,
  noticeDurationMs = defaultRestartNoticeMs,
  connection,
}: DaemonWatchdogListenerProps) {
  const hooksRef = useRef(hooks);
  const durationRef = useRef(noticeDurationMs);

  useEffect(() => {
    hooksRef.current = hooks;
    durationRef.current = noticeDurationMs;
  }, [hooks, noticeDurationMs]);

  useEffect(
    () =>
      cubit.subscribe((state: DaemonState) => {
        const current = hooksRef.current;
        switch (state.kind) {
          case "success": {
            const started = current?.onNodeStarted;
            if (started) runHook(() => started(state.output));
            break;
          }
          case "crashed": {
            const report = current?.reportRestarting;
            if (report) runHook(() => report(state.attempt));
            break;
          }
          case "restartFailed":
            if (current?.reportRestartFailed) runHook(current.reportRestartFailed);
            // on the app's one stack; it concerns the whole app, so it stays across screens
            showNoticeBar({
              severity: "error",
              title: tr("nodeStopped"),
              content: translateDaemonMessage(state.message),
              durationMs: durationRef.current,
              scope: "app",
              closeLabel: tr("dismiss"),
            });
            break;
          case "initial":
          case "loading":
          case "error":
            break;
        }
      }),
    [cubit],
  );

  useEffect(() => {
    const link = connection ?? installedConnection();
    if (!link) return undefined;
    let lost = link.state !== "connected";
    return link.subscribe((state) => {
      if (state !== "connected") {
        lost = true;
        return;
      }
      if (!lost) return;
      lost = false;
      const reconnected = hooksRef.current?.onDeviceReconnected;
      if (reconnected) runHook(() => reconnected(cubit));
    });
  }, [cubit, connection]);

  return <>{children}</>;
}
