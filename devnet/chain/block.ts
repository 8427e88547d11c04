/*
 * Moves the simulated chain forward by one block, changing the given state in place. Pool rewards,
 * deposits and releases are settled first, so the committee is then chosen from the stakes they
 * leave behind. Mining figures, the stablecoin step and the confirmation of pending transactions
 * follow. What looks random is cut from the block hash, so the same state and time give the same
 * block.
 */
import { GUST_PER_BVX } from "../common/constants";
import { sha256Hex } from "../common/keys";
import type { ChainParams } from "./params";
import { account, ACTORS, type ChainState, type Validator } from "./state";
import { stableBlock } from "./stablecoin";

/** Bonded validators ordered by stake, the largest first. */
export function bondedValidators(state: ChainState): Validator[] {
  // Equal stakes fall back to the lower number, which keeps the order fixed. The comparator
  // returns plain numbers because sort cannot take a bigint difference.
  return Object.values(state.validators)
    .filter((v) => v.unbondingHeight === 0 && v.stake > 0n)
    .sort((a, b) => (a.stake === b.stake ? a.number - b.number : a.stake > b.stake ? -1 : 1));
}

/**
 * Validator 0 skips the minimum stake and the bonding wait, but still has to be bonded and to fit
 * the size. Others bonded at height 10 with a period of 5 can sit from height 15.
 */
export function committee(state: ChainState, p: ChainParams): Validator[] {
  return bondedValidators(state)
    .filter((v) => v.number === 0 || (v.stake >= p.minValidatorStake && state.height >= v.lastBondingHeight + p.bondingPeriod))
    .slice(0, p.committeeSize);
}

/**
 * The end height itself is outside: with 1000, the last bootstrap block is 999.
 */
export function bootstrapActive(state: ChainState, p: ChainParams): boolean {
  return state.height < p.bootstrapEndHeight;
}

/** Deterministic pseudo-random figure in [0, n) from the block hash. */
function pick(hash: string, salt: number, n: number): number {
  // Reads eight hex digits from position salt × 4. A salt of 14 takes the last eight of the 64
  // digits, so higher ones would run short.
  return parseInt(hash.slice(salt * 4, salt * 4 + 8), 16) % n;
}

export function produceBlock(state: ChainState, p: ChainParams, now: number): void {
  // Never zero or negative, even when the clock stands still or steps back.
  const seconds = Math.max(0.001, (now - state.lastTime) / 1000);
  state.height += 1;
  state.lastTime = now;
  state.lastHash = sha256Hex(`${state.lastHash}:${state.height}:${now}`);
  const hash = state.lastHash;

  // Pools: rewards on active principal, then pending requests join, then due unbonds leave.
  for (const v of Object.values(state.validators)) {
    const pool = v.pool;
    if (!pool) continue;
    for (const d of Object.values(pool.delegations)) {
      // Whole units only: at 100 ppb a principal of 1,000,000,000 earns 100, and one below
      // 10,000,000 earns nothing.
      const gross = (d.principal * p.poolRewardPpb) / 1_000_000_000n;
      if (gross <= 0n) continue;
      const commission = (gross * BigInt(pool.commissionBps)) / 10_000n;
      // With 500 basis points on a gross of 100, 95 wait here for a claim and 5 go straight to the
      // operator's balance.
      d.rewards += gross - commission;
      d.lastRewardHeight = state.height;
      account(state, pool.operator).balance += commission;
    }
    for (const r of pool.pending) {
      const d = pool.delegations[r.delegator];
      if (d) d.principal += r.amount;
      else pool.delegations[r.delegator] = { principal: r.amount, rewards: 0n, createdHeight: state.height, lastRewardHeight: state.height };
      // The coins left the sender's balance when the request was made; only now do they count as
      // stake.
      v.stake += r.amount;
    }
    pool.pending = [];
    const due = pool.unbonds.filter((u) => u.releaseHeight <= state.height);
    pool.unbonds = pool.unbonds.filter((u) => u.releaseHeight > state.height);
    // Only the balance changes, since undelegate already lowered the principal and the stake.
    for (const u of due) account(state, u.delegator).balance += u.amount;
    for (const [addr, d] of Object.entries(pool.delegations)) {
      // An emptied position stays while it has rewards to claim or an unbond under way.
      if (d.principal === 0n && d.rewards === 0n && !pool.unbonds.some((u) => u.delegator === addr)) delete pool.delegations[addr];
    }
  }

  // Committee bookkeeping: members keep their start height, others lose it.
  const members = new Set(committee(state, p).map((v) => v.address));
  for (const v of Object.values(state.validators)) {
    if (members.has(v.address)) {
      // A negative value means not seated, so a member that stays keeps its first height.
      if (v.committeeSince < 0) v.committeeSince = state.height;
      if (pick(hash, v.number % 14, 4) === 0) v.lastSortitionHeight = state.height;
      // Gives 0.9 to 0.999.
      v.availability = Math.min(1, 0.9 + pick(hash, (v.number + 3) % 14, 100) / 1000);
      // The oracle's view trails the measured availability a little.
      v.oracleScore = Math.round(Math.max(0, v.availability - 0.02) * 1000) / 1000;
    } else if (v.unbondingHeight === 0) {
      v.committeeSince = -1;
    }
  }

  if (bootstrapActive(state, p)) {
    state.lastShares = 1 + pick(hash, 1, 20);
    // There are no more miners than shares: 3 shares allow 1 to 3 miners.
    state.lastMiners = 1 + pick(hash, 2, Math.min(5, state.lastShares));
    account(state, ACTORS.miner).balance += GUST_PER_BVX;
  } else {
    state.lastShares = 0;
    state.lastMiners = 0;
  }

  stableBlock(state, p, seconds);
  for (const t of state.txs) if (t.status === "pending") t.status = "confirmed";
}
