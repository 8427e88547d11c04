import { AppConfig } from "../../config/app_config";
import type { AppEnvironment } from "./app_environment";
import { CliCommand, daemonExecutable } from "./cli_command";
import {
  createTimestampedSecretFile,
  passwordFilePrefix,
  removeQuietly,
  seedFilePrefix,
} from "./secret_files";

export interface DeveloperInitCommand {
  command: CliCommand;
  /** The 0600 files the command reads its seed and password from; remove them when the run ends. */
  secretFiles: readonly string[];
}

/**
 * The developer-mode `init`: ten arguments, with the seed and the password handed over in owner-only
 * files rather than as arguments, which every process on the device could read.
 */
export async function buildDeveloperInitCommand(
  environment: AppEnvironment,
  seeds: string,
  password: string | undefined,
): Promise<DeveloperInitCommand> {
  const seedFile = await createTimestampedSecretFile(seedFilePrefix, seeds);
  let passwordFile: string;
  try {
    passwordFile = await createTimestampedSecretFile(
      passwordFilePrefix,
      password ? password : AppConfig.noPasswordPlaceholder,
    );
  } catch (error) {
    await removeQuietly(seedFile);
    throw error;
  }
  const args = [
    "init",
    environment.cliFlag,
    "--restore-file",
    seedFile,
    "--working-dir",
    // Relative to the files dir every child runs in: the network's folder in the device directory, the one
    // the developer screen checks. The device refuses a node directory outside it.
    `../${environment.label}`,
    "--password-file",
    passwordFile,
    "--val-num",
    "12",
  ];
  return { command: new CliCommand(daemonExecutable, args), secretFiles: [seedFile, passwordFile] };
}
