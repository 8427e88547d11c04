/*
 * Converts BVX held by an account into stablecoins or reserve coins and back, against a shared
 * reserve kept in state.stable; recovery tokens are paid from a separate fund. The conversions
 * check first and move balances, supply and reserve afterwards, counting on refuse not to return.
 * Stablecoin holders own shares, and an index that grows in stableBlock turns shares into dollars,
 * so interest reaches them without touching their accounts. stableBlock also sets the price and
 * clears the per-block total that the price-based conversions use.
 */
import { GUST_PER_BVX } from "../common/constants";
import { refuse } from "./refusal";
import { account, FLOOR_RATIO, INDEX_ONE, RATIO_SCALE, type ChainState, type StableModule } from "./state";
import type { ChainParams } from "./params";

export interface StableFigures {
  supply: bigint;
  equity: bigint;
  reserveCoinValue: bigint; // nano-USD per whole reserve coin
  rcReserve: bigint; // gust backing the reserve coins
  collateralRatio: bigint;
}

/**
 * Derives the values from the stored totals, so nothing here can go stale. With 2,000 BVX at $2,
 * $2,400 of supply and 800 reserve coins, equity is $4,000 - $2,400 = $1,600, a coin is worth $2,
 * rcReserve is 800 BVX and the ratio is 1_666_666.
 */
export function figures(s: StableModule): StableFigures {
  const supply = (s.totalShares * s.index) / INDEX_ONE;
  const reserveUsd = (s.reserve * s.price) / GUST_PER_BVX;
  const equity = reserveUsd - supply;
  // Without reserve coins the value starts at one dollar, which also avoids a division by zero.
  // With coins outstanding but no equity it is zero.
  const reserveCoinValue = s.rcSupply > 0n ? (equity > 0n ? (equity * GUST_PER_BVX) / s.rcSupply : 0n) : GUST_PER_BVX;
  const rcReserve = equity > 0n && s.price > 0n ? (equity * GUST_PER_BVX) / s.price : 0n;
  // Zero results both from no supply and from no price.
  const collateralRatio = supply > 0n ? (reserveUsd * RATIO_SCALE) / supply : 0n;
  return { supply, equity, reserveCoinValue, rcReserve, collateralRatio };
}

/**
 * Ratio the module would have with the given totals. Without supply there is nothing to cover, so
 * it returns a huge value that passes the floor check, unlike the zero in figures.
 */
function ratioAfter(s: StableModule, reserve: bigint, supply: bigint): bigint {
  if (supply <= 0n) return BigInt(Number.MAX_SAFE_INTEGER);
  return (((reserve * s.price) / GUST_PER_BVX) * RATIO_SCALE) / supply;
}

/** Outside the normal mode the module only winds down: new stablecoin and reserve coins are refused. */
function mintingOpen(s: StableModule): void {
  if (s.mode !== 0) refuse(`minting is closed in module mode ${s.mode}`);
}

/**
 * stableBlock stores a zero price when the oracle is off. Stopping here also keeps the redemptions
 * from dividing by zero.
 */
function needPrice(s: StableModule): bigint {
  if (s.price <= 0n) refuse("oracle price unavailable: no fresh price for this period");
  return s.price;
}

/**
 * Deposits and payouts both add to the same gust total, so opposite conversions do not cancel out.
 * Reaching the limit exactly is allowed.
 */
function circuit(s: StableModule, p: ChainParams, gust: bigint): void {
  if (s.circuitUsed + gust > p.circuitBreaker) refuse("conversion circuit-breaker exceeded for this block");
  s.circuitUsed += gust;
}

function slippage(out: bigint, minOut: bigint): void {
  if (out < minOut) refuse(`slippage bound not met: would receive ${out}, minimum ${minOut}`);
}

function spend(state: ChainState, sender: string, gust: bigint, fee: bigint): void {
  const a = account(state, sender);
  if (a.balance < gust + fee) refuse("insufficient bvx balance for deposit plus fee");
  a.balance -= gust + fee;
}

export function mintStable(state: ChainState, p: ChainParams, sender: string, deposit: bigint, minOut: bigint, fee: bigint): bigint {
  const s = state.stable;
  mintingOpen(s);
  const price = needPrice(s);
  if (s.rcSupply < p.rcBootstrapMin) refuse("minting disabled until reserve bootstrap completes");
  if (account(state, sender).balance < deposit + fee) refuse("insufficient bvx balance for deposit plus fee");
  const out = (deposit * price) / GUST_PER_BVX;
  const f = figures(s);
  // Tests the totals as they would be after the mint. From 2,000 BVX at $2 behind $2,400,
  // depositing 400 BVX gives $4,800 / $3,200 = 1_500_000, which still passes.
  if (ratioAfter(s, s.reserve + deposit, f.supply + out) < FLOOR_RATIO) refuse("mint would breach the collateral floor");
  circuit(s, p, deposit);
  slippage(out, minOut);
  spend(state, sender, deposit, fee);
  // Rounds down, while redeemStable rounds up, so rounding favours the reserve. At index
  // 1_500_000_000, minting 10 units credits 6 shares and redeeming 10 takes 7.
  const shares = (out * INDEX_ONE) / s.index;
  s.reserve += deposit;
  s.totalShares += shares;
  account(state, sender).usdShares += shares;
  return out;
}

/**
 * Has no mode check, so holders can leave while minting is closed, and no floor check, since
 * paying out at face value raises any ratio above 100 %: $4,000 / $2,400 becomes $3,600 / $2,000
 * after redeeming $400.
 */
export function redeemStable(state: ChainState, p: ChainParams, sender: string, usdIn: bigint, minOut: bigint, fee: bigint): bigint {
  const s = state.stable;
  const price = needPrice(s);
  const a = account(state, sender);
  const shares = (usdIn * INDEX_ONE + s.index - 1n) / s.index;
  if (a.usdShares < shares) refuse("insufficient stablecoin balance to redeem");
  const out = (usdIn * GUST_PER_BVX) / price;
  if (out <= 0n || out > s.reserve) refuse("nothing to redeem: the reserve cannot pay this amount");
  circuit(s, p, out);
  slippage(out, minOut);
  // The fee may come out of the proceeds, so an account with no BVX can still redeem.
  if (a.balance + out < fee) refuse("insufficient bvx balance for the fee");
  a.usdShares -= shares;
  s.totalShares -= shares;
  s.reserve -= out;
  a.balance += out - fee;
  return out;
}

export function mintReserve(state: ChainState, p: ChainParams, sender: string, deposit: bigint, fee: bigint): bigint {
  const s = state.stable;
  mintingOpen(s);
  const price = needPrice(s);
  if (account(state, sender).balance < deposit + fee) refuse("insufficient bvx balance for deposit plus fee");
  if (deposit > p.rcMintCap) refuse("mint exceeds the reserve-coin cap (anti-hype)");
  const f = figures(s);
  const usd = (deposit * price) / GUST_PER_BVX;
  // A zero coin value cannot be a divisor, so the deposit then converts at one coin unit per
  // nano-USD.
  const rcOut = f.reserveCoinValue > 0n ? (usd * GUST_PER_BVX) / f.reserveCoinValue : usd;
  if (rcOut <= 0n) refuse("invalid amount: deposit too small to mint a reserve coin unit");
  circuit(s, p, deposit);
  spend(state, sender, deposit, fee);
  s.reserve += deposit;
  s.rcSupply += rcOut;
  account(state, sender).rcShares += rcOut;
  return rcOut;
}

export function redeemReserve(state: ChainState, p: ChainParams, sender: string, shares: bigint, minOut: bigint, fee: bigint): bigint {
  const s = state.stable;
  const price = needPrice(s);
  const a = account(state, sender);
  if (a.rcShares < shares) refuse("insufficient reserve-coin shares to redeem");
  const f = figures(s);
  const usd = (shares * f.reserveCoinValue) / GUST_PER_BVX;
  const out = (usd * GUST_PER_BVX) / price;
  if (out <= 0n) refuse("nothing to redeem: the reserve coins carry no equity");
  // Supply stays the same while the reserve shrinks, so this exit can lower the ratio. With 2,000
  // BVX at $2 behind $2,400, 200 coins worth $2 each leave exactly 150 % and pass; 300 would leave
  // about 142 % and are refused.
  if (ratioAfter(s, s.reserve - out, f.supply) < FLOOR_RATIO) refuse("redemption would breach the operating floor");
  circuit(s, p, out);
  slippage(out, minOut);
  if (a.balance + out < fee) refuse("insufficient bvx balance for the fee");
  a.rcShares -= shares;
  s.rcSupply -= shares;
  s.reserve -= out;
  a.balance += out - fee;
  return out;
}

export function redeemRecovery(state: ChainState, sender: string, face: bigint, minOut: bigint, fee: bigint): bigint {
  const s = state.stable;
  const a = account(state, sender);
  if (a.recoveryShares <= 0n || a.recoveryShares < face || s.recoveryFund <= 0n || s.recoveryFace <= 0n) {
    refuse("nothing to redeem: no recovery tokens for this amount");
  }
  // Pays a proportional part of the fund, with no price involved. A fund of 5 BVX against a face
  // of 10 pays 2 for a face of 4, leaving 3 against 6, the same rate for the next holder.
  // Redeeming the whole remaining face empties the fund.
  const out = (face * s.recoveryFund) / s.recoveryFace;
  if (out <= 0n) refuse("nothing to redeem: no recovery tokens for this amount");
  slippage(out, minOut);
  if (a.balance + out < fee) refuse("insufficient bvx balance for the fee");
  a.recoveryShares -= face;
  s.recoveryFace -= face;
  s.recoveryFund -= out;
  s.recoveryAccum += out;
  s.recoveryCount += 1;
  a.balance += out - fee;
  return out;
}

/** Per-block module upkeep: oracle price, interest index, moving ratio average. */
export function stableBlock(state: ChainState, p: ChainParams, blockSeconds: number): void {
  const s = state.stable;
  s.circuitUsed = 0n;
  if (p.oracleEnabled) {
    // A slow, bounded wave around the configured price.
    const wave = Math.sin(state.height / 12) * 0.01 + Math.sin(state.height / 47) * 0.005;
    // The wave depends on height alone and stays within 1.5 % of the configured price. It is
    // rounded to millionths because BigInt rejects fractions.
    s.price = (p.oraclePrice * BigInt(Math.round((1 + wave) * 1_000_000))) / 1_000_000n;
    s.priceHeight = state.height;
    s.stalePeriods = 0;
  } else {
    s.price = 0n;
    s.stalePeriods += 1;
  }
  // Yearly rate in basis points, applied to the block's length in milliseconds over a 365-day
  // year. At index one, 400 bps and 10 seconds this is 12.68, cut to 12. Growth that rounds to
  // zero leaves the index unchanged.
  const growth = (s.index * s.seniorAprBps * BigInt(Math.max(1, Math.round(blockSeconds * 1000)))) / (10_000n * 31_536_000_000n);
  if (growth > 0n) {
    s.index += growth;
    s.interestPool += (s.totalShares * growth) / INDEX_ONE;
  }
  // Must follow the price and index updates, so that the average takes in this block's values.
  const ratio = figures(s).collateralRatio;
  // Zero counts as not started and takes the first ratio whole. Later the average moves a tenth of
  // the gap: from 1_600_000 towards 1_700_000 it becomes 1_610_000. Gaps below 10 are cut to no
  // move.
  s.ratioEma = s.ratioEma === 0n ? ratio : s.ratioEma + (ratio - s.ratioEma) / 10n;
}
