// The account actions of the settings page, apart from their dialogs.
import { isProgrammingError } from "../../../core/utils/error_handeling/error_kinds";
import { endLocalNodeSession } from "../../../core/utils/foreground";
import { NodeConfigData } from "../../../core/utils/daemon_manager/node_config_data";
import { persistRemoteNodeEndpoint } from "../../../core/utils/remote_connect/remote_node_persistence";
import type { RemoteNodeAddress } from "../../../core/utils/remote_connect/remote_node_address";
import { StorageKeys, StorageUtils } from "../../../core/utils/storage_utils";
import { resetClientChannel } from "../../../data/services/grpc_registration";
import { updateNodeDetailsSingleton } from "../../../data/services/node_details";

/** What the page needs of the wallet repository. */
export interface WalletAccount {
  getSeed(password: string): Promise<string>;
  changePassword(currentPassword: string, newPassword: string): Promise<void>;
}

/** A failure as the user reads it: without the leading "Exception: ". */
export function failureText(error: unknown): string {
  return (error instanceof Error ? error.message : String(error)).replace(/^Exception: /, "");
}

/** An absent setting counts as a wallet with a password. */
export function walletHasPassword(): boolean {
  return NodeConfigData.walletHasPassword;
}

export type SeedOutcome = { kind: "seed"; phrase: string } | { kind: "failed"; message: string };

/** Reads the seed with the typed password, or with the placeholder for a wallet without one. */
export async function readRecoverySeed(wallet: WalletAccount, typedPassword: string): Promise<SeedOutcome> {
  try {
    return {
      kind: "seed",
      phrase: await wallet.getSeed(NodeConfigData.currentWalletPasswordArg(typedPassword)),
    };
  } catch (error) {
    if (isProgrammingError(error)) throw error;
    return { kind: "failed", message: failureText(error) };
  }
}

export interface PasswordChangeRequest {
  /** Empty when the wallet has no password (no field is shown then). */
  current: string;
  next: string;
  confirmation: string;
}

export type PasswordChangeOutcome =
  { kind: "updated" } | { kind: "mismatch" } | { kind: "failed"; message: string };

/**
 * Changes (or sets) the wallet password. Only a change the tool confirmed is recorded: the wallet then counts
 * as having a password, and the node record holds the new one so an automatic restart unlocks with it.
 */
export async function changeWalletPassword(
  wallet: WalletAccount,
  request: PasswordChangeRequest,
): Promise<PasswordChangeOutcome> {
  if (request.next === "" || request.next !== request.confirmation) return { kind: "mismatch" };
  try {
    await wallet.changePassword(NodeConfigData.currentWalletPasswordArg(request.current), request.next);
  } catch (error) {
    if (isProgrammingError(error)) throw error;
    return { kind: "failed", message: failureText(error) };
  }
  // Saved first: the password argument of a wallet that had none would otherwise still be the placeholder.
  StorageUtils.saveData(StorageKeys.walletHasPassword, true);
  updateNodeDetailsSingleton({ password: NodeConfigData.currentWalletPasswordArg(request.next) });
  return { kind: "updated" };
}

/** Points the app at another remote node: the record, the remembered endpoint, and a fresh shared channel. */
export function switchRemoteEndpoint(address: RemoteNodeAddress): void {
  void endLocalNodeSession();
  updateNodeDetailsSingleton({ ip: address.host, port: address.port, isRemote: true });
  persistRemoteNodeEndpoint(address.address);
  resetClientChannel();
}

/** The steps of a log-out, so the order can be kept and checked apart from the real node. */
export interface LogOutSteps {
  markIntentionalStop(): void;
  stopForegroundService(): Promise<void>;
  stopNode(): Promise<void>;
  resetDaemon(): void;
  goToUnlock(): void;
}

/** Stops the node as the app's own stop and returns to the unlock screen; the password stays in memory. */
export async function logOut(steps: LogOutSteps): Promise<void> {
  steps.markIntentionalStop();
  await steps.stopForegroundService();
  await steps.stopNode();
  steps.resetDaemon();
  steps.goToUnlock();
}
