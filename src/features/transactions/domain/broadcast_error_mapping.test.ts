/*
 * Pins how a failure message becomes a translation key and then a text. The `rows` table serves
 * twice: its keys must equal the refusal table's keys in order, and each of its messages must look
 * up to its own key. A new refusal mapping therefore needs a row here at the same position. The
 * causes are matched only after the refusals, and the last two suites follow the key through a
 * translator, first with the real English texts and then with a stub.
 */
import { describe, expect, it } from "vitest";
import { en_US } from "../../../../l10n";
import { broadcastErrorMappings, mapBroadcastError, mapBroadcastErrorKey, sendFailureMappings } from "./broadcast_error_mapping";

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

// Causes that are not refusals of the chain, as the tool and the app word them; they come after the refusal rows.
const causes: [string, string][] = [
  [
    "Transaction broadcast timed out after 90s — the node may be unreachable or overloaded. Please check your connection and try again.",
    "errBroadcastTimeout",
  ],
  ["The connection to the device was lost", "errDeviceConnectionLost"],
  ["Error: invalid password: failed to decrypt the wallet", "errWrongWalletPassword"],
  ['Error: invalid address: "tbx1zzzz"', "errInvalidAddress"],
  ['Error: transaction rejected: invalid address: recipient "abc"', "errInvalidAddress"],
  ["Error: cannot reach the node at 127.0.0.1:50051: No connection established", "errNodeUnreachable"],
  ["Error: no node configured: pass --servers HOST:PORT", "errNodeUnreachable"],
];

describe("mapBroadcastErrorKey", () => {
  // Order is part of the contract because the lookup stops at the first fragment it finds, so
  // moving a row can change the answer for a message that holds two fragments.
  it("holds the 35 refusal rows in their fixed order, and the other causes apart", () => {
    // Only keys are compared here; whether a fragment really matches its message is left to the
    // per-message cases below.
    expect(broadcastErrorMappings.map((m) => m.key)).toEqual(rows.map(([, key]) => key));
    // `errNodeUnreachable` stands twice because two separate fragments, an unreachable node and no
    // configured node, lead to the same text.
    expect(sendFailureMappings.map((m) => m.key)).toEqual([
      "errBroadcastTimeout",
      "errDeviceConnectionLost",
      "errWrongWalletPassword",
      "errInvalidAddress",
      "errNodeUnreachable",
      "errNodeUnreachable",
    ]);
    // The lookup lowercases the message but not the fragment, so a fragment with a capital letter
    // could never match. "insufficient bvx balance" finds "Insufficient BVX Balance" only because
    // it is stored in lower case.
    for (const m of [...broadcastErrorMappings, ...sendFailureMappings]) expect(m.fragment).toBe(m.fragment.toLowerCase());
  });

  // Each message runs against both tables in full, so a pass also shows that no earlier fragment
  // catches it. "delegation amount is below the minimum" gets past row 15, which needs "validator
  // stake is", and stops at row 16.
  it.each([...rows, ...causes])("%j → %s", (message, key) => {
    expect(mapBroadcastErrorKey(message)).toBe(key);
  });

  // The message holds the last refusal fragment, "invalid amount", and also the cause "invalid
  // address". The refusal table is searched to its end before the causes are tried, so the amount
  // key is returned.
  it("a refusal row still wins over a cause that comes later", () => {
    expect(mapBroadcastErrorKey("invalid amount: invalid address given")).toBe("errInvalidAmount");
  });

  // Row numbers count from 1 in the refusal table. Table order decides, not position in the text:
  // "insufficient funds; pool is private" gives row 12 although the words of row 34 come first. An
  // empty message contains none of the fragments, so it yields undefined.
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
    ["unknown", "something else went wrong", undefined],
  ])("%s", (_name, message, key) => {
    // No match must stay undefined at this level; the generic key is put in only by
    // `mapBroadcastError`.
    expect(mapBroadcastErrorKey(message)).toBe(key);
  });
});

describe("the texts of the other causes", () => {
  // The English texts the user reads: each names its cause, and the uncertain outcomes say to check first.
  it.each<[string, RegExp]>([
    ["Transaction broadcast timed out after 90s", /timed out after 90s.*may still arrive: check your activity/],
    ["The connection to the device was lost", /connection to the device was lost.*may still arrive/],
    ["invalid password: failed to decrypt the wallet", /password is wrong, so nothing was sent/],
    ['invalid address: "x"', /not a valid Brivex address/],
    ["cannot reach the node at 127.0.0.1:1", /could not reach the node/],
  ])("%j", (message, text) => {
    // The fallback to the key itself makes a missing English entry show up as a bare key name,
    // which then fails the pattern below.
    const shown = mapBroadcastError((key) => en_US[key] ?? key, message);
    // The patterns are case-sensitive, and `.` does not cross a line break, so both halves of a
    // pattern have to stand in order on one line of the text.
    expect(shown).toMatch(text);
    // Guards against a cause that slips through both tables and ends in the generic rejection,
    // which would hide that the outcome may still be open.
    expect(shown).not.toBe(en_US.errBroadcastGeneric);
  });
});

describe("mapBroadcastError", () => {
  // The brackets prove that the result went through the translator: returning the bare key would
  // fail the comparison.
  const tr = (key: string): string => `<${key}>`;
  it.each<[string, string]>([
    ["pool is private", "<errPoolPrivate>"],
    ["", "<errBroadcastGeneric>"],
    ["Missing native binary", "<errBroadcastGeneric>"],
    ["Error: invalid password: failed to decrypt the wallet", "<errWrongWalletPassword>"],
  ])("%j → %j", (message, text) => {
    expect(mapBroadcastError(tr, message)).toBe(text);
  });
});
