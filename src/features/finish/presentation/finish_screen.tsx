/*
 * Ends onboarding with a button that either starts the local node or, for a remote node, goes
 * straight to the dashboard. Starting and navigating are split: the button issues the start
 * command, while a subscription to the daemon's state hands every change to NodeListenerHandler,
 * which gets navigation and error display through a context object. The password argument is read
 * once and shared by both sides. Failures from either side end up in the same error notice, as
 * long as the screen is still mounted.
 */
import { useEffect, useMemo, useRef, useState } from "react";
import logoUrl from "../../../../assets/icons/logo.png";
import { rootHolder } from "../../../core/di/root_holders";
import type { StepScreenProps } from "../../../core/common/onboarding/step_props";
import { AnPrimaryButton } from "../../../core/common/widgets/an_primary_button";
import { replaceHashWithSpecialCharacter, useTr } from "../../../core/l10n";
import { rootNavigator } from "../../../core/router/root_navigator";
import type { DaemonCubit } from "../../../core/utils/daemon_manager/daemon_cubit";
import { currentNodeDetails } from "../../../data/services/node_details";
import { StandardPageLayout } from "../../../core/common/widgets/layout/standard_page_layout";
import { NodeListenerHandler, showErrorNotice, type NodeListenerContext } from "../../password";
import { finishPasswordArg, startNodeFromFinish } from "../domain/finish_start";
import "./finish.css";

export interface FinishScreenProps extends StepScreenProps {
  daemon?: DaemonCubit;
}

/**
 * Turns whatever was thrown into notice text: "Exception: port in use" becomes "port in use". The
 * pattern is anchored, so the same word later in the message stays.
 */
function errorText(error: unknown): string {
  return (error instanceof Error ? error.message : String(error)).replace(/^Exception: /, "");
}

/** The last step of every path: starts the node and opens the dashboard once it serves. */
export function FinishScreen({ daemon }: FinishScreenProps) {
  const tr = useTr();
  const [cubit] = useState(() => daemon ?? rootHolder("daemon"));
  // Passing the function itself makes React call it on the first render and keep the result, so
  // later changes to NodeConfigData don't reach this screen.
  const [passwordArg] = useState(finishPasswordArg);
  const mounted = useRef(true);
  const context = useMemo<NodeListenerContext>(
    () => ({
      // A getter, so that the handler reads the current value after its own awaits; a plain
      // property would freeze the value from when the memo ran.
      get mounted() {
        return mounted.current;
      },
      cubit,
      showError: (message) => showErrorNotice(message),
      go: (path) => rootNavigator.go(path),
    }),
    [cubit],
  );

  useEffect(() => {
    // Set again here because the cleanup clears it and the effect can run again for the same
    // component, as in React's strict mode.
    mounted.current = true;
    const stop = cubit.subscribe((state) => {
      NodeListenerHandler.handleState(context, passwordArg, state).catch((error: unknown) => {
        if (mounted.current) showErrorNotice(errorText(error));
      });
    });
    return () => {
      mounted.current = false;
      stop();
    };
  }, [cubit, context, passwordArg]);

  const start = () => {
    // A remote node has no local process to start.
    if (currentNodeDetails().isRemote) {
      rootNavigator.go("/dashboard");
      return;
    }
    // Resolving does nothing here; progress arrives through the subscription above.
    startNodeFromFinish(cubit, passwordArg).catch((error: unknown) => {
      if (mounted.current) showErrorNotice(errorText(error));
    });
  };

  return (
    <StandardPageLayout
      content={
        <div className="finish" data-testid="finish-screen">
          <div className="finish-text">
            <h1>{tr("your_journey_finalized")}</h1>
            <p>{replaceHashWithSpecialCharacter(tr("your_journey_finalized_description"))}</p>
            <p>{replaceHashWithSpecialCharacter(tr("your_journey_finalized_description_last"))}</p>
          </div>
          <div className="finish-gap" />
          <img className="finish-picture" src={logoUrl} alt="" />
        </div>
      }
      footer={
        <div className="onb-footer">
          <div className="onb-footer-end">
            <AnPrimaryButton label={tr("go_to_dashboard")} onPressed={start} />
          </div>
        </div>
      }
    />
  );
}
