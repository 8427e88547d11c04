import { DaemonMessages, type DaemonCubit } from "../../../core/utils/daemon_manager/daemon_cubit";
import { translateDaemonMessage } from "../../../core/utils/daemon_manager/daemon_message_text";
import type { DaemonState } from "../../../core/utils/daemon_manager/daemon_state";
import { NodeForegroundService } from "../../../core/utils/foreground/node_foreground_service";
import { defaultNodeGrpcPort } from "../../../core/utils/foreground/task_contract";
import { updateNodeDetailsSingleton } from "../../../data/services/node_details";
import { extractGrpcPort, extractNetworkType, walletPasswordAcceptedPhrase } from "./node_output";
import { startNodeWithPassword } from "./unlock_actions";
import { loadedWalletEntry, walletEntry, type WalletEntry } from "./wallet_entry";

/** What the handler needs of the screen it reacts for. */
export interface NodeListenerContext {
  readonly mounted: boolean;
  readonly cubit: DaemonCubit;
  /** The error notice with a text already in the user's language. */
  showError(message: string): void;
  go(path: string): void;
}

// Contexts whose current start was refused for its password, until the exit that follows it.
const refusedPassword = new WeakSet<NodeListenerContext>();

/** The reaction of the unlock (and onboarding finish) screen to the node's states. */
export const NodeListenerHandler = {
  /** `passwordArg` is what the node was started with. Resolves once its own follow-up work is done. */
  async handleState(context: NodeListenerContext, passwordArg: string, state: DaemonState): Promise<void> {
    switch (state.kind) {
      case "success":
        await handleSuccess(context, passwordArg, state.output);
        return;
      case "error": {
        if (!context.mounted) return;
        const lower = state.message.toLowerCase();
        if (lower.includes("invalid password")) {
          if (passwordArg !== "") context.showError(translateDaemonMessage(DaemonMessages.invalidPassword));
          refusedPassword.add(context);
          return;
        }
        // The exit that follows a refused password says the same again; "Incorrect password" is the news.
        if (state.message === DaemonMessages.failedToStart && refusedPassword.delete(context)) return;
        refusedPassword.delete(context);
        // Every other failure of the start (a missing executable, a locked node, an exit) is shown too: a
        // button that just comes back enabled tells the user nothing.
        context.showError(translateDaemonMessage(state.message));
        return;
      }
      case "loading":
        refusedPassword.delete(context);
        return;
      case "initial":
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
  // The dashboard needs the wallet's code anyway; an unlock has been fetching it since the node's process started.
  const loaded = context.mounted ? loadedWalletEntry() : undefined;
  // The portfolio's reads go out first, ahead of the service's own calls, beside the opening of the dashboard.
  if (loaded !== undefined) openDashboard(context, loaded);
  // The service comes up beside the dashboard: the user need not wait for the notification to see the wallet.
  const service = NodeForegroundService.start(port ?? defaultNodeGrpcPort).catch((error: unknown) => {
    console.warn(`foreground service start failed: ${error instanceof Error ? error.message : String(error)}`);
  });
  if (loaded === undefined && context.mounted) {
    const wallet = await walletEntry().catch(() => undefined);
    if (context.mounted) openDashboard(context, wallet);
  }
  await service;
}

function openDashboard(context: NodeListenerContext, wallet: WalletEntry | undefined): void {
  wallet?.loadWalletEarly();
  context.go("/dashboard");
}
