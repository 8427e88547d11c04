/*
 * Runs the rule from unbondMaxRule against a fake stake source through its three endings: an
 * amount, no validator given, and a failed read.
 */
import { describe, expect, it } from "vitest";
import type { ValidatorStakeSource } from "../data/validator_stake_source";
import { TransactionFlowController, TransactionType, unbondMaxRule } from "..";

/**
 * The brackets prove a reason went through translation rather than being returned as a bare key.
 */
const tr = (key: string) => `<${key}>`;
const flow = () => new TransactionFlowController(TransactionType.unbond, [TransactionType.unbond]);

describe("the unbond Max", () => {
  const asked: string[] = [];
  const source: ValidatorStakeSource = {
    stakeOf: async (validator) => {
      asked.push(validator);
      // readStakeFigures turns this throw into undefined, so the rule resolves with a reason
      // instead of rejecting.
      if (validator === "tbx1gone") throw new Error("unavailable");
      return { stake: 2_500_000_000n, unbondingHeight: 0 };
    },
  };
  const rule = unbondMaxRule<{ validator?: string }>("validator", source);

  it.each<[string, string | undefined, unknown]>([
    ["reads the chosen validator's stake", " tbx1val ", { amount: 2_500_000_000n }],
    ["asks for a validator first", "  ", { reason: "<maxNeedsValidator>" }],
    ["says the stake could not be read", "tbx1gone", { reason: "<maxStakeReadFailed>" }],
  ])("%s", async (_name, validator, expected) => {
    expect(await rule({ validator }, flow(), tr)).toEqual(expected);
  });

  // Needs the cases above to have run first, in order, since they fill `asked`; the blank
  // validator returns before any read and leaves no entry.
  it("asks the node for the trimmed address only", () => {
    expect(asked).toEqual(["tbx1val", "tbx1gone"]);
  });
});
