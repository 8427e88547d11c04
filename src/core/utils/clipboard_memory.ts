// What the app itself last put on the clipboard, so a paste can be checked against it: malware that swaps a
// copied address for its own does so between the copy and the paste.
let last: string | undefined;

export const ClipboardMemory = {
  remember(text: string): void {
    last = text;
  },
  /** The app's last copy this session; undefined before the first. */
  lastCopied(): string | undefined {
    return last;
  },
  /** Tests only. */
  forget(): void {
    last = undefined;
  },
} as const;
