import { AppConfig } from "../../config/app_config";
import { StorageKeys, StorageUtils } from "../storage_utils";
import {
  createTimestampedSecretFile,
  passwordFilePrefix,
  removeQuietly,
  seedFilePrefix,
} from "./secret_files";

function mnemonicSentence(mnemonic: string | undefined): string {
  return (mnemonic ?? "")
    .trim()
    .split(/\s+/)
    .filter((word) => word !== "")
    .join(" ");
}

// The node parameters collected by onboarding; one process-wide record, read when the node is initialised.
export class NodeConfigData {
  static nodeWorkingDir: string | undefined;
  /** The seed phrase, words separated by white space. */
  static seedMnemonic: string | undefined;
  /** The typed master password, or "" when the user skipped it. */
  static masterPassword: string | undefined;
  /** Decimal text of the chosen validator count. */
  static validatorCount: string | undefined;
  static seedTempFile: string | undefined;
  static passwordTempFile: string | undefined;
  static pruneEnabled = true;
  /** Trimmed host:port of a remote node. */
  static remoteNodeAddress: string | undefined;

  /**
   * The arguments of the daemon's `init`. Writes the seed (when there is one) and the password into 0600
   * files that the one-shot run removes when it ends.
   */
  static async buildDaemonInitArgs(): Promise<string[]> {
    await NodeConfigData.cleanupTempFiles();
    try {
      const seed = mnemonicSentence(NodeConfigData.seedMnemonic);
      if (seed !== "") NodeConfigData.seedTempFile = await createTimestampedSecretFile(seedFilePrefix, seed);
      const password = NodeConfigData.masterPassword
        ? NodeConfigData.masterPassword
        : AppConfig.noPasswordPlaceholder;
      NodeConfigData.passwordTempFile = await createTimestampedSecretFile(passwordFilePrefix, password);
    } catch (error) {
      // no run will follow to clean up, so a seed file already written must not stay behind
      await NodeConfigData.cleanupTempFiles();
      throw error;
    }
    const args = ["init", "--yes", "--testnet"];
    if (NodeConfigData.pruneEnabled) args.push("--prune");
    if (NodeConfigData.seedTempFile !== undefined) args.push("--restore-file", NodeConfigData.seedTempFile);
    args.push("--working-dir", NodeConfigData.nodeWorkingDir ?? "");
    args.push("--password-file", NodeConfigData.passwordTempFile);
    args.push("--val-num", NodeConfigData.validatorCount ?? "");
    return args;
  }

  /** Removes the init's seed and password files; never fails. */
  static async cleanupTempFiles(): Promise<void> {
    const files = [NodeConfigData.seedTempFile, NodeConfigData.passwordTempFile];
    NodeConfigData.seedTempFile = undefined;
    NodeConfigData.passwordTempFile = undefined;
    for (const file of files) if (file !== undefined) await removeQuietly(file);
  }

  /** Forgets what onboarding collected; the node directory and temp-file fields are kept. */
  static reset(): void {
    NodeConfigData.seedMnemonic = undefined;
    NodeConfigData.masterPassword = undefined;
    NodeConfigData.validatorCount = undefined;
    NodeConfigData.remoteNodeAddress = undefined;
    NodeConfigData.pruneEnabled = true;
  }

  static get walletHasPassword(): boolean {
    return StorageUtils.getData<boolean>(StorageKeys.walletHasPassword, "bool") ?? true;
  }

  /** The password to hand to the node or the wallet tool: the placeholder for a wallet without one. */
  static currentWalletPasswordArg(password: string | undefined): string {
    const savedHasPassword = StorageUtils.getData<boolean>(StorageKeys.walletHasPassword, "bool");
    if (savedHasPassword === false || !password) return AppConfig.noPasswordPlaceholder;
    return password;
  }
}
