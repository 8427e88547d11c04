export const BOOT_TOKEN_STORAGE_KEY = "brivex.sessionToken";

export interface BootLocation {
  readonly location: { readonly hash: string; readonly pathname: string; readonly search: string };
  readonly history: { replaceState(data: unknown, unused: string, url?: string): void };
  readonly sessionStorage: { getItem(key: string): string | null; setItem(key: string, value: string): void };
}

/**
 * The host's session token. It arrives once in the address fragment (which the browser never sends to the
 * server); it is kept in session storage so a reload still works, and the fragment is removed at once so
 * the token does not linger in the address bar or in history.
 */
export function takeBootToken(win: BootLocation = window): string | null {
  const hash = win.location.hash.startsWith("#") ? win.location.hash.slice(1) : win.location.hash;
  const fromFragment = new URLSearchParams(hash).get("token");
  if (fromFragment) {
    win.sessionStorage.setItem(BOOT_TOKEN_STORAGE_KEY, fromFragment);
    win.history.replaceState(null, "", `${win.location.pathname}${win.location.search}`);
    return fromFragment;
  }
  return win.sessionStorage.getItem(BOOT_TOKEN_STORAGE_KEY);
}

/**
 * The one-time launch code the host gave its browser opener (the token itself never rides on a command
 * line). It is removed from the address at once; the page exchanges it for the token (exchangeLaunchCode).
 */
export function takeLaunchCode(win: BootLocation = window): string | null {
  const hash = win.location.hash.startsWith("#") ? win.location.hash.slice(1) : win.location.hash;
  const code = new URLSearchParams(hash).get("launch");
  if (!code) return null;
  win.history.replaceState(null, "", `${win.location.pathname}${win.location.search}`);
  return code;
}

/** Keeps a token obtained from a launch code, so a reload and a reconnect after a host restart use it. */
export function keepBootToken(token: string, win: Pick<BootLocation, "sessionStorage"> = window): void {
  win.sessionStorage.setItem(BOOT_TOKEN_STORAGE_KEY, token);
}
