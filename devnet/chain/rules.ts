/*
 * Decides whether a transaction may change the chain and carries out the change. applyTx reads the
 * fee, branches on the kind, and in each branch checks the signer, the figures and the state
 * before it moves coins or stake. Helpers throw through refuse, so a failed check ends the whole
 * call. The charge is the last step that can refuse, which is why new checks belong above it.
 * Delegations and unbonds are only queued here; block production settles them later.
 */
import { addressKind, isAddress, ADDRESS_KIND_SECP256K1, addressFromPublicKey, sha256Hex } from "../common/keys";
import { refuse } from "./refusal";
import type { ChainParams } from "./params";
import { account, type ChainState, type Pool, type Validator } from "./state";
import { mintReserve, mintStable, redeemRecovery, redeemReserve, redeemStable } from "./stablecoin";
import type { TxBody } from "./tx";
import { INDEX_ONE } from "./state";

/**
 * What a transaction came to, for its record. The amount is the full figure before a fee is taken
 * from it: a withdrawal of 70 with fee 1 reports 70 though 69 arrive.
 */
export interface Applied {
  receiver: string;
  amount: bigint;
  asset: string;
}

/**
 * Takes digits only, so a sign, a decimal point or an empty text is refused before BigInt sees it;
 * BigInt would read an empty text as 0. Zero passes only with allowZero.
 */
function gust(text: string, what: string, allowZero = false): bigint {
  if (!/^\d+$/.test(text)) refuse(`invalid amount: ${what} is malformed`);
  const v = BigInt(text);
  if (v <= 0n && !allowZero) refuse(`invalid amount: ${what} must be positive`);
  return v;
}

/**
 * Hands the text back, so a check can stand right where the address is used.
 */
function needAddress(text: string, what: string): string {
  if (!isAddress(text)) refuse(`invalid address: ${what} "${text}"`);
  return text;
}

/**
 * Compares names only; applyTx expects the signature to have been verified already.
 */
function authorise(body: TxBody, who: string): void {
  if (body.signer !== who) refuse(`unauthorised: the transaction must be signed by ${who}`);
}

/**
 * Checks fee and extra as one sum before taking either: a balance of 100 does not cover an amount
 * of 100 with a fee of 1. It takes the coins at once, so a refusal after it would leave the state
 * half changed.
 */
function payFee(state: ChainState, payer: string, fee: bigint, extra = 0n): void {
  const a = account(state, payer);
  if (a.balance < fee + extra) refuse("insufficient funds: balance does not cover amount plus fee");
  a.balance -= fee + extra;
}

function validator(state: ChainState, address: string): Validator {
  const v = state.validators[address];
  if (!v) refuse(`validator not found: ${address}`);
  return v;
}

/**
 * An unknown address and a validator without a pool get the same refusal.
 */
function poolOf(state: ChainState, address: string): { v: Validator; pool: Pool } {
  const v = state.validators[address];
  if (!v || !v.pool) refuse(`${address} is not a registered delegation pool`);
  return { v, pool: v.pool };
}

/**
 * For a member seated at height 90 with a limit of 10, this turns true at height 100.
 */
export function inCommitteeTerm(state: ChainState, p: ChainParams, v: Validator): boolean {
  return p.committeeTermLimit > 0 && v.unbondingHeight === 0 && state.height - v.committeeSince >= p.committeeTermLimit;
}

/** Applies one verified transaction or throws a Refusal, leaving the state untouched. */
export function applyTx(state: ChainState, p: ChainParams, body: TxBody): Applied {
  // Read for each kind before anything else; a zero fee is allowed.
  const fee = gust(body.fee, "fee", true);
  switch (body.kind) {
    case "transfer": {
      authorise(body, body.sender);
      const amount = gust(body.amount, "amount");
      const to = needAddress(body.recipient, "recipient");
      // The type allows only these three, but it does not exist at run time, so the text itself is
      // checked.
      if (!["bvx", "usd", "rc"].includes(body.asset)) refuse(`unknown asset ${String(body.asset)}`);
      if (body.asset === "bvx") {
        // The charge comes before the credit, so a transfer to oneself needs the full balance and
        // costs just the fee.
        payFee(state, body.sender, fee, amount);
        account(state, to).balance += amount;
        return { receiver: to, amount, asset: "BVX" };
      }
      if (to === body.sender) refuse("transfer to self is not allowed for this asset");
      if (addressKind(to) === ADDRESS_KIND_SECP256K1) refuse("receiving stablecoin assets on a secp256k1 account is not supported");
      const from = account(state, body.sender);
      if (body.asset === "usd") {
        // Rounds the shares up, so the receiver gets at least the amount: at an index of 1.5 ×
        // INDEX_ONE, 100 needs 67 shares, not 66.
        const shares = (amount * INDEX_ONE + state.stable.index - 1n) / state.stable.index;
        if (from.usdShares < shares) refuse("insufficient shares to transfer");
        payFee(state, body.sender, fee);
        from.usdShares -= shares;
        account(state, to).usdShares += shares;
        return { receiver: to, amount, asset: "USD" };
      }
      // This asset is counted in shares directly, so no index comes in.
      if (from.rcShares < amount) refuse("insufficient shares to transfer");
      payFee(state, body.sender, fee);
      from.rcShares -= amount;
      account(state, to).rcShares += amount;
      return { receiver: to, amount, asset: "RC" };
    }
    case "bond": {
      authorise(body, body.sender);
      const amount = gust(body.amount, "amount");
      const addr = needAddress(body.validator, "validator");
      const existing = state.validators[addr];
      if (existing) {
        // Stake in a pool belongs to its delegators' positions, and a raw bond would have no
        // position behind it.
        if (existing.pool) refuse("cannot bond raw stake to a pool validator; delegate instead");
        if (existing.unbondingHeight > 0) refuse("validator has unbonded");
        // An empty key is fine for a top-up, because the stored one stays in force.
        if (body.publicKey !== "" && body.publicKey !== existing.publicKey) refuse("validator is bonded with another public key");
        if (inCommitteeTerm(state, p, existing)) refuse("validator reached its committee term limit");
        payFee(state, body.sender, fee, amount);
        existing.stake += amount;
        // A top-up starts the bonding wait again: at height 100 with a period of 5, unbonding is
        // refused until 105.
        existing.lastBondingHeight = state.height;
        return { receiver: addr, amount, asset: "BVX" };
      }
      if (body.publicKey === "") refuse("public key is not set for a new validator");
      // The key must be 32 bytes in lowercase hex and must yield the very address that is being
      // bonded.
      if (!/^[0-9a-f]{64}$/.test(body.publicKey) || addressFromPublicKey(Buffer.from(body.publicKey, "hex")) !== addr) {
        refuse("public key does not match the validator address");
      }
      if (amount < p.minValidatorStake) refuse("validator stake is below the minimum");
      payFee(state, body.sender, fee, amount);
      account(state, addr);
      // Built after the charge, so a refused bond uses up no validator number. The negative
      // committeeSince means not yet seated.
      state.validators[addr] = {
        number: state.nextValidatorNumber++,
        address: addr,
        publicKey: body.publicKey,
        hash: sha256Hex(`validator:${addr}`),
        stake: amount,
        lastBondingHeight: state.height,
        lastSortitionHeight: 0,
        unbondingHeight: 0,
        withdrawable: 0n,
        withdrawableHeight: 0,
        availability: 1,
        committeeSince: -1,
        oracleScore: 0,
        oraclePenalty: 0,
        oracleLastDeviation: 0,
        oracleFrozenUntil: 0,
        oracleBanned: false,
      };
      return { receiver: addr, amount, asset: "BVX" };
    }
    case "unbond": {
      const v = validator(state, needAddress(body.validator, "validator"));
      if (v.pool) refuse("cannot unbond a pool validator; its delegators exit with undelegate");
      if (v.unbondingHeight > 0) refuse("validator has unbonded");
      if (state.height < v.lastBondingHeight + p.bondingPeriod) refuse("validator in bonding period");
      authorise(body, v.address);
      // Unbonding is free: the validator account usually holds no spendable coins.
      if (body.amount === "") {
        // A full exit leaves the stake where it is. The height alone takes the validator out of
        // the bonded list and starts the wait for withdraw.
        v.unbondingHeight = state.height;
        return { receiver: v.address, amount: v.stake, asset: "BVX" };
      }
      const amount = gust(body.amount, "amount");
      if (amount > v.stake) refuse("insufficient funds: amount exceeds the validator stake");
      // A partial exit moves the amount aside at once, so it stops counting as stake while it
      // waits.
      v.stake -= amount;
      v.withdrawable += amount;
      // One height covers the whole sum set aside: with a period of 10, unbonds at heights 100 and
      // 105 are both released at 115.
      v.withdrawableHeight = state.height + p.unbondingPeriod;
      return { receiver: v.address, amount, asset: "BVX" };
    }
    case "withdraw": {
      const amount = gust(body.amount, "amount");
      const to = needAddress(body.recipient, "recipient");
      const v = validator(state, needAddress(body.validator, "validator"));
      const parked = v.pool?.parked[body.signer];
      // A signer with parked principal who pays out to their own address takes this way, without
      // the validator's signature and without a fee. Other withdrawals go on to the rules below.
      if (v.pool && parked !== undefined && body.signer === to) {
        if (fee !== 0n) refuse("beneficiary entry must carry zero fee");
        if (amount > parked) refuse("insufficient funds: more than the parked principal");
        v.pool.parked[to] = parked - amount;
        if (v.pool.parked[to] === 0n) delete v.pool.parked[to];
        v.stake -= amount;
        account(state, to).balance += amount;
        return { receiver: to, amount, asset: "BVX" };
      }
      if (v.unbondingHeight === 0 && v.withdrawable === 0n) refuse("validator is bonded; unbond it before withdrawing");
      // After a full exit its own height decides, also for sums set aside earlier.
      const release = v.unbondingHeight > 0 ? v.unbondingHeight + p.unbondingPeriod : v.withdrawableHeight;
      if (state.height < release) refuse("validator in unbonding period");
      authorise(body, v.address);
      // The stake counts only after a full exit; before that just the sum set aside can leave.
      const available = (v.unbondingHeight > 0 ? v.stake : 0n) + v.withdrawable;
      if (amount > available) refuse("insufficient funds: amount exceeds the withdrawable stake");
      // The fee comes out of the withdrawn stake.
      if (amount <= fee) refuse("insufficient funds: the withdrawn amount does not cover the fee");
      let rest = amount;
      // Empties the sum set aside first and takes the rest from the stake: 70 out of 50 aside and
      // 100 staked leaves 0 and 80.
      const fromWithdrawable = rest < v.withdrawable ? rest : v.withdrawable;
      v.withdrawable -= fromWithdrawable;
      rest -= fromWithdrawable;
      v.stake -= rest;
      account(state, to).balance += amount - fee;
      return { receiver: to, amount, asset: "BVX" };
    }
    case "delegate": {
      authorise(body, body.sender);
      const amount = gust(body.amount, "amount");
      const { v, pool } = poolOf(state, needAddress(body.pool, "pool validator"));
      const isOperator = body.sender === pool.operator;
      if (pool.private && !isOperator) refuse("pool is private: only its operator can delegate");
      if (pool.windDown) refuse("deposit would mint zero shares: the pool is winding down");
      // One open request per delegator and pool; the next block clears it.
      if (pool.pending.some((r) => r.delegator === body.sender)) refuse("delegator already has a pending delegation request in this pool");
      if (pool.pending.length >= p.maxPendingDelegations) refuse("pool reached the maximum number of pending delegation requests");
      const position = pool.delegations[body.sender];
      const count = Object.keys(pool.delegations).length;
      // Someone who already has a position takes no new place, and the operator is let in even
      // when the pool is full. A limit of 0 means none.
      if (!position && !isOperator && pool.maxDelegators > 0 && count >= pool.maxDelegators) refuse("pool reached the maximum number of delegators");
      if (amount < pool.minDelegation) refuse("delegation is below the minimum of this pool");
      // The sender has no pending amount to add here, since an open request was refused above.
      if (pool.maxDelegation > 0n && (position?.principal ?? 0n) + amount > pool.maxDelegation) refuse("delegation would exceed the pool's per-position maximum");
      // Pending deposits count too: with a maximum of 1000, 700 active and 200 pending leave room
      // for 100.
      const total = Object.values(pool.delegations).reduce((s, d) => s + d.principal, 0n) + pool.pending.reduce((s, r) => s + r.amount, 0n);
      if (pool.maxStake > 0n && total + amount > pool.maxStake) refuse("pool is full: deposit would exceed the maximum stake");
      payFee(state, body.sender, fee, amount);
      // The coins have left the balance, but principal and stake grow only when the next block
      // takes in the request.
      pool.pending.push({ delegator: body.sender, amount });
      return { receiver: v.address, amount, asset: "BVX" };
    }
    case "undelegate": {
      authorise(body, body.sender);
      const { v, pool } = poolOf(state, needAddress(body.pool, "pool validator"));
      const position = pool.delegations[body.sender];
      // A position can outlive its principal while rewards or unbonds remain, so the zero case
      // needs its own check.
      if (!position || position.principal <= 0n) refuse("no delegation position in this pool");
      const mine = pool.unbonds.filter((u) => u.delegator === body.sender).length;
      if (mine >= p.maxPendingUnbonds) refuse("position reached the maximum number of pending unbond entries");
      // An empty amount means the whole principal.
      const amount = body.amount === "" ? position.principal : gust(body.amount, "amount");
      if (amount > position.principal) refuse("insufficient funds: amount exceeds the delegated principal");
      payFee(state, body.sender, fee);
      position.principal -= amount;
      v.stake -= amount;
      // Principal and stake are already lower, so this part earns nothing while it waits. Queued
      // at height 50 with a period of 10, it is paid out by the block at height 60.
      pool.unbonds.push({ delegator: body.sender, amount, releaseHeight: state.height + p.unbondingPeriod });
      return { receiver: v.address, amount, asset: "BVX" };
    }
    case "claim-reward": {
      authorise(body, body.sender);
      const { v, pool } = poolOf(state, needAddress(body.pool, "pool validator"));
      const position = pool.delegations[body.sender];
      if (!position) refuse("no delegation position in this pool");
      if (position.rewards <= 0n) refuse("no accrued reward to claim yet");
      const reward = position.rewards;
      const a = account(state, body.sender);
      // The reward may pay its own fee, which payFee would refuse on an empty balance: a balance
      // of 0, a reward of 10 and a fee of 3 leave 7.
      if (a.balance + reward < fee) refuse("insufficient funds: the reward does not cover the fee");
      position.rewards = 0n;
      a.balance += reward - fee;
      return { receiver: v.address, amount: reward, asset: "BVX" };
    }
    case "mint-stable": {
      authorise(body, body.sender);
      // The texts are parsed before the call, so a malformed figure refuses before the stablecoin
      // code runs. The fee is passed on instead of being charged here, as in the other stablecoin
      // branches.
      const out = mintStable(state, p, body.sender, gust(body.deposit, "deposit"), gust(body.minOut, "minimum out", true), fee);
      return { receiver: "stablecoin", amount: out, asset: "USD" };
    }
    case "redeem-stable": {
      authorise(body, body.sender);
      const out = redeemStable(state, p, body.sender, gust(body.amountIn, "amount"), gust(body.minOut, "minimum out", true), fee);
      return { receiver: body.sender, amount: out, asset: "BVX" };
    }
    case "mint-reserve": {
      authorise(body, body.sender);
      const out = mintReserve(state, p, body.sender, gust(body.deposit, "deposit"), fee);
      return { receiver: "stablecoin", amount: out, asset: "RC" };
    }
    case "redeem-reserve": {
      authorise(body, body.sender);
      const out = redeemReserve(state, p, body.sender, gust(body.shares, "shares"), gust(body.minOut, "minimum out", true), fee);
      return { receiver: body.sender, amount: out, asset: "BVX" };
    }
    case "redeem-recovery": {
      authorise(body, body.sender);
      const out = redeemRecovery(state, body.sender, gust(body.face, "face value"), gust(body.minOut, "minimum out", true), fee);
      return { receiver: body.sender, amount: out, asset: "BVX" };
    }
    default: {
      // A kind added to TxBody without a branch fails to compile at this assignment; an unknown
      // kind that arrives at run time is refused below.
      const never: never = body;
      return refuse(`unknown transaction kind ${(never as { kind: string }).kind}`);
    }
  }
}
