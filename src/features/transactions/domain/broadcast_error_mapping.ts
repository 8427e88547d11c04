// Turns the wallet tool's refusal text into one user-facing translation key; the first fragment found wins.

interface _BroadcastErrorMapping {
  readonly fragment: string;
  readonly key: string;
}

// Order matters: longer, more specific fragments come before the shorter ones they contain.
export const broadcastErrorMappings: readonly _BroadcastErrorMapping[] = [
  { fragment: "minting disabled until reserve bootstrap", key: "errMintingBootstrap" },
  { fragment: "oracle price unavailable", key: "errOracleUnavailable" },
  { fragment: "mint would breach the collateral floor", key: "errMintCollateralFloor" },
  { fragment: "slippage bound not met", key: "errSlippage" },
  { fragment: "insufficient bvx balance", key: "errInsufficientBvx" },
  { fragment: "circuit-breaker exceeded", key: "errCircuitBreaker" },
  { fragment: "nothing to redeem", key: "errNothingToRedeem" },
  { fragment: "reserve-coin cap (anti-hype)", key: "errReserveCoinCap" },
  { fragment: "breach the operating floor", key: "errOperatingFloor" },
  { fragment: "insufficient shares to transfer", key: "errInsufficientShares" },
  { fragment: "transfer to self is not allowed", key: "errTransferToSelf" },
  { fragment: "pool is private", key: "errPoolPrivate" },
  { fragment: "maximum number of delegators", key: "errPoolFullDelegators" },
  { fragment: "pool is full: deposit would exceed the maximum stake", key: "errPoolFullStake" },
  { fragment: "validator stake is below the minimum", key: "errValidatorBelowMin" },
  { fragment: "below the minimum", key: "errBelowPoolMin" },
  { fragment: "exceed the pool's per-position maximum", key: "errAbovePoolMax" },
  { fragment: "no delegation position", key: "errNoDelegationPosition" },
  { fragment: "no accrued reward to claim", key: "errNoAccruedReward" },
  { fragment: "maximum number of pending delegation requests", key: "errMaxPendingDelegations" },
  { fragment: "already has a pending delegation request", key: "errPendingDelegationExists" },
  { fragment: "maximum number of pending unbond entries", key: "errMaxPendingUnbonds" },
  { fragment: "beneficiary entry must carry zero fee", key: "errBeneficiaryZeroFee" },
  { fragment: "deposit would mint zero shares", key: "errPoolWindDown" },
  { fragment: "not a registered delegation pool", key: "errNotAPool" },
  { fragment: "cannot bond raw stake to a pool validator", key: "errBondToPoolValidator" },
  { fragment: "cannot unbond a pool validator", key: "errPoolValidatorUnbond" },
  { fragment: "committee term limit", key: "errCommitteeTermLimit" },
  { fragment: "validator is bonded", key: "errValidatorBonded" },
  { fragment: "validator has unbonded", key: "errValidatorUnbonded" },
  { fragment: "validator in bonding period", key: "errValidatorBonding" },
  { fragment: "validator in unbonding period", key: "errValidatorUnbonding" },
  { fragment: "secp256k1 account is not supported", key: "errRecipientAssetUnsupported" },
  { fragment: "insufficient funds", key: "errInsufficientFunds" },
  { fragment: "invalid amount", key: "errInvalidAmount" },
];

/**
 * Failures that are not the chain's refusals, tried after them: each keeps its own text instead of the
 * generic rejection. A time-out or a lost device link leaves the outcome open, so their texts say so.
 */
export const sendFailureMappings: readonly _BroadcastErrorMapping[] = [
  { fragment: "transaction broadcast timed out", key: "errBroadcastTimeout" },
  { fragment: "connection to the device was lost", key: "errDeviceConnectionLost" },
  { fragment: "invalid password", key: "errWrongWalletPassword" },
  { fragment: "invalid address", key: "errInvalidAddress" },
  { fragment: "cannot reach the node", key: "errNodeUnreachable" },
  { fragment: "no node configured", key: "errNodeUnreachable" },
];

export const broadcastErrorGenericKey = "errBroadcastGeneric";

/** The key of the first fragment found in the message (case ignored), or undefined. */
export function mapBroadcastErrorKey(message: string): string | undefined {
  const lower = message.toLowerCase();
  const found = (list: readonly _BroadcastErrorMapping[]) => list.find((m) => lower.includes(m.fragment))?.key;
  return found(broadcastErrorMappings) ?? found(sendFailureMappings);
}

/** The user-facing text for a refusal; anything unknown reads as the generic text. */
export function mapBroadcastError(tr: (key: string) => string, message: string): string {
  return tr(mapBroadcastErrorKey(message) ?? broadcastErrorGenericKey);
}
