import type { DaemonCubit } from "../../../core/utils/daemon_manager/daemon_cubit";
import type { DaemonState } from "../../../core/utils/daemon_manager/daemon_state";
import { NodeForegroundService } from "../../../core/utils/foreground/node_foreground_service";
import { defaultNodeGrpcPort } from "../../../core/utils/foreground/task_contract";
import { updateNodeDetailsSingleton } from "../../../data/services/node_details";
import { loadWalletEarly } from "../../wallet";
import { extractGrpcPort, extractNetworkType, walletPasswordAcceptedPhrase } from "./node_output";
import { startNodeWithPassword } from "./unlock_actions";

/** What the handler needs of the screen it reacts for. */
export interface NodeListenerContext {
  readonly mounted: boolean;
  readonly cubit: DaemonCubit;
  /** The error notice with a translated message key. */
  showError(messageKey: string): void;
  go(path: string): void;
}

/** The reaction of the unlock (and onboarding finish) screen to the node's states. */
export const NodeListenerHandler = {
  /** `passwordArg` is what the node was started with. Resolves once its own follow-up work is done. */
  async handleState(context: NodeListenerContext, passwordArg: string, state: DaemonState): Promise<void> {
    switch (state.kind) {
      case "success":
        await handleSuccess(context, passwordArg, state.output);
        return;
      case "error": {
        const lower = state.message.toLowerCase();
        if (!context.mounted) return;
        if (lower.includes("invalid password") && passwordArg !== "") context.showError("incorrect_password");
        else if (lower === "the node is locked") context.showError("error_node_duplicate_running");
        return;
      }
      case "initial":
      case "loading":
      case "crashed":
      case "restartFailed":
        return;
    }
  },
} as const;

async function handleSuccess(context: NodeListenerContext, passwordArg: string, output: string): Promise<void> {
  const nodeType = extractNetworkType(output);
  if (nodeType !== undefined) updateNodeDetailsSingleton({ nodeType });
  if (output.includes(walletPasswordAcceptedPhrase)) await startNodeWithPassword(context.cubit, passwordArg);
  if (!output.toLowerCase().includes("grpc server start")) return;
  const port = extractGrpcPort(output);
  updateNodeDetailsSingleton(port === undefined ? { password: passwordArg } : { password: passwordArg, port });
  // The service comes up beside the dashboard: the user need not wait for the notification to see the wallet.
  const service = NodeForegroundService.start(port ?? defaultNodeGrpcPort).catch((error: unknown) => {
    console.warn(`foreground service start failed: ${error instanceof Error ? error.message : String(error)}`);
  });
  if (context.mounted) {
    // The portfolio's reads go out now, beside the opening of the dashboard rather than after it.
    loadWalletEarly();
    context.go("/dashboard");
  }
  await service;
}
