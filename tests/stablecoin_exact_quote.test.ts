// Exact conversion quotes and the slippage bound, checked against the devnet chain's own conversions.
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { DEFAULT_PARAMS } from "../devnet/chain/params";
import { Refusal } from "../devnet/chain/refusal";
import { figures, mintStable, redeemRecovery, redeemReserve, redeemStable } from "../devnet/chain/stablecoin";
import { account, createGenesis, PRICE_SCALE, type ChainState } from "../devnet/chain/state";
import { exactOutput, minimumOutput, parseNanoAmount, sixDecimals, type ExactQuoteState, type QuotedKind } from "../src/features/stablecoin/domain/exact_quote";

/**
 * Checks the app's quotes twice: against fixed cases worked out by hand, and against what the
 * devnet chain pays for random states and typed amounts. In the properties, a chain is built, the
 * quote is taken from the figures it reports, the quote is lowered by the slippage to a bound, and
 * the chain then converts the same amount with that bound. The quote has to be computed before the
 * conversion runs, because both must start from the same figures. Equality is demanded to the last
 * unit, since a rounding difference could turn into a refusal at zero slippage.
 */
const nine = 1_000_000_000n;

// $2 per BVX; $2 per reserve coin; a recovery fund of 90 BVX against $100 of face value.
const state: ExactQuoteState = {
  price: 2n * nine,
  priceScale: nine,
  reserveCoinValue: 2n * nine,
  recoveryFund: 90n * nine,
  recoveryFace: 100n * nine,
};

describe("exactOutput", () => {
  // An expected undefined means that no quote is given, which covers missing state, unusable
  // figures, unreadable text and results that round down to zero. Minting multiplies by the price
  // (10 BVX at $2 is 20) and redeeming divides by it ($1 at $3 is 0.333333333 BVX). A tenth
  // decimal is refused for a mint but cut off for reserve coins, so 1.0000000019 counts as
  // 1.000000001.
  it.each<[string, QuotedKind, ExactQuoteState | null | undefined, string, bigint | undefined]>([
    ["mint", "mintStable", state, "10", 20n * nine],
    ["mint with spaces", "mintStable", state, "  1.5 ", 3n * nine],
    ["mint of one gust rounds down to nothing", "mintStable", { ...state, price: nine / 2n }, "0.000000001", undefined],
    ["mint without state", "mintStable", undefined, "10", undefined],
    ["mint empty", "mintStable", state, "", undefined],
    ["mint zero", "mintStable", state, "0", undefined],
    ["mint negative", "mintStable", state, "-1", undefined],
    ["mint abc", "mintStable", state, "abc", undefined],
    ["mint hex is not a number", "mintStable", state, "0x10", undefined],
    ["mint ten decimals is refused by the tool", "mintStable", state, "1.0000000001", undefined],
    ["mint price 0", "mintStable", { ...state, price: 0n }, "10", undefined],
    ["mint scale 0", "mintStable", { ...state, priceScale: 0n }, "10", undefined],
    ["redeem stable", "redeemStable", state, "10", 5n * nine],
    ["redeem stable at $3 rounds down", "redeemStable", { ...state, price: 3n * nine }, "1", 333_333_333n],
    ["redeem stable without state", "redeemStable", null, "10", undefined],
    ["redeem stable negative price", "redeemStable", { ...state, price: -1n }, "10", undefined],
    // 10 RC × $2 = $20 → 10 BVX at $2
    ["redeem reserve", "redeemReserve", state, "10", 10n * nine],
    ["redeem reserve beyond nine decimals is cut", "redeemReserve", state, "1.0000000019", nine + 1n],
    ["redeem reserve without value", "redeemReserve", { ...state, reserveCoinValue: 0n }, "10", undefined],
    ["redeem reserve empty", "redeemReserve", state, " ", undefined],
    ["redeem reserve price 0", "redeemReserve", { ...state, price: 0n }, "10", undefined],
    // the fund pays 0.9 BVX per unit of face value, whatever the oracle price
    ["redeem recovery from the fund's payout", "redeemRecovery", state, "10", 9n * nine],
    ["redeem recovery with no price", "redeemRecovery", { ...state, price: 0n }, "10", 9n * nine],
    ["redeem recovery from an empty fund", "redeemRecovery", { ...state, recoveryFund: 0n }, "10", undefined],
    ["redeem recovery with no face left", "redeemRecovery", { ...state, recoveryFace: 0n }, "10", undefined],
  ])("%s", (_name, kind, s, text, expected) => {
    expect(exactOutput(kind, s, text)).toBe(expected);
  });

  it("a recovery fund paying under 97 % of face at the oracle price is still quoted within 3 % slippage", () => {
    // face ÷ price would say 5 BVX for $10; the fund pays 4.5, so a bound from face value could never be met
    const bound = minimumOutput(exactOutput("redeemRecovery", state, "10") ?? 0n, 0.5);
    // The fund holds 90 against 100 of face value, so 10 of face value pays 9 BVX, and 0.5 % less
    // is 8.955.
    expect(sixDecimals(bound)).toBe("8.955000");
  });
});

describe("parseNanoAmount", () => {
  // A point may lead or trail but needs a digit beside it. More than nine decimals give undefined
  // instead of a rounded amount, so what is parsed is exactly what was typed.
  it.each<[string, bigint | undefined]>([
    ["1.5", 1_500_000_000n],
    [".5", 500_000_000n],
    ["0.000000001", 1n],
    ["1.", nine],
    [".", undefined],
    ["1.2.3", undefined],
    ["1.0000000001", undefined],
  ])("%j → %s", (text, gust) => {
    expect(parseNanoAmount(text)).toBe(gust);
  });
});

// The chain's own conversions, run on a module state the arbitraries describe, against the bound the app
// would send from the figures the node reports for that same state.
const big = 10n ** 30n;

/**
 * The sender gets 10^30 units of each holding, while a generated amount stays near 10^15 at most,
 * so a conversion cannot fail for lack of funds.
 */
function chainWith(stable: Partial<ChainState["stable"]>): ChainState {
  const chain = createGenesis({ params: DEFAULT_PARAMS, foreignGenesis: false, fundedAddress: undefined, now: 0 });
  Object.assign(chain.stable, stable);
  const a = account(chain, "sender");
  a.balance = big;
  a.usdShares = big;
  a.rcShares = big;
  a.recoveryShares = big;
  return chain;
}

/** The figures the node reports for the module, as its module-state answer carries them. */
function reported(chain: ChainState): ExactQuoteState {
  const m = chain.stable;
  return {
    price: m.price,
    priceScale: PRICE_SCALE,
    reserveCoinValue: figures(m).reserveCoinValue,
    recoveryFund: m.recoveryFund,
    recoveryFace: m.recoveryFace,
  };
}

// The per-block limit is never what these properties are about: a redemption of the generated sizes can pay
// out more than `big` (1,000,000 coins of a 1-coin supply over a 10^24 reserve).
const params = { ...DEFAULT_PARAMS, rcBootstrapMin: 0n, circuitBreaker: 10n ** 80n };

/** A decimal amount text of up to nine decimals, as a user might type it. */
const amountText = fc
  .tuple(fc.bigInt({ min: 0n, max: 1_000_000n }), fc.bigInt({ min: 0n, max: nine - 1n }), fc.integer({ min: 0, max: 9 }))
  .map(([whole, fraction, places]) => {
    // The padding keeps the fraction's place value before it is cut. A fraction of 5 becomes
    // 000000005, which with three places gives "000"; unpadded it would have read as a half.
    const digits = fraction.toString().padStart(9, "0").slice(0, places);
    return places === 0 ? whole.toString() : `${whole}.${digits}`;
  });
/**
 * From a billionth of a dollar up to $1,000,000 per BVX, so that rounding is exercised at both
 * extremes.
 */
const price = fc.bigInt({ min: 1n, max: 1_000_000n * nine });
/**
 * Zero is the strictest case: the bound then equals the quote, and quoting a single unit too much
 * would make the chain refuse.
 */
const slippage = fc.constantFrom(0, 0.1, 0.5, 1, 2.5, 3);

function chainPays(run: () => bigint): bigint | "refused" {
  try {
    return run();
  } catch (error) {
    // Only a slippage refusal becomes a value the properties can judge. Another refusal or error
    // is thrown on and fails the run with its own message, since it would mean the generated state
    // is unsuitable.
    if (error instanceof Refusal && error.message.includes("slippage")) return "refused";
    throw error;
  }
}

describe("the slippage bound against the chain's exact output", () => {
  it("mint: the bound never exceeds what the chain pays, so the chain never refuses it", () => {
    fc.assert(
      fc.property(price, amountText, slippage, (p, text, pct) => {
        const chain = chainWith({ price: p, reserve: big, rcSupply: big });
        const expected = exactOutput("mintStable", reported(chain), text);
        // Draws without a quote are discarded, such as an amount of "0.000" or one too small to
        // yield a unit. The fallback to 0n afterwards is there for the type checker.
        fc.pre(expected !== undefined);
        const bound = minimumOutput(expected ?? 0n, pct);
        // The fee is zero, so the amount paid reflects the conversion alone.
        const paid = chainPays(() => mintStable(chain, params, "sender", parseNanoAmount(text) ?? 0n, bound, 0n));
        expect(paid).not.toBe("refused");
        // The cast is needed because the assertion above does not narrow the type for the
        // compiler.
        expect(bound <= (paid as bigint)).toBe(true);
        // This is stricter than the bound check: the quote must match the payout and not merely
        // stay close enough for the slippage to hide a difference.
        expect(expected).toBe(paid);
      }),
      { numRuns: 400 },
    );
  });

  it("redeem stablecoin: the bound never exceeds what the chain pays", () => {
    fc.assert(
      fc.property(price, amountText, slippage, (p, text, pct) => {
        // The reserve covers the worst draw: about 10^15 units of stablecoin at a price of 1 pay
        // about 10^24, well under 10^30. The total shares equal the sender's, so the supply is
        // enough as well.
        const chain = chainWith({ price: p, reserve: big, totalShares: big });
        const expected = exactOutput("redeemStable", reported(chain), text);
        fc.pre(expected !== undefined);
        const bound = minimumOutput(expected ?? 0n, pct);
        const paid = chainPays(() => redeemStable(chain, params, "sender", parseNanoAmount(text) ?? 0n, bound, 0n));
        expect(paid).not.toBe("refused");
        expect(expected).toBe(paid);
      }),
      { numRuns: 400 },
    );
  });

  it("redeem reserve coins: the bound never exceeds what the chain pays", () => {
    fc.assert(
      fc.property(
        price,
        fc.bigInt({ min: nine, max: 10n ** 24n }),
        fc.bigInt({ min: nine, max: 10n ** 21n }),
        amountText,
        slippage,
        (p, reserve, rcSupply, text, pct) => {
          // With no stablecoin outstanding, nothing is owed ahead of the reserve coins, so their
          // value follows from the reserve, the price and their own supply, which are all
          // generated.
          const chain = chainWith({ price: p, reserve, rcSupply, totalShares: 0n });
          const expected = exactOutput("redeemReserve", reported(chain), text);
          fc.pre(expected !== undefined);
          const bound = minimumOutput(expected ?? 0n, pct);
          // Reserve coins are redeemed by share count, and the typed text converts to shares with
          // nine decimals just like a currency amount.
          const shares = parseNanoAmount(text) ?? 0n;
          const paid = chainPays(() => redeemReserve(chain, params, "sender", shares, bound, 0n));
          expect(paid).not.toBe("refused");
          expect(expected).toBe(paid);
        },
      ),
      { numRuns: 400 },
    );
  });

  it("redeem recovery: the bound never exceeds what the fund pays", () => {
    fc.assert(
      fc.property(
        fc.bigInt({ min: 1n, max: 10n ** 21n }),
        fc.bigInt({ min: 1n, max: 10n ** 21n }),
        amountText,
        slippage,
        (fund, face, text, pct) => {
          // No price is set, because a recovery quote depends on the fund and the remaining face
          // value alone. Both may be as small as one unit, which stresses the rounding of their
          // ratio.
          const chain = chainWith({ recoveryFund: fund, recoveryFace: face });
          const expected = exactOutput("redeemRecovery", reported(chain), text);
          fc.pre(expected !== undefined);
          const bound = minimumOutput(expected ?? 0n, pct);
          const paid = chainPays(() => redeemRecovery(chain, "sender", parseNanoAmount(text) ?? 0n, bound, 0n));
          expect(paid).not.toBe("refused");
          expect(expected).toBe(paid);
        },
      ),
      { numRuns: 400 },
    );
  });
});
