import { AppConfig } from "../../config/app_config";

/** Expected hash of validator number 0, by network. */
export const genesisValidatorHashes: Readonly<Record<string, string>> = Object.freeze({
  testnet: AppConfig.testnetGenesisFingerprint,
});

export interface GenesisCheckResult {
  readonly isMatch: boolean;
  readonly expectedHash: string | undefined;
  readonly actualHash: string;
}

/** Compares a node's genesis validator hash with the test network's; always against "testnet". */
export function checkGenesisValidatorHash(
  hash: string,
  hashes: Readonly<Record<string, string>> = genesisValidatorHashes,
): GenesisCheckResult {
  const actualHash = hash.toLowerCase();
  const expectedHash = hashes["testnet"];
  return { isMatch: expectedHash === undefined || actualHash === expectedHash, expectedHash, actualHash };
}
