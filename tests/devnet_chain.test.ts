/*
 * Runs wallet commands against a local devnet and checks the resulting chain state over gRPC,
 * mostly to the exact unit. All tests share one chain and run in order: the undelegate test needs
 * the position made before it, and the last test expects the history of everything sent earlier.
 * Commands go through send(), which fails on a non-zero exit code, and the small query helpers
 * fetch fresh state at each call. The tests advance the chain with d.block(), so running one alone
 * or reordering them changes balances and heights.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { create } from "@bufbuild/protobuf";
import { BinaryReader } from "@bufbuild/protobuf/wire";
import * as app from "../src/data/grpc/brivex/gen/brivex/blockchain_pb";
import * as appDelegations from "../src/data/grpc/brivex/gen/brivex/delegations_pb";
import * as appStable from "../src/data/grpc/brivex/gen/brivex/stablecoin_pb";
import { ACTORS } from "../devnet/chain/state";
import { startDevnet } from "./support/devnet";
import { DevnetDriver, txId } from "./support/devnet_client";

/**
 * Units in one whole coin. Command amounts are given in whole coins, while the chain answers in
 * units, so "100" on the command line compares with 100n * GUST.
 */
const GUST = 1_000_000_000n;
/**
 * What a command costs when it gives no --fee: 10_000_000 units, or 0.01 of a coin.
 */
const FEE = 10_000_000n;

/**
 * Set once in beforeAll and shared by all tests: the driver and the addresses labelled reward_1,
 * reward_2 and validator_1.
 */
let d: DevnetDriver;
let s = "";
let r2 = "";
let v1 = "";

beforeAll(async () => {
  // The expected heights below depend on these settings. An unbonding period of 2 explains the two
  // blocks before a withdrawal and the release height two above the current one, and the bootstrap
  // phase ends at height 3.
  const net = await startDevnet({
    blockMs: 0,
    valNum: 2,
    chain: { genesis_funding_gust: String(5000n * GUST), bonding_period: 1, unbonding_period: 2, pow_bootstrap_end_height: 3, committee_size: 21 },
  });
  d = new DevnetDriver(net);
  const list = await d.addresses();
  const get = (l: string) => list.find((a) => a.label === l)!.address;
  [s, r2, v1] = [get("reward_1"), get("reward_2"), get("validator_1")];
});
// The optional calls let the teardown run when beforeAll failed before the driver existed, so the
// first error is not hidden by a second one.
afterAll(async () => {
  d?.close();
  await d?.net.stop();
});

/**
 * Checks the exit code and puts the command's stderr in the failure message. It makes no block, so
 * a test must call d.block() itself when an effect needs one.
 */
async function send(kind: string, ops: string[], extra: string[] = []) {
  const r = await d.send(kind, ops, extra);
  expect(r.code, `${kind}: ${r.stderr}`).toBe(0);
  return txId(r.stdout)!;
}
const validator = async (address: string) =>
  (await d.call("/brivex.Blockchain/GetValidator", app.GetValidatorRequestSchema, app.GetValidatorResponseSchema, create(app.GetValidatorRequestSchema, { address }))).validator!;
const chainInfo = () => d.call("/brivex.Blockchain/GetBlockchainInfo", app.GetBlockchainInfoRequestSchema, app.GetBlockchainInfoResponseSchema, create(app.GetBlockchainInfoRequestSchema));
const positions = async (address: string) =>
  (await d.call("/brivex.Blockchain/GetAccountDelegations", appDelegations.GetAccountDelegationsRequestSchema, appDelegations.GetAccountDelegationsResponseSchema, create(appDelegations.GetAccountDelegationsRequestSchema, { address }))).delegations;
const stable = () => d.call("/brivex.Blockchain/GetStablecoinInfo", appStable.GetStablecoinInfoRequestSchema, appStable.GetStablecoinInfoResponseSchema, create(appStable.GetStablecoinInfoRequestSchema));
const stableAccount = async (address: string) =>
  (await d.call("/brivex.Blockchain/GetStablecoinAccount", appStable.GetStablecoinAccountRequestSchema, appStable.GetStablecoinAccountResponseSchema, create(appStable.GetStablecoinAccountRequestSchema, { address }))).account!;
/**
 * Field 13 is read from the unknown fields as a varint. If the answer lacks it, the result is 0n,
 * so absent and zero look the same to the tests.
 */
const flag13 = async () => ((await chainInfo()).$unknown ?? []).filter((u) => u.no === 13).map((u) => BigInt(new BinaryReader(u.data).uint64()))[0] ?? 0n;

describe("staking an own validator", () => {
  it("bond, committee, unbond, withdraw after the unbonding period", async () => {
    const before = (await d.balance(s))!;
    await send("bond", [s, v1, "100"]);
    // The sender pays the stake and the fee on top: 100 coins plus 0.01. The change is visible
    // before a block is made.
    expect(await d.balance(s)).toBe(before - 100n * GUST - FEE);
    expect((await validator(v1)).stake).toBe(100n * GUST);
    // The stake is recorded already, yet the flag is still 0. It turns to 1 after the two blocks
    // that follow.
    expect(await flag13()).toBe(0n);
    await d.block();
    await d.block();
    expect(await flag13()).toBe(1n);

    await send("unbond", [v1]);
    const unbonding = (await validator(v1)).unbondingHeight;
    // The height recorded is the one at which the unbond was sent, and the waiting period counts
    // from there.
    expect(unbonding).toBe(await d.height());
    await d.block();
    await d.block();
    // Falls back to zero in case there is no balance for this address yet.
    const r2Before = (await d.balance(r2)) ?? 0n;
    await send("withdraw", [v1, r2, "40"]);
    // For a withdrawal the fee comes out of the amount itself: the receiver gets 40 coins less
    // 0.01, while the stake drops by the full 40 to 60.
    expect(await d.balance(r2)).toBe(r2Before + 40n * GUST - FEE);
    expect((await validator(v1)).stake).toBe(60n * GUST);
  });

  it("the mining bootstrap phase ends at the configured height", async () => {
    const mining = () => d.call("/brivex.Blockchain/GetMiningInfo", app.GetMiningInfoRequestSchema, app.GetMiningInfoResponseSchema, create(app.GetMiningInfoRequestSchema));
    // A loop instead of a fixed number of blocks, since the height depends on how many blocks
    // earlier tests made.
    while ((await d.height()) < 3) await d.block();
    const m = await mining();
    expect(m.bootstrapEndHeight).toBe(3);
    expect(m.bootstrapActive).toBe(false);
    expect(m.sharesInLastBlock).toBe(0);
  });
});

describe("delegating to a pool", () => {
  it("a request becomes a position at the next block, earns after commission, and pays out on claim", async () => {
    const pool = ACTORS.publicPool;
    // Field 37 is read as a number, 0 when absent. It must rise by exactly one when the new
    // position appears, so the starting value doesn't matter.
    const countBefore = (await validator(pool)).$unknown?.filter((u) => u.no === 37).map((u) => Number(new BinaryReader(u.data).uint64()))[0] ?? 0;
    await send("delegate", [s, pool, "600"]);
    expect(await positions(s)).toHaveLength(1); // the parked entry only
    await d.block();
    // Filtered by pool because the account also holds a parked entry in another one.
    const [pos] = (await positions(s)).filter((p) => p.poolValidatorAddress === pool);
    expect(pos?.principal).toBe(600n * GUST);
    // The block that creates the position pays nothing yet; rewards start with the next one.
    expect(pos?.claimableRewards).toBe(0n);
    expect((await validator(pool)).$unknown?.filter((u) => u.no === 37).map((u) => Number(new BinaryReader(u.data).uint64()))[0]).toBe(countBefore + 1);

    await d.block();
    const earned = (await positions(s)).find((p) => p.poolValidatorAddress === pool)!;
    // 100 parts per billion of the principal per block, less 5 % commission.
    const gross = (600n * GUST * 100n) / 1_000_000_000n;
    // With 600 coins, gross is 600_000_000_000 * 100 / 1_000_000_000 = 60_000 units. Commission of
    // 500 in 10_000 takes 3_000, which leaves 57_000.
    expect(earned.claimableRewards).toBe(gross - (gross * 500n) / 10_000n);

    const before = (await d.balance(s))!;
    // With a zero fee and no block in between, the balance must rise by exactly the rewards read
    // above.
    await send("claim-reward", [s, pool], ["--fee", "0"]);
    expect(await d.balance(s)).toBe(before + earned.claimableRewards);
  });

  it("undelegate parks the amount until the release height, then pays it back", async () => {
    const pool = ACTORS.publicPool;
    await send("undelegate", [s, pool, "100"]);
    const p = (await positions(s)).find((x) => x.poolValidatorAddress === pool)!;
    // The principal falls at once from 600 to 500, before any block, and the 100 taken out is held
    // as a pending amount.
    expect(p.principal).toBe(500n * GUST);
    expect(p.pendingUnbondAmount).toBe(100n * GUST);
    expect(p.pendingUnbondReleaseHeight).toBe((await d.height()) + 2);
    // Read after the command, so its fee is already paid and does not blur the comparison.
    const before = (await d.balance(s))!;
    await d.block();
    // One block is one short of the release height, so nothing may have been paid yet.
    expect(await d.balance(s)).toBe(before);
    await d.block();
    const after = (await d.balance(s))!;
    // Rewards of the remaining principal stay with the position; the released amount comes back whole.
    expect(after).toBe(before + 100n * GUST);
  });

  it("the parked principal of a winding-down pool is withdrawn with a zero fee", async () => {
    const before = (await d.balance(s))!;
    // The source pool comes first and the receiver second. At zero fee all 5 coins arrive, and the
    // emptied entry then disappears from the positions.
    await send("withdraw", [ACTORS.windDownPool, s, "5"], ["--fee", "0"]);
    expect(await d.balance(s)).toBe(before + 5n * GUST);
    expect((await positions(s)).some((p) => p.poolValidatorAddress === ACTORS.windDownPool)).toBe(false);
  });
});

describe("the stablecoin module", () => {
  it("mint and redeem the stablecoin, within the slippage minimum", async () => {
    const info = await stable();
    const quote = (10n * GUST * info.price) / GUST; // nano-USD for 10 BVX
    // The price is in billionths of a dollar, so dividing by 1e9 gives dollars. The factor 0.995
    // accepts up to half a percent less than the quote.
    const minOut = (Number(quote) / 1e9) * 0.995;
    const before = await stableAccount(s);
    await send("mint-stable", [s, "10", minOut.toFixed(6)]);
    const after = await stableAccount(s);
    // One unit of slack allows for integer division, which rounds down. More than the quote is
    // accepted as well.
    expect(after.stableBalance - before.stableBalance).toBeGreaterThanOrEqual(quote - 1n);
    const supply = (await stable()).supply;
    expect(supply - info.supply).toBeGreaterThanOrEqual(quote - 1n);

    const bvxBefore = (await d.balance(s))!;
    await send("redeem-stable", [s, "5", "0"]);
    // The balance change already has the fee taken off, so adding it back gives the gross amount
    // redeemed.
    const got = (await d.balance(s))! - bvxBefore + FEE;
    // Five dollars in billionths, scaled up before dividing so that precision is kept. At a price
    // of 2_000_000_000 this would give 2_500_000_000 units, or 2.5 coins.
    expect(got).toBe((5n * GUST * GUST) / (await stable()).price);
  });

  it("mint and redeem reserve coins at the reserve-coin value", async () => {
    // Price and coin value are read before minting, because the expected share count is worked out
    // from the state the command meets.
    const info = await stable();
    const before = await stableAccount(s);
    await send("mint-reserve", [s, "20"]);
    const minted = (await stableAccount(s)).reserveCoinShares - before.reserveCoinShares;
    // Two divisions in a fixed order, each rounding down: coins to dollars, then dollars to
    // shares. Merging them could change the last unit.
    expect(minted).toBe((((20n * GUST * info.price) / GUST) * GUST) / info.reserveCoinValue);
    const bvxBefore = (await d.balance(s))!;
    // Passes the raw share count, not whole coins as elsewhere, so the balance of shares returns
    // exactly to where it began.
    await send("redeem-reserve", [s, String(minted), "0"]);
    expect((await stableAccount(s)).reserveCoinShares).toBe(before.reserveCoinShares);
    // Only a lower bound: the round trip of 20 coins need not return everything, but must lose
    // less than one.
    expect((await d.balance(s))! - bvxBefore + FEE).toBeGreaterThan(19n * GUST);
  });

  it("redeem recovery tokens for their share of the recovery fund", async () => {
    const before = (await d.balance(s))!;
    // Ten tokens pay out 5 coins here, above the stated minimum of 4.9, and leave the account with
    // no recovery shares.
    await send("redeem-recovery", [s, "10", "4.9"]);
    expect((await d.balance(s))! - before + FEE).toBe(5n * GUST);
    expect((await stableAccount(s)).recoveryShares).toBe(0n);
    expect((await stable()).recoveryCount).toBe(1);
  });

  it("transfer stablecoin and reserve coins between addresses", async () => {
    // Read before both transfers, so the last check can compare the sender's reserve coins with
    // their earlier count.
    const a = await stableAccount(s);
    await send("transfer", [s, r2, "1.5"], ["--asset", "usd"]);
    await send("transfer", [s, r2, "2"], ["--asset", "rc"]);
    const b = await stableAccount(r2);
    expect(b.stableBalance).toBeGreaterThanOrEqual(1_500_000_000n - 1n);
    expect(b.reserveCoinShares).toBe(2n * GUST);
    // The sender loses exactly 2 reserve coins, so the fee is not taken from the asset being sent.
    expect((await stableAccount(s)).reserveCoinShares).toBe(a.reserveCoinShares - 2n * GUST);
  });

  it("the history lists every kind sent, newest first, confirmed after a block", async () => {
    // Confirms the transfers just sent; without this block they could still be listed as pending.
    await d.block();
    const r = await d.wallet(["transaction", "list", "--address", s, "--count", "100"]);
    expect(r.code).toBe(0);
    // Drops the header and blank lines, then takes the second column from the right as the kind,
    // so extra columns further left don't matter.
    const types = r.stdout.split("\n").slice(1).filter(Boolean).map((l) => l.trim().split(/\s+/).at(-2));
    expect(types[0]).toBe("transfer");
    // Checks presence and not position. Each kind comes from an earlier test, so a skipped test
    // makes this one fail too.
    for (const k of ["bond", "delegate", "claim-reward", "undelegate", "mint-stable", "redeem-stable", "mint-reserve", "redeem-reserve", "redeem-recovery", "withdraw"]) {
      expect(types, k).toContain(k);
    }
    expect(r.stdout).not.toMatch(/pending/);
  });
});
