/*
 * Turns the feed entities into the texts shown on the cards and in the validator rows. Amounts go
 * through formatBvx, scores become percentages, and a dash stands where there is no figure to
 * show. The functions are pure and depend on nothing but their arguments.
 */
import { formatBvx } from "../../../core/utils/amounts";
import type { DashboardCardMember } from "./dashboard_card_type";
import type { BlockchainInfoEntity, GetValidatorEntity } from "./entities";

export function dashboardCardValue(member: DashboardCardMember, info: BlockchainInfoEntity): string {
  // There is no default branch: under strict null checks, a new card member without its own case
  // fails to compile.
  switch (member) {
    case "committeeSize":
      return String(info.committeeSize);
    case "numberOfValidators":
      return String(info.totalValidators);
    case "committeePower":
      return `${formatBvx(info.committeePower)} BVX`;
    case "totalPower":
      return `${formatBvx(info.totalPower)} BVX`;
  }
}

/** x × 100 with two decimals and a percent sign. */
export function _scorePercent(score: number): string {
  // Expects a fraction: 0.975 becomes 97.5 and is shown as "97.50%".
  return `${(score * 100).toFixed(2)}%`;
}

export function oracleStatusText(entity: GetValidatorEntity): string {
  // The ban is tested first and hides a freeze that is set at the same time.
  if (entity.oracleBanned) return "banned";
  // An absent field reads as 0 and so gives "ok"; 1 is the lowest value shown as frozen.
  if (entity.oracleFrozenUntil < 1) return "ok";
  return `frozen until ${entity.oracleFrozenUntil}`;
}

/** The fetched columns of an address row, in table order after label and address. */
export interface ValidatorColumns {
  stake: string;
  committee: string;
  score: string;
  oracleAvailability: string;
  oraclePenalty: string;
  oracleLastDeviation: string;
  oracleStatus: string;
}

const dash = "—";

/**
 * The committee column is a dash for every entity, and a deviation height of 0, which is also what
 * an absent field reads as, becomes a dash too.
 */
export function validatorColumns(entity: GetValidatorEntity): ValidatorColumns {
  return {
    stake: formatBvx(entity.stake),
    committee: dash,
    score: _scorePercent(entity.availabilityScore),
    oracleAvailability: _scorePercent(entity.oracleAvailabilityScore),
    oraclePenalty: String(entity.oraclePenaltyLevel),
    oracleLastDeviation: entity.oracleLastDeviationHeight === 0 ? dash : String(entity.oracleLastDeviationHeight),
    oracleStatus: oracleStatusText(entity),
  };
}

/** What a row shows when its validator could not be fetched. */
export const failedValidatorColumns: Readonly<ValidatorColumns> = Object.freeze({
  stake: "0.0",
  committee: dash,
  score: "0.00%",
  oracleAvailability: "0.00%",
  oraclePenalty: dash,
  oracleLastDeviation: dash,
  oracleStatus: dash,
});
