/*
 * Holds the shape of the whole ledger, builds its first state and turns it into text and back.
 * Everything hangs off one ChainState, with accounts and validators keyed by address and changed
 * in place. createGenesis makes the bare state first, because account and addValidator take their
 * numbers from counters inside it. The order of those calls therefore decides which number each
 * address gets. Token amounts are bigint, which JSON cannot carry, so serialiseState tags them and
 * deserialiseState restores them.
 */
import { FOREIGN_GENESIS_FINGERPRINT, GUST_PER_BVX, TESTNET_GENESIS_FINGERPRINT } from "../common/constants";
import { fixedAddress, sha256Hex, ADDRESS_KIND_SECP256K1 } from "../common/keys";
import type { ChainParams } from "./params";

export interface Account {
  number: number;
  balance: bigint;
  /**
   * Shares, not dollars: multiply by the module's index and divide by INDEX_ONE for the value in
   * nano-USD.
   */
  usdShares: bigint;
  rcShares: bigint;
  /**
   * Counted in the same unit as recoveryFace, since redeemRecovery subtracts one face amount from
   * both.
   */
  recoveryShares: bigint;
}

export interface Delegation {
  principal: bigint;
  rewards: bigint;
  createdHeight: number;
  lastRewardHeight: number;
}

export interface PendingUnbond {
  delegator: string;
  amount: bigint;
  releaseHeight: number;
}

export interface Pool {
  operator: string;
  private: boolean;
  commissionBps: number;
  minDelegation: bigint;
  maxDelegation: bigint; // per position, 0 = no cap
  maxDelegators: number; // 0 = unlimited
  maxStake: bigint; // whole pool, 0 = no cap
  windDown: boolean;
  delegations: Record<string, Delegation>;
  pending: { delegator: string; amount: bigint }[];
  unbonds: PendingUnbond[];
  /** Principal returned by a winding-down pool, waiting for its owner to withdraw it. */
  parked: Record<string, bigint>;
}

export interface Validator {
  number: number;
  address: string;
  publicKey: string;
  hash: string;
  stake: bigint;
  lastBondingHeight: number;
  lastSortitionHeight: number;
  unbondingHeight: number;
  withdrawable: bigint;
  withdrawableHeight: number;
  availability: number;
  committeeSince: number;
  oracleScore: number;
  oraclePenalty: number;
  oracleLastDeviation: number;
  oracleFrozenUntil: number;
  oracleBanned: boolean;
  /**
   * Present only on validators that run a pool, so callers must check it before use.
   */
  pool?: Pool;
}

export interface StableModule {
  active: boolean;
  /**
   * New coins can be minted only in mode 0; redemptions do not look at the mode.
   */
  mode: number;
  price: bigint; // nano-USD per BVX; 0 when the oracle has nothing
  priceHeight: number;
  stalePeriods: number;
  reserve: bigint; // gust
  totalShares: bigint; // nano-USD at index one
  /**
   * Value of one share, scaled by INDEX_ONE. It starts at one and grows in stableBlock, so
   * 1_040_000_000 makes each share worth 1.04.
   */
  index: bigint;
  rcSupply: bigint;
  recoveryFund: bigint; // gust
  recoveryFace: bigint; // nano-USD
  recoveryAccum: bigint;
  /**
   * Number of successful recovery redemptions, while recoveryAccum sums the gust they paid out.
   */
  recoveryCount: number;
  writeDown: bigint;
  interestPool: bigint;
  ratioEma: bigint;
  /**
   * Gust converted since the last stableBlock call, which resets it.
   */
  circuitUsed: bigint;
  seniorAprBps: bigint;
}

export interface TxRecord {
  id: string;
  /**
   * In seconds, unlike lastTime in ChainState, so comparing the two needs a factor of 1000.
   */
  time: number; // seconds
  height: number;
  type: string;
  sender: string;
  receiver: string;
  amount: bigint;
  asset: string;
  fee: bigint;
  status: "pending" | "confirmed";
  memo: string;
}

export interface ChainState {
  version: 1;
  genesisHash: string;
  height: number;
  lastHash: string;
  lastTime: number; // ms
  accounts: Record<string, Account>;
  nextAccountNumber: number;
  validators: Record<string, Validator>;
  nextValidatorNumber: number;
  stable: StableModule;
  txs: TxRecord[];
  lastShares: number;
  lastMiners: number;
}

export const PRICE_SCALE = 1_000_000_000n;
/**
 * Ratios are millionths: 1_000_000 means the reserve is worth exactly the supply.
 */
export const RATIO_SCALE = 1_000_000n;
export const INDEX_ONE = 1_000_000_000n;
export const FLOOR_RATIO = 1_500_000n; // 150 %
export const COMFORT_LO = 1_600_000n;
export const COMFORT_HI = 2_000_000n;

/** Genesis actors that no local key controls. */
export const ACTORS = {
  genesisValidator: fixedAddress("genesis-validator-0"),
  publicPool: fixedAddress("pool-public"),
  publicPoolOperator: fixedAddress("pool-public-operator"),
  privatePool: fixedAddress("pool-private"),
  privatePoolOperator: fixedAddress("pool-private-operator"),
  fullPool: fixedAddress("pool-full"),
  fullPoolOperator: fixedAddress("pool-full-operator"),
  cappedPool: fixedAddress("pool-capped"),
  cappedPoolOperator: fixedAddress("pool-capped-operator"),
  windDownPool: fixedAddress("pool-wind-down"),
  windDownPoolOperator: fixedAddress("pool-wind-down-operator"),
  delegatorA: fixedAddress("delegator-a"),
  delegatorB: fixedAddress("delegator-b"),
  legacyAccount: fixedAddress("legacy-account", ADDRESS_KIND_SECP256K1),
  miner: fixedAddress("pow-miner"),
};

/**
 * Goes through whole thousandths to keep floating point out of the large product: 0.5 becomes 500,
 * then 500_000_000 gust. Digits finer than 0.001 are rounded away. It also serves for dollar and
 * reserve-coin amounts, which use the same nano scale.
 */
const bvx = (n: number) => BigInt(Math.round(n * 1000)) * (GUST_PER_BVX / 1000n);

/**
 * Uses up an account number on every call but does not store the result; account does that.
 */
export function emptyAccount(state: ChainState): Account {
  return { number: state.nextAccountNumber++, balance: 0n, usdShares: 0n, rcShares: 0n, recoveryShares: 0n };
}

/**
 * Looks up an address and creates the account if it is new, so even a balance check can add an
 * entry and advance the counter. It returns the stored object itself, and callers change balances
 * through it.
 */
export function account(state: ChainState, address: string): Account {
  let a = state.accounts[address];
  if (!a) {
    a = emptyAccount(state);
    state.accounts[address] = a;
  }
  return a;
}

/**
 * The spread comes last so that given fields replace the defaults; a field passed as undefined
 * would replace its default too. The empty records and lists are made anew on each call, so pools
 * do not share them.
 */
function pool(p: Partial<Pool> & { operator: string }): Pool {
  return {
    private: false,
    commissionBps: 500,
    minDelegation: 0n,
    maxDelegation: 0n,
    maxDelegators: 0,
    maxStake: 0n,
    windDown: false,
    delegations: {},
    pending: [],
    unbonds: [],
    parked: {},
    ...p,
  };
}

export interface GenesisInput {
  params: ChainParams;
  foreignGenesis: boolean;
  fundedAddress: string | undefined;
  now: number;
}

export function createGenesis(g: GenesisInput): ChainState {
  // The choice reaches both the genesis hash and the hash of validator 0, so a foreign chain
  // differs in both.
  const fingerprint = g.foreignGenesis ? FOREIGN_GENESIS_FINGERPRINT : TESTNET_GENESIS_FINGERPRINT;
  const state: ChainState = {
    version: 1,
    genesisHash: sha256Hex(`genesis:${fingerprint}`),
    height: 0,
    lastHash: sha256Hex(`genesis:${fingerprint}`),
    lastTime: g.now,
    accounts: {},
    nextAccountNumber: 0,
    validators: {},
    nextValidatorNumber: 0,
    stable: {
      active: true,
      mode: g.params.stablecoinMode,
      price: g.params.oracleEnabled ? g.params.oraclePrice : 0n,
      priceHeight: 0,
      stalePeriods: 0,
      reserve: 0n,
      totalShares: 0n,
      index: INDEX_ONE,
      rcSupply: 0n,
      recoveryFund: bvx(5),
      recoveryFace: bvx(10),
      recoveryAccum: 0n,
      recoveryCount: 0,
      writeDown: 0n,
      interestPool: 0n,
      ratioEma: 0n,
      circuitUsed: 0n,
      seniorAprBps: 400n,
    },
    txs: [],
    lastShares: 0,
    lastMiners: 0,
  };
  // Registers the validator and opens an account at the same address, so one call advances both
  // counters. extra is spread last and can override any default, as the genesis validator does
  // with its hash.
  const addValidator = (address: string, stake: bigint, extra: Partial<Validator> = {}): Validator => {
    const v: Validator = {
      number: state.nextValidatorNumber++,
      address,
      publicKey: sha256Hex(`pub:${address}`),
      hash: sha256Hex(`validator:${address}`),
      stake,
      lastBondingHeight: 0,
      lastSortitionHeight: 0,
      unbondingHeight: 0,
      withdrawable: 0n,
      withdrawableHeight: 0,
      availability: 0.98,
      committeeSince: 0,
      oracleScore: 0.97,
      oraclePenalty: 0,
      oracleLastDeviation: 0,
      oracleFrozenUntil: 0,
      oracleBanned: false,
      ...extra,
    };
    state.validators[address] = v;
    account(state, address);
    return v;
  };
  const delegation = (principal: bigint): Delegation => ({ principal, rewards: 0n, createdHeight: 0, lastRewardHeight: 0 });

  // Validator number 0 carries the network's fingerprint as its hash.
  addValidator(ACTORS.genesisValidator, bvx(100_000), { hash: fingerprint, availability: 1 });
  addValidator(ACTORS.publicPool, bvx(20_000), {
    pool: pool({
      operator: ACTORS.publicPoolOperator,
      commissionBps: 500,
      minDelegation: bvx(500),
      maxDelegation: bvx(50_000),
      maxDelegators: 50,
      maxStake: bvx(1_000_000),
      delegations: { [ACTORS.delegatorA]: delegation(bvx(2_000)) },
    }),
  });
  addValidator(ACTORS.privatePool, bvx(15_000), {
    availability: 0.95,
    oracleScore: 0.9,
    oraclePenalty: 1,
    oracleLastDeviation: 0,
    pool: pool({ operator: ACTORS.privatePoolOperator, private: true, commissionBps: 250, minDelegation: bvx(1_000) }),
  });
  // Two delegations against maxDelegators of 2: this pool has no free place from the start.
  addValidator(ACTORS.fullPool, bvx(12_000), {
    pool: pool({
      operator: ACTORS.fullPoolOperator,
      commissionBps: 700,
      minDelegation: bvx(500),
      maxDelegators: 2,
      delegations: { [ACTORS.delegatorA]: delegation(bvx(600)), [ACTORS.delegatorB]: delegation(bvx(700)) },
    }),
  });
  addValidator(ACTORS.cappedPool, bvx(8_000), {
    pool: pool({
      operator: ACTORS.cappedPoolOperator,
      commissionBps: 1000,
      minDelegation: bvx(100),
      maxDelegation: bvx(600),
      maxStake: bvx(1_000),
      delegations: { [ACTORS.delegatorB]: delegation(bvx(800)) },
    }),
  });
  // Kept in a variable because the funded address, if there is one, gets a parked amount in this
  // pool below.
  const windDown = addValidator(ACTORS.windDownPool, bvx(5_000), {
    unbondingHeight: 0,
    pool: pool({ operator: ACTORS.windDownPoolOperator, commissionBps: 300, windDown: true }),
  });

  // The six validators already hold account numbers 0 to 5, so these four get 6 to 9 and the
  // operators 10 to 14. Reordering the calls would renumber them.
  for (const a of [ACTORS.delegatorA, ACTORS.delegatorB, ACTORS.legacyAccount, ACTORS.miner]) account(state, a);
  for (const op of [ACTORS.publicPoolOperator, ACTORS.privatePoolOperator, ACTORS.fullPoolOperator, ACTORS.cappedPoolOperator, ACTORS.windDownPoolOperator]) {
    account(state, op).balance = bvx(1_000);
  }
  account(state, ACTORS.delegatorA).balance = bvx(10_000);
  account(state, ACTORS.delegatorB).balance = bvx(10_000);

  // The stablecoin module: 2,000 BVX reserve against $2,400 of supply.
  if (g.params.stablecoinBootstrapped) {
    const s = state.stable;
    s.reserve = bvx(2_000);
    // Shares equal dollars here because the index is still INDEX_ONE. The same 2,400 goes to
    // delegatorA below, so the total matches what accounts hold.
    s.totalShares = bvx(2_400);
    // Split as 500 for delegatorA and 300 for the funded address; change the three figures
    // together.
    s.rcSupply = bvx(800);
    account(state, ACTORS.delegatorA).usdShares = bvx(2_400);
    account(state, ACTORS.delegatorA).rcShares = bvx(500);
  }

  if (g.fundedAddress) {
    const f = account(state, g.fundedAddress);
    f.balance = g.params.genesisFunding;
    // Equals the full recoveryFace of 10 set above, so this account can claim the whole fund of 5
    // BVX.
    f.recoveryShares = bvx(10);
    if (g.params.stablecoinBootstrapped) f.rcShares = bvx(300);
    windDown.pool!.parked[g.fundedAddress] = bvx(5);
    // Parked principal still counts in the validator's stake, so both rise together, here from
    // 5,000 to 5,005 BVX.
    windDown.stake += bvx(5);
  }
  return state;
}

/**
 * JSON.stringify throws on a bigint, so each one is written as a tagged string: 25n becomes
 * "n:25". Plain numbers stay numbers, which keeps the two kinds apart when reading back.
 */
export function serialiseState(state: ChainState): string {
  return JSON.stringify(state, (_k, v: unknown) => (typeof v === "bigint" ? `n:${v}` : v));
}

/**
 * Reverses serialiseState: the whole string must be the tag and an integer, so "n:-5" becomes -5n
 * and "n:abc" stays text. The cast does not check the shape of the result.
 */
export function deserialiseState(text: string): ChainState {
  return JSON.parse(text, (_k, v: unknown) => (typeof v === "string" && /^n:-?\d+$/.test(v) ? BigInt(v.slice(2)) : v)) as ChainState;
}
