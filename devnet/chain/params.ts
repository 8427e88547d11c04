/*
 * Holds the settings the simulated chain runs by and turns them into a `[devnet]` TOML section and
 * back. Reading takes each key by itself and hands over the default for it, so a section may name
 * only what differs. The keys are spelled separately in the reader and the writer, and the two
 * have to agree for a written file to give the same settings again.
 */
import { GUST_PER_BVX } from "../common/constants";
import { getBigInt, getBool, getNumber, type TomlDoc } from "../common/toml";

/** Chain rules and genesis figures, read from the node's `[devnet]` section. */
export interface ChainParams {
  /**
   * Milliseconds; the periods and heights below count blocks instead.
   */
  blockMs: number;
  /** Start with block production held; SIGUSR2 lets it run (a stuck chain, on demand). */
  blocksPaused: boolean;
  /**
   * Bigint like the other amounts here, so large sums stay exact.
   */
  genesisFunding: bigint;
  /**
   * Blocks a validator waits after its latest bond before it may unbond or, unless it is number 0,
   * sit in the committee.
   */
  bondingPeriod: number;
  /**
   * Blocks between an unbond or undelegate and the release of the coins.
   */
  unbondingPeriod: number;
  /**
   * Checked when a new validator bonds and again whenever the committee is chosen; a top-up may be
   * smaller.
   */
  minValidatorStake: bigint;
  committeeSize: number;
  /**
   * Blocks a member may sit before further bonds to it are refused; 0 turns the limit off.
   */
  committeeTermLimit: number;
  /**
   * The first height without mining rewards.
   */
  bootstrapEndHeight: number;
  /**
   * Counted per pool; the list empties with each block.
   */
  maxPendingDelegations: number;
  /**
   * Counted per delegator within one pool.
   */
  maxPendingUnbonds: number;
  /**
   * Reward per block for each billion units of principal, before the operator's commission.
   */
  poolRewardPpb: bigint;
  oracleEnabled: boolean;
  oraclePrice: bigint;
  stablecoinBootstrapped: boolean;
  rcBootstrapMin: bigint;
  circuitBreaker: bigint;
  rcMintCap: bigint;
  /** The module's mode at genesis: 0 normal; any other mode closes minting. */
  stablecoinMode: number;
}

/**
 * With these figures a block takes a second, so bonding lasts about 5 seconds and unbonding about
 * 10, short enough to watch.
 */
export const DEFAULT_PARAMS: ChainParams = {
  blockMs: 1000,
  blocksPaused: false,
  genesisFunding: 1000n * GUST_PER_BVX,
  bondingPeriod: 5,
  unbondingPeriod: 10,
  minValidatorStake: 1n * GUST_PER_BVX,
  committeeSize: 21,
  committeeTermLimit: 0,
  bootstrapEndHeight: 1000,
  maxPendingDelegations: 16,
  maxPendingUnbonds: 7,
  poolRewardPpb: 100n,
  oracleEnabled: true,
  oraclePrice: 2n * GUST_PER_BVX,
  stablecoinBootstrapped: true,
  rcBootstrapMin: 100n * GUST_PER_BVX,
  circuitBreaker: 100_000n * GUST_PER_BVX,
  rcMintCap: 10_000n * GUST_PER_BVX,
  stablecoinMode: 0,
};

/**
 * The return type makes the compiler demand every field here. The list of strings in paramsToToml
 * has no such check, so a new field must be added there by hand.
 */
export function paramsFromToml(doc: TomlDoc): ChainParams {
  const s = "devnet";
  const d = DEFAULT_PARAMS;
  return {
    blockMs: getNumber(doc, s, "block_ms", d.blockMs),
    blocksPaused: getBool(doc, s, "blocks_paused", d.blocksPaused),
    genesisFunding: getBigInt(doc, s, "genesis_funding_gust", d.genesisFunding),
    bondingPeriod: getNumber(doc, s, "bonding_period", d.bondingPeriod),
    unbondingPeriod: getNumber(doc, s, "unbonding_period", d.unbondingPeriod),
    minValidatorStake: getBigInt(doc, s, "min_validator_stake_gust", d.minValidatorStake),
    committeeSize: getNumber(doc, s, "committee_size", d.committeeSize),
    committeeTermLimit: getNumber(doc, s, "committee_term_limit", d.committeeTermLimit),
    bootstrapEndHeight: getNumber(doc, s, "pow_bootstrap_end_height", d.bootstrapEndHeight),
    maxPendingDelegations: getNumber(doc, s, "max_pending_delegations", d.maxPendingDelegations),
    maxPendingUnbonds: getNumber(doc, s, "max_pending_unbonds", d.maxPendingUnbonds),
    poolRewardPpb: getBigInt(doc, s, "pool_reward_ppb_per_block", d.poolRewardPpb),
    oracleEnabled: getBool(doc, s, "oracle_enabled", d.oracleEnabled),
    oraclePrice: getBigInt(doc, s, "oracle_price_nano_usd", d.oraclePrice),
    stablecoinBootstrapped: getBool(doc, s, "stablecoin_bootstrapped", d.stablecoinBootstrapped),
    rcBootstrapMin: getBigInt(doc, s, "rc_bootstrap_min", d.rcBootstrapMin),
    circuitBreaker: getBigInt(doc, s, "circuit_breaker_gust", d.circuitBreaker),
    rcMintCap: getBigInt(doc, s, "rc_mint_cap_gust", d.rcMintCap),
    stablecoinMode: getNumber(doc, s, "stablecoin_mode", d.stablecoinMode),
  };
}

/**
 * Bigint figures are written in quotes, numbers and booleans bare. The empty last entry ends the
 * text with a newline.
 */
export function paramsToToml(p: ChainParams): string {
  return [
    "[devnet]",
    `block_ms = ${p.blockMs}`,
    `blocks_paused = ${p.blocksPaused}`,
    `genesis_funding_gust = "${p.genesisFunding}"`,
    `bonding_period = ${p.bondingPeriod}`,
    `unbonding_period = ${p.unbondingPeriod}`,
    `min_validator_stake_gust = "${p.minValidatorStake}"`,
    `committee_size = ${p.committeeSize}`,
    `committee_term_limit = ${p.committeeTermLimit}`,
    `pow_bootstrap_end_height = ${p.bootstrapEndHeight}`,
    `max_pending_delegations = ${p.maxPendingDelegations}`,
    `max_pending_unbonds = ${p.maxPendingUnbonds}`,
    `pool_reward_ppb_per_block = "${p.poolRewardPpb}"`,
    `oracle_enabled = ${p.oracleEnabled}`,
    `oracle_price_nano_usd = "${p.oraclePrice}"`,
    `stablecoin_bootstrapped = ${p.stablecoinBootstrapped}`,
    `rc_bootstrap_min = "${p.rcBootstrapMin}"`,
    `circuit_breaker_gust = "${p.circuitBreaker}"`,
    `rc_mint_cap_gust = "${p.rcMintCap}"`,
    `stablecoin_mode = ${p.stablecoinMode}`,
    "",
  ].join("\n");
}
