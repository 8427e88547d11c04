/*
 * Runs the step that sets the node up and shows its progress, with one view for a local init and
 * one for a remote connection. The local view starts or adopts a run through initializeLocalNode,
 * keeps its outcome in state and, after a success, moves to the unlock screen when the pause is
 * over. The remote view follows a RemoteConnectCubit, stores the node on success and goes straight
 * to the dashboard. Both turn their state into a title, a text and a phase for the shared Body,
 * and both mark the step valid only on success.
 */
import { useEffect, useRef, useState, type ReactNode } from "react";
import logoUrl from "../../../../assets/icons/logo.png";
import { rootHolder } from "../../../core/di/root_holders";
import { NavigationFooterSection } from "../../../core/common/onboarding/navigation_footer_section";
import { OnboardingProgressBar } from "../../../core/common/onboarding/progress_bar";
import { lockStepMoves } from "../../../core/common/onboarding/step_lock";
import type { StepScreenProps } from "../../../core/common/onboarding/step_props";
import { useStartOnce } from "../../../core/common/onboarding/use_start_once";
import { useOwnedHolder } from "../../../core/common/state/use_owned_holder";
import { useStepControls } from "../../../core/common/onboarding/use_step_holders";
import { useHolderState } from "../../../core/common/state/use_state_holder";
import {
  AdaptivePrimaryButton,
  AdaptiveSecondaryButton,
} from "../../../core/common/widgets/kit/adaptive_buttons";
import { NoticeBar, showNoticeBar } from "../../../core/common/widgets/notice_bar";
import { tr as translate, useTr } from "../../../core/l10n";
import { rootNavigator } from "../../../core/router/root_navigator";
import type { DaemonCubit } from "../../../core/utils/daemon_manager/daemon_cubit";
import { NodeConfigData } from "../../../core/utils/daemon_manager/node_config_data";
import {
  RemoteConnectCubit,
  type RemoteConnectOptions,
  type RemoteConnectState,
} from "../../../core/utils/remote_connect";
import { StandardPageLayout } from "../../../core/common/widgets/layout/standard_page_layout";
import { translateDaemonMessage } from "../../../core/utils/daemon_manager/daemon_message_text";
import {
  acceptRemoteNode,
  defaultFinishStepDelayMs,
  initializeLocalNode,
  type InitialMode,
  type InitOutcome,
} from "../domain/initializing_actions";

/**
 * The daemon and the pause matter only to the create and restore modes, remoteOptions only to the
 * remote mode.
 */
export interface InitializingScreenProps extends StepScreenProps {
  mode: InitialMode;
  /** The app-wide node holder unless a test hands its own. */
  daemon?: DaemonCubit;
  /** Pause before a local node's step moves on by itself after a success. */
  finishStepDelayMs?: number;
  remoteOptions?: RemoteConnectOptions;
}

/**
 * Called from effects, where the useTr hook is not allowed, so the title comes from the plain
 * translate function. The message is shown as given; callers translate it first where that is
 * needed.
 */
function showInitializationFailed(message: string): void {
  showNoticeBar({
    severity: "error",
    title: translate("initialization_failed"),
    content: message,
    durationMs: 0,
  });
}

/**
 * After a local success the finished step stays in view for the pause, so the user sees the node created,
 * and the app then moves on to the unlock screen.
 */
function useLeaveOnSuccess(success: boolean, target: "/basicPassword", delayMs: number): void {
  // The cleanup cancels the pending move when the view unmounts or an input changes, so a user who
  // leaves during the pause is not pulled to the target afterwards. With the default delay the
  // move comes 2000 ms after success turns true.
  useEffect(() => {
    if (!success) return;
    const timer = setTimeout(() => rootNavigator.go(target), delayMs);
    return () => clearTimeout(timer);
  }, [success, target, delayMs]);
}

type Phase = "running" | "done" | "failed";

/**
 * Common page of both views. The title arrives as a key and is translated here, while the text is
 * printed as it is, so callers must pass it already translated.
 */
function Body({
  titleKey,
  text,
  phase,
  children,
  footer,
}: {
  titleKey: string;
  text: string;
  phase: Phase;
  children?: ReactNode;
  footer: ReactNode;
}) {
  const tr = useTr();
  return (
    <StandardPageLayout
      content={
        <div data-testid="initializing-screen" data-phase={phase} className="onb-stack">
          <div className="onb-header">
            <h1>{tr(titleKey)}</h1>
            <p>{text}</p>
          </div>
          {children}
          <img className="onb-picture" src={logoUrl} alt="" style={{ maxWidth: 480, width: 160 }} />
          {/* The bar moves only while something runs; finished, it stands full; failed, it is gone. */}
          {phase === "running" ? <OnboardingProgressBar label={tr("initializing")} /> : null}
          {phase === "done" ? <div className="onb-progress onb-progress-done" aria-hidden="true" /> : null}
        </div>
      }
      footer={footer}
    />
  );
}

/**
 * No outcome yet means the run is still going: undefined gives the running title, a success the
 * complete title, and the one remaining kind, error, the failed title.
 */
function localTitleKey(state: InitOutcome | undefined): string {
  if (state === undefined) return "initialization_running";
  return state.kind === "success" ? "initialization_complete" : "initialization_failed";
}

/**
 * Everything shown here derives from one value, the outcome of the run: undefined while it goes
 * on, then success or error. Next exists only after a success, and Back returns once the run has
 * ended either way, so a failed init can be corrected in the earlier steps.
 */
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
  // only the outcome of this view's own (or adopted) run counts: the holder may still show an earlier one
  const [state, setState] = useState<InitOutcome | undefined>(undefined);
  const success = state?.kind === "success";
  const running = state === undefined;

  // The cleanup only stops this view from taking the outcome; the init itself goes on. A later
  // mount with the same inputs joins that run through initializeLocalNode, so leaving the view
  // does not start a second one.
  useStartOnce(() => {
    let live = true;
    void initializeLocalNode(daemon).then((outcome) => {
      if (live) setState(outcome);
    });
    return () => {
      live = false;
    };
  });

  useEffect(() => controls.setValid(success), [controls, success]);
  // The value lockStepMoves returns becomes the effect's cleanup, so the lock ends when running
  // turns false and also when the view unmounts in the middle of a run.
  useEffect(() => (running ? lockStepMoves() : undefined), [running]);
  // Tied to the state object, so one failed run raises one notice, however often the view renders
  // again.
  useEffect(() => {
    if (state?.kind === "error") showInitializationFailed(translateDaemonMessage(state.message));
  }, [state]);
  useLeaveOnSuccess(success, "/basicPassword", finishStepDelayMs);

  return (
    <Body
      titleKey={localTitleKey(state)}
      text={tr("node_activation_powering")}
      phase={running ? "running" : success ? "done" : "failed"}
      footer={
        <NavigationFooterSection
          index={stepIndex}
          onNext={success ? controls.next : undefined}
          // Leaving while the node is being created would leave that run unseen; Back waits for its end.
          onBack={running ? undefined : controls.back}
          backDisabled={running}
        />
      }
    />
  );
}

/**
 * Returns the title as a key, because Body translates it, but the text in its final form. An error
 * shows the cubit's own message instead of a table entry. There is no default case, so under
 * strict checks a new state kind fails to compile until it gets its texts.
 */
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

/**
 * Neither button leaves the step directly: each calls the cubit, and the page follows the state
 * the cubit takes next.
 */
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

function RemoteConnectingView({ stepIndex, cubit }: { stepIndex: number; cubit: RemoteConnectCubit }) {
  const tr = useTr();
  const controls = useStepControls(stepIndex);
  const state = useHolderState(cubit);
  const success = state.kind === "success";
  // Remembers across renders that the node was taken. The effect below runs for each new state
  // object, so without this flag a second success state would store the node and navigate again.
  const accepted = useRef(false);

  useEffect(() => controls.setValid(success), [controls, success]);
  useEffect(() => {
    if (state.kind === "success" && !accepted.current) {
      accepted.current = true;
      // Must come before the navigation, so that the node details already point at the remote node
      // when the dashboard opens.
      acceptRemoteNode(state.address);
      // An accepted node is the app's node and is remembered: the dashboard shows it at once. Holding a
      // finished page with Back and Next for a pause only offered a way back from a choice already stored.
      rootNavigator.go("/dashboard");
    }
    if (state.kind === "error") showInitializationFailed(state.message);
  }, [state]);

  const { titleKey, text } = remoteTexts(state);
  // A genesis mismatch counts as failed here: the progress bar goes away while the card waits for
  // the user's decision, although the connection may still be confirmed.
  const phase: Phase =
    state.kind === "success"
      ? "done"
      : state.kind === "initial" || state.kind === "loading"
        ? "running"
        : "failed";
  // The footer gets no Next, since a success navigates by itself. Back stays usable while
  // connecting, unlike in the local view, and is disabled once the node has been accepted.
  return (
    <Body
      titleKey={titleKey}
      text={text}
      phase={phase}
      footer={
        <NavigationFooterSection index={stepIndex} onBack={success ? undefined : controls.back} backDisabled={success} />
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
  remoteOptions,
}: {
  stepIndex: number;
  remoteOptions?: RemoteConnectOptions;
}) {
  // Connecting starts in the factory, so each cubit built makes its first attempt without a
  // further effect; Retry later calls connect on the same cubit. An address that was never set is
  // passed as an empty string.
  const cubit = useOwnedHolder(() => {
    const built = new RemoteConnectCubit(remoteOptions);
    void built.connect(NodeConfigData.remoteNodeAddress ?? "");
    return built;
  });
  // The holder can be absent for a render, and the view needs a cubit to read its state from, so
  // nothing is drawn until there is one.
  return cubit ? (
    <RemoteConnectingView stepIndex={stepIndex} cubit={cubit} />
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
  // Chosen at the first render and then kept: a different daemon prop passed later has no effect.
  // The app-wide holder is looked up only when no daemon was handed in.
  const [cubit] = useState(() => daemon ?? rootHolder("daemon"));
  switch (mode) {
    case "create":
    case "restore":
      return (
        <LocalInitializingView stepIndex={stepIndex} daemon={cubit} finishStepDelayMs={finishStepDelayMs} />
      );
    case "remote":
      return (
        <RemoteInitializing stepIndex={stepIndex} remoteOptions={remoteOptions} />
      );
  }
}
