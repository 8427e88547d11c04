// The addresses the last listing of each wallet returned: a hint for work that can start before the next
// listing answers (it is always listed again; what the hint started for an address no longer listed is dropped).
const last = new Map<string, readonly string[]>();

export const LastListing = {
  set(walletPath: string, addresses: readonly string[]): void {
    last.clear();
    last.set(walletPath, addresses);
  },
  get: (walletPath: string): readonly string[] | undefined => last.get(walletPath),
  clear: (): void => last.clear(),
} as const;
