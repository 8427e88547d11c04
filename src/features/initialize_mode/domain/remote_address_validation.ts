/*
 * Checks a typed remote address and returns either the trimmed text or a message to show, told
 * apart by the ok flag. The message's example host can be replaced, while its port stays 50051.
 */
import { AppConfig } from "../../../core/config/app_config";
import { parseRemoteNodeAddress } from "../../../core/utils/remote_connect";

export type RemoteAddressCheck =
  { readonly ok: true; readonly address: string } | { readonly ok: false; readonly message: string };

export function invalidRemoteAddressMessage(exampleHost: string = AppConfig.exampleRemoteHost): string {
  return `Enter a valid address as host:port (e.g. ${exampleHost}:50051)`;
}

/** The remote entry's check: a parsable host:port gives the trimmed text to remember. */
export function checkRemoteAddress(
  text: string,
  exampleHost: string = AppConfig.exampleRemoteHost,
): RemoteAddressCheck {
  // The parser gets the text untrimmed, and its result serves purely as a yes or no.
  if (!parseRemoteNodeAddress(text)) return { ok: false, message: invalidRemoteAddressMessage(exampleHost) };
  return { ok: true, address: text.trim() };
}
