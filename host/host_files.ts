/**
 * The files the host itself keeps in the root of the device directory. They are the device's, not the
 * app's: the page can change preferences only through `prefs`, and never the token, the lock or the
 * host's own records.
 */
export const PREFS_FILE = "prefs.json";
export const HOST_STATE_FILE = "host_state.json";
export const SESSION_TOKEN_FILE = "session_token";
export const DEVICE_LOCK_FILE = "host.lock";

const HOST_FILES = [PREFS_FILE, HOST_STATE_FILE, SESSION_TOKEN_FILE, DEVICE_LOCK_FILE];

/** A host file by name, its atomic-write temp file (`.name.tmp-…`) or a copy moved aside (`name.corrupt-…`). */
export function isHostFileName(name: string): boolean {
  return HOST_FILES.some(
    (file) => name === file || name.startsWith(`.${file}.tmp-`) || name.startsWith(`${file}.corrupt-`),
  );
}
