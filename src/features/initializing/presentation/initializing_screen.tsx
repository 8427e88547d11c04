import { useEffect, useRef, useState, type ReactNode } from "react";
import logoUrl from "../../../../assets/icons/logo.png";
import { rootHolder } from "../../../app/root_holders";
import { NavigationFooterSection } from "../../../core/common/onboarding/navigation_footer_section";
import { OnboardingProgressBar } from "../../../core/common/onboarding/progress_bar";
import type { StepScreenProps } from "../../../core/common/onboarding/step_props";
import { useStartOnce } from "../../../core/common/onboarding/use_start_once";
import { useOwnedHolder } from "../../../core/common/state/use_owned_holder";
import { useStepControls, type StepControls } from "../../../core/common/onboarding/use_step_holders";
import { useHolderState } from "../../../core/common/state/use_state_holder";
import {
  AdaptivePrimaryButton,
  AdaptiveSecondaryButton,
} from "../../../core/common/widgets/kit/adaptive_buttons";
import { NoticeBar, showNoticeBar } from "../../../core/common/widgets/notice_bar";
import { tr as translate, useTr } from "../../../core/l10n";
import { rootNavigator } from "../../../core/router/root_navigator";
import type { DaemonCubit } from "../../../core/utils/daemon_manager/daemon_cubit";
import type { DaemonState } from "../../../core/utils/daemon_manager/daemon_state";
import { NodeConfigData } from "../../../core/utils/daemon_manager/node_config_data";
import {
  RemoteConnectCubit,
  type RemoteConnectOptions,
  type RemoteConnectState,
} from "../../../core/utils/remote_connect";
import { StandardPageLayout } from "../../main";
import {
  acceptRemoteNode,
  defaultFinishStepDelayMs,
  runLocalInitialization,
  type InitialMode,
} from "../domain/initializing_actions";

export interface InitializingScreenProps extends StepScreenProps {
  mode: InitialMode;
  /** The app-wide node holder unless a test hands its own. */
  daemon?: DaemonCubit;
  /** Pause before the step moves on by itself after a success. */
  finishStepDelayMs?: number;
  remoteOptions?: RemoteConnectOptions;
}

function showInitializationFailed(message: string): void {
  showNoticeBar({
    severity: "error",
    title: translate("initialization_failed"),
    content: message,
    durationMs: 0,
  });
}

/** After a success: the unlock screen, and the finish step should this view still be up a moment later. */
function useLeaveOnSuccess(success: boolean, controls: StepControls, delayMs: number): void {
  useEffect(() => {
    if (!success) return;
    rootNavigator.goNamed("basicPassword");
    const timer = setTimeout(() => controls.next(), delayMs);
    return () => clearTimeout(timer);
  }, [success, controls, delayMs]);
}

function Body({
  titleKey,
  text,
  children,
  footer,
}: {
  titleKey: string;
  text: string;
  children?: ReactNode;
  footer: ReactNode;
}) {
  const tr = useTr();
  return (
    <StandardPageLayout
      content={
        <div data-testid="initializing-screen" className="onb-stack">
          <div className="onb-header">
            <h1>{tr(titleKey)}</h1>
            <p>{text}</p>
          </div>
          {children}
          <img className="onb-picture" src={logoUrl} alt="" style={{ maxWidth: 480, width: 160 }} />
          <OnboardingProgressBar label={tr("initializing")} />
        </div>
      }
      footer={footer}
    />
  );
}

function LocalInitializingView({
  stepIndex,
  daemon,
  finishStepDelayMs,
}: {
  stepIndex: number;
  daemon: DaemonCubit;
  finishStepDelayMs: number;
}) {
  const tr = useTr();
  const controls = useStepControls(stepIndex);
  // only states of this view's own run count: the holder may still show an earlier command's outcome
  const [state, setState] = useState<DaemonState | undefined>(undefined);
  const success = state?.kind === "success";

  useStartOnce(() => {
    let live = true;
    const stop = daemon.subscribe((next) => {
      if (live) setState(next);
    });
    void runLocalInitialization(daemon).then((failure) => {
      if (failure !== undefined && live) showInitializationFailed(failure);
    });
    return () => {
      live = false;
      stop();
    };
  });

  useEffect(() => controls.setValid(success), [controls, success]);
  useEffect(() => {
    if (state?.kind === "error") showInitializationFailed(state.message);
  }, [state]);
  useLeaveOnSuccess(success, controls, finishStepDelayMs);

  return (
    <Body
      titleKey="initialization_complete"
      text={tr("node_activation_powering")}
      footer={
        <NavigationFooterSection
          index={stepIndex}
          onNext={success ? controls.next : undefined}
          onBack={controls.back}
        />
      }
    />
  );
}

function remoteTexts(state: RemoteConnectState): { titleKey: string; text: string } {
  switch (state.kind) {
    case "initial":
    case "loading":
      return { titleKey: "remote_connecting_title", text: translate("remote_connecting_description") };
    case "success":
      return { titleKey: "initialization_complete", text: translate("node_activation_powering") };
    case "genesisMismatch":
      return {
        titleKey: "remote_genesis_mismatch_title",
        text: translate("remote_genesis_mismatch_description"),
      };
    case "error":
      return { titleKey: "remote_connect_failed_title", text: state.message };
  }
}

function GenesisMismatchCard({ cubit }: { cubit: RemoteConnectCubit }) {
  const tr = useTr();
  return (
    <div data-testid="genesis-mismatch-card">
      <NoticeBar
        severity="warning"
        title={tr("remote_genesis_mismatch_title")}
        content={tr("remote_genesis_mismatch_description")}
        action={
          <div style={{ display: "flex", gap: 8, flexWrap: "wrap" }}>
            <AdaptiveSecondaryButton onPressed={() => cubit.reset()}>{tr("cancel")}</AdaptiveSecondaryButton>
            <AdaptivePrimaryButton onPressed={() => cubit.confirmAnyway()}>
              {tr("remote_connect_anyway")}
            </AdaptivePrimaryButton>
          </div>
        }
      />
    </div>
  );
}

function RemoteConnectingView({
  stepIndex,
  cubit,
  finishStepDelayMs,
}: {
  stepIndex: number;
  cubit: RemoteConnectCubit;
  finishStepDelayMs: number;
}) {
  const tr = useTr();
  const controls = useStepControls(stepIndex);
  const state = useHolderState(cubit);
  const success = state.kind === "success";
  const accepted = useRef(false);

  useEffect(() => controls.setValid(success), [controls, success]);
  useEffect(() => {
    if (state.kind === "success" && !accepted.current) {
      accepted.current = true;
      acceptRemoteNode(state.address);
    }
    if (state.kind === "error") showInitializationFailed(state.message);
  }, [state]);
  useLeaveOnSuccess(success, controls, finishStepDelayMs);

  const { titleKey, text } = remoteTexts(state);
  return (
    <Body
      titleKey={titleKey}
      text={text}
      footer={
        <NavigationFooterSection
          index={stepIndex}
          onNext={success ? controls.next : undefined}
          onBack={controls.back}
        />
      }
    >
      {state.kind === "genesisMismatch" ? <GenesisMismatchCard cubit={cubit} /> : null}
      {state.kind === "error" ? (
        <div>
          <AdaptivePrimaryButton onPressed={() => void cubit.connect(NodeConfigData.remoteNodeAddress ?? "")}>
            {tr("retry")}
          </AdaptivePrimaryButton>
        </div>
      ) : null}
    </Body>
  );
}

function RemoteInitializing({
  stepIndex,
  finishStepDelayMs,
  remoteOptions,
}: {
  stepIndex: number;
  finishStepDelayMs: number;
  remoteOptions?: RemoteConnectOptions;
}) {
  const cubit = useOwnedHolder(() => {
    const built = new RemoteConnectCubit(remoteOptions);
    void built.connect(NodeConfigData.remoteNodeAddress ?? "");
    return built;
  });
  return cubit ? (
    <RemoteConnectingView stepIndex={stepIndex} cubit={cubit} finishStepDelayMs={finishStepDelayMs} />
  ) : null;
}

/** The point of no return: the local node's `init`, or the check of the remote node. */
export function InitializingScreen({
  stepIndex,
  mode,
  daemon,
  finishStepDelayMs = defaultFinishStepDelayMs,
  remoteOptions,
}: InitializingScreenProps) {
  const [cubit] = useState(() => daemon ?? rootHolder("daemon"));
  switch (mode) {
    case "create":
    case "restore":
      return (
        <LocalInitializingView stepIndex={stepIndex} daemon={cubit} finishStepDelayMs={finishStepDelayMs} />
      );
    case "remote":
      return (
        <RemoteInitializing
          stepIndex={stepIndex}
          finishStepDelayMs={finishStepDelayMs}
          remoteOptions={remoteOptions}
        />
      );
  }
}
