import { describe, expect, it } from "vitest";
import { broadcastErrorMappings, mapBroadcastError, mapBroadcastErrorKey } from "./broadcast_error_mapping";

// The refusal rows in their fixed order, each with a message as the node might word it.
const rows: [string, string][] = [
  ["rpc error: minting disabled until reserve bootstrap completes", "errMintingBootstrap"],
  ["oracle price unavailable for height 12", "errOracleUnavailable"],
  ["mint would breach the collateral floor (ratio 1.2)", "errMintCollateralFloor"],
  ["slippage bound not met: got 9 want 10", "errSlippage"],
  ["insufficient BVX balance for amount plus fee", "errInsufficientBvx"],
  ["circuit-breaker exceeded for this epoch", "errCircuitBreaker"],
  ["nothing to redeem", "errNothingToRedeem"],
  ["exceeds reserve-coin cap (anti-hype)", "errReserveCoinCap"],
  ["redeem would breach the operating floor", "errOperatingFloor"],
  ["insufficient shares to transfer", "errInsufficientShares"],
  ["transfer to self is not allowed", "errTransferToSelf"],
  ["pool is private", "errPoolPrivate"],
  ["pool has reached the maximum number of delegators", "errPoolFullDelegators"],
  ["pool is full: deposit would exceed the maximum stake", "errPoolFullStake"],
  ["validator stake is below the minimum for committee", "errValidatorBelowMin"],
  ["delegation amount is below the minimum", "errBelowPoolMin"],
  ["deposit would exceed the pool's per-position maximum", "errAbovePoolMax"],
  ["no delegation position for delegator", "errNoDelegationPosition"],
  ["no accrued reward to claim", "errNoAccruedReward"],
  ["pool has the maximum number of pending delegation requests", "errMaxPendingDelegations"],
  ["delegator already has a pending delegation request", "errPendingDelegationExists"],
  ["maximum number of pending unbond entries reached", "errMaxPendingUnbonds"],
  ["beneficiary entry must carry zero fee", "errBeneficiaryZeroFee"],
  ["deposit would mint zero shares", "errPoolWindDown"],
  ["tbx1abc is not a registered delegation pool", "errNotAPool"],
  ["cannot bond raw stake to a pool validator", "errBondToPoolValidator"],
  ["cannot unbond a pool validator", "errPoolValidatorUnbond"],
  ["validator reached the committee term limit", "errCommitteeTermLimit"],
  ["validator is bonded", "errValidatorBonded"],
  ["validator has unbonded", "errValidatorUnbonded"],
  ["validator in bonding period", "errValidatorBonding"],
  ["validator in unbonding period", "errValidatorUnbonding"],
  ["secp256k1 account is not supported for this asset", "errRecipientAssetUnsupported"],
  ["insufficient funds", "errInsufficientFunds"],
  ["invalid amount: 0", "errInvalidAmount"],
];

describe("mapBroadcastErrorKey", () => {
  it("holds the 35 rows in their fixed order", () => {
    expect(broadcastErrorMappings.map((m) => m.key)).toEqual(rows.map(([, key]) => key));
    for (const m of broadcastErrorMappings) expect(m.fragment).toBe(m.fragment.toLowerCase());
  });

  it.each(rows)("%j → %s", (message, key) => {
    expect(mapBroadcastErrorKey(message)).toBe(key);
  });

  it.each<[string, string, string | undefined]>([
    ["case is ignored", "Error: Insufficient BVX Balance", "errInsufficientBvx"],
    ["row 15 before the shorter row 16", "Validator Stake Is Below The Minimum", "errValidatorBelowMin"],
    ["row 5 before row 34", "insufficient bvx balance: insufficient funds", "errInsufficientBvx"],
    ["earlier row wins", "insufficient funds; pool is private", "errPoolPrivate"],
    [
      "row 14 is tried after row 13",
      "pool is full: deposit would exceed the maximum stake, maximum number of delegators",
      "errPoolFullDelegators",
    ],
    ["empty message", "", undefined],
    [
      "timeout",
      "Transaction broadcast timed out after 90s — the node may be unreachable or overloaded.",
      undefined,
    ],
    ["unknown", "something else went wrong", undefined],
  ])("%s", (_name, message, key) => {
    expect(mapBroadcastErrorKey(message)).toBe(key);
  });
});

describe("mapBroadcastError", () => {
  const tr = (key: string): string => `<${key}>`;
  it.each<[string, string]>([
    ["pool is private", "<errPoolPrivate>"],
    ["", "<errBroadcastGeneric>"],
    ["Missing native binary", "<errBroadcastGeneric>"],
  ])("%j → %j", (message, text) => {
    expect(mapBroadcastError(tr, message)).toBe(text);
  });
});
