import { AppConfig } from "../../config/app_config";

/** A shipped executable is not where the package should have installed it. */
export class MissingNativeBinaryException extends Error {
  /** The text shown to the user, without the path (the path goes only into `message`). */
  static readonly userMessage =
    "The embedded node binary is missing from this app — the install looks incomplete. Please reinstall the latest APK from " +
    AppConfig.downloadsPageUrl +
    ", and report this if it keeps happening.";

  constructor(readonly missingPath: string) {
    super(`${MissingNativeBinaryException.userMessage} (not found at: ${missingPath})`);
    this.name = "MissingNativeBinaryException";
  }

  override toString(): string {
    return this.message;
  }
}

export function isMissingNativeBinaryException(error: unknown): error is MissingNativeBinaryException {
  return error instanceof MissingNativeBinaryException;
}
