// The largest conversion amounts and the refusals known ahead, checked against the devnet chain's own rules.
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { DEFAULT_PARAMS } from "../devnet/chain/params";
import { Refusal } from "../devnet/chain/refusal";
import { figures, mintReserve, mintStable, redeemReserve, redeemStable } from "../devnet/chain/stablecoin";
import { account, createGenesis, FLOOR_RATIO, PRICE_SCALE, RATIO_SCALE, type ChainState } from "../devnet/chain/state";
import {
  nanoText,
  conversionRefusal,
  maxConversionAmount,
  type LimitFigures,
  type SenderHoldings,
} from "../src/features/stablecoin/domain/conversion_limits";

/**
 * Compares the app's conversion limits with the devnet chain by running the chain's own mint and
 * redeem operations at the computed maximum and one unit beyond it. A generated module state is
 * built into a chain, its figures and the sender's holdings are read off in the shape the app
 * expects, and the maximum worked out from them is tried on copies of that chain. The fixed tables
 * then cover the refusals the app predicts without asking the chain, and the text form of amounts.
 */
const nine = 1_000_000_000n;
/**
 * 10^24 units stand for a holding or limit so large that it does not bind. The generated amounts
 * stop at 10^15, so a refusal comes from the limit under test.
 */
const big = 10n ** 24n;
/**
 * These parameters go to the operations alone; the genesis state is still built from the defaults.
 * With the minimum at zero and both caps at 10^24, they do not interfere with the floor and
 * balance rules being probed.
 */
const params = { ...DEFAULT_PARAMS, rcBootstrapMin: 0n, circuitBreaker: big, rcMintCap: big };

function chainWith(stable: Partial<ChainState["stable"]>, holdings: Partial<{ balance: bigint; usd: bigint; rc: bigint }> = {}): ChainState {
  const chain = createGenesis({ params: DEFAULT_PARAMS, foreignGenesis: false, fundedAddress: undefined, now: 0 });
  // The spread comes last, so a caller's rcSupply replaces the large default, as the reserve
  // redemption test needs.
  Object.assign(chain.stable, { rcSupply: big, ...stable });
  const a = account(chain, "sender");
  a.balance = holdings.balance ?? big;
  a.usdShares = holdings.usd ?? big;
  a.rcShares = holdings.rc ?? big;
  return chain;
}

/** The figures the node reports for the module. */
function reported(chain: ChainState): LimitFigures {
  const m = chain.stable;
  // The supply, ratio and reserve coin value come from the chain's own calculation, so a mismatch
  // in a test points at the app's limit and not at a second copy of the formula.
  const f = figures(m);
  return {
    mode: m.mode,
    price: m.price,
    priceScale: PRICE_SCALE,
    reserve: m.reserve,
    supply: f.supply,
    collateralRatio: f.collateralRatio,
    floorRatio: FLOOR_RATIO,
    ratioScale: RATIO_SCALE,
    reserveCoinValue: f.reserveCoinValue,
    recoveryFund: m.recoveryFund,
    recoveryFace: m.recoveryFace,
  };
}

function holdingsOf(chain: ChainState): SenderHoldings {
  const a = account(chain, "sender");
  // The chain keeps stablecoin holdings as shares. Multiplying by the index and dividing by 10^9
  // gives the balance, and bigint division rounds it down, so it is not overstated.
  return { balance: a.balance, stableBalance: (a.usdShares * chain.stable.index) / nine, reserveCoinShares: a.rcShares, recoveryShares: a.recoveryShares };
}

/** Runs a chain operation on a copy; the refusal's text, or "ok". */
function outcome(chain: ChainState, run: (c: ChainState) => unknown): string {
  // The copy lets the same chain be tried at max and again at max + 1; without it the second run
  // would start from balances the first had already changed.
  const copy = structuredClone(chain);
  try {
    run(copy);
    return "ok";
  } catch (error) {
    // Only a refusal counts as an answer from the chain. Another error is thrown on, so a crash
    // cannot pass for an expected refusal.
    if (error instanceof Refusal) return error.message;
    throw error;
  }
}

const fee = 10_000_000n;
/**
 * With nine decimals this spans $0.10 to $100 per BVX, and the amounts below run from a single
 * unit to 1,000,000 coins.
 */
const price = fc.bigInt({ min: nine / 10n, max: 100n * nine });
const amount = fc.bigInt({ min: 1n, max: 10n ** 6n * nine });

describe("maxConversionAmount against the chain", () => {
  it("mint stablecoin: the chain takes the largest deposit, and one gust more is past the floor or the balance", () => {
    fc.assert(
      fc.property(price, amount, amount, amount, (p, reserve, supplyShares, balance) => {
        const chain = chainWith({ price: p, reserve, totalShares: supplyShares }, { balance });
        const max = maxConversionAmount("mintStable", reported(chain), holdingsOf(chain), fee);
        // A maximum of zero means that nothing can be minted, for example with the ratio already
        // under the floor, so there is no largest deposit to try.
        fc.pre(max > 0n);
        expect(outcome(chain, (c) => mintStable(c, params, "sender", max, 0n, fee))).toBe("ok");
        // Either limit may be the tighter one in a generated case, hence the two accepted reasons.
        expect(outcome(chain, (c) => mintStable(c, params, "sender", max + 1n, 0n, fee))).toMatch(/collateral floor|insufficient bvx/);
      }),
      { numRuns: 300 },
    );
  });

  it("redeem reserve coins: the chain takes the largest amount, and one share more breaks the floor or the holding", () => {
    fc.assert(
      fc.property(price, amount, amount, amount, (p, reserve, supplyShares, rc) => {
        // The sender holds a quarter of the reserve coins, so in some cases the holding stops the
        // redemption and in others the floor does.
        const chain = chainWith({ price: p, reserve, totalShares: supplyShares, rcSupply: rc * 4n }, { rc });
        const max = maxConversionAmount("redeemReserve", reported(chain), holdingsOf(chain), fee);
        fc.pre(max > 0n);
        const at = outcome(chain, (c) => redeemReserve(c, params, "sender", max, 0n, fee));
        // a share worth less than a gust pays nothing, which the chain refuses whatever the floor
        fc.pre(!at.startsWith("nothing to redeem"));
        expect(at).toBe("ok");
        expect(outcome(chain, (c) => redeemReserve(c, params, "sender", max + 1n, 0n, fee))).toMatch(/operating floor|insufficient reserve-coin|nothing to redeem/);
      }),
      { numRuns: 300 },
    );
  });

  it("redeem stablecoin: the whole balance unless the reserve cannot pay it", () => {
    fc.assert(
      fc.property(price, amount, amount, (p, reserve, usd) => {
        // The sender owns the whole stablecoin supply, which lets a redemption run up against the
        // reserve itself.
        const chain = chainWith({ price: p, reserve, totalShares: usd }, { usd });
        const max = maxConversionAmount("redeemStable", reported(chain), holdingsOf(chain), 0n);
        // Amounts that pay nothing are dropped: at $2 per BVX, one unit of stablecoin is worth
        // half a gust and rounds down to 0.
        fc.pre(max > 0n && (max * PRICE_SCALE) / p > 0n);
        expect(outcome(chain, (c) => redeemStable(c, params, "sender", max, 0n, 0n))).toBe("ok");
      }),
      { numRuns: 300 },
    );
  });

  it("mint reserve coins: the balance less the fee, which the chain takes", () => {
    // A $4,000 reserve against $1,000 of supply leaves the ratio far above the floor, so the
    // balance decides: 5 BVX less the 0.01 fee is 4.99.
    const chain = chainWith({ price: 2n * nine, reserve: 2_000n * nine, totalShares: 1_000n * nine }, { balance: 5n * nine });
    const max = maxConversionAmount("mintReserve", reported(chain), holdingsOf(chain), fee);
    expect(nanoText(max)).toBe("4.99");
    expect(outcome(chain, (c) => mintReserve(c, params, "sender", max, fee))).toBe("ok");
    expect(outcome(chain, (c) => mintReserve(c, params, "sender", max + 1n, fee))).toMatch(/insufficient bvx/);
  });
});

describe("conversionRefusal", () => {
  // $2 per BVX: 2,000 BVX ($4,000) against $2,400 of supply is a ratio of 166.67 %, above the 150 % floor.
  const healthy = reported(chainWith({ price: 2n * nine, reserve: 2_000n * nine, totalShares: 2_400n * nine }));
  // 1,500 BVX ($3,000) against $2,400 is 125 %.
  const under = reported(chainWith({ price: 2n * nine, reserve: 1_500n * nine, totalShares: 2_400n * nine }));
  // An expected undefined means no refusal. At the cap, minting 400 BVX gives $4,800 of reserve
  // against $3,200 of supply, exactly 150 %, which is allowed. With 401 it is $4,802 against a
  // required $4,803, which is refused.
  it.each<[string, Parameters<typeof conversionRefusal>, string | undefined]>([
    ["a healthy mint", ["mintStable", healthy, 10n * nine], undefined],
    ["minting in pre-terminal mode", ["mintStable", { ...healthy, mode: 1 }, 10n * nine], "modeClosed"],
    ["minting reserve coins in terminal mode", ["mintReserve", { ...healthy, mode: 2 }, undefined], "modeClosed"],
    ["redeeming in pre-terminal mode", ["redeemStable", { ...healthy, mode: 1 }, nine], undefined],
    ["no oracle price", ["redeemReserve", { ...healthy, price: 0n }, nine], "noPrice"],
    ["recovery needs no price", ["redeemRecovery", { ...healthy, price: 0n }, nine], undefined],
    ["a mint with the ratio under the floor", ["mintStable", under, nine], "belowFloor"],
    ["a reserve redemption with the ratio under the floor", ["redeemReserve", under, nine], "belowFloor"],
    // (4,000 + 2d − 1.5 × (2,400 + 2d)) ≥ 0 holds up to d = 400 BVX
    ["a mint past the floor's cap", ["mintStable", healthy, 401n * nine], "aboveFloorCap"],
    ["a mint at the floor's cap", ["mintStable", healthy, 400n * nine], undefined],
    ["no figures", ["mintStable", undefined, nine], undefined],
  ])("%s", (_name, args, kind) => {
    expect(conversionRefusal(...args)?.kind).toBe(kind);
  });

  it("the refusals known ahead are the chain's: minting outside the normal mode is refused by it too", () => {
    // The ratio is a healthy 166.67 %, so the mode is what closes minting here.
    const chain = chainWith({ price: 2n * nine, reserve: 2_000n * nine, totalShares: 2_400n * nine, mode: 1 });
    expect(outcome(chain, (c) => mintStable(c, params, "sender", nine, 0n, fee))).toMatch(/minting is closed/);
    expect(outcome(chain, (c) => mintReserve(c, params, "sender", nine, fee))).toMatch(/minting is closed/);
  });
});

describe("nanoText", () => {
  // Trailing zeros and a bare point are dropped, while the zeros that give a small fraction its
  // place are kept.
  it.each([
    [4_990_000_000n, "4.99"],
    [12n * nine, "12"],
    [1n, "0.000000001"],
    [0n, "0"],
  ])("%s → %s", (units, text) => {
    expect(nanoText(units)).toBe(text);
  });
});
