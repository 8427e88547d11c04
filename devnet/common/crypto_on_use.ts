import type * as Crypto from "node:crypto";

// Loading the crypto module adds ~10 ms to a tool run; the commands that only read the wallet file (the
// launch's `info`, the address listing) never use it, so it loads at its first use.
let loaded: typeof Crypto | undefined;

export function nodeCrypto(): typeof Crypto {
  loaded ??= process.getBuiltinModule("node:crypto");
  return loaded;
}
