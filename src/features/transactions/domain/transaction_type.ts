// The kinds, steps and result states every transaction pane shares.

/** Every kind the flow can send; the name is also its translation key. */
export const TransactionType = {
  withdraw: { name: "withdraw", order: 0 },
  bond: { name: "bond", order: 1 },
  unbond: { name: "unbond", order: 2 },
  transfer: { name: "transfer", order: 3 },
  mintStable: { name: "mintStable", order: 4 },
  redeemStable: { name: "redeemStable", order: 5 },
  mintReserve: { name: "mintReserve", order: 6 },
  redeemReserve: { name: "redeemReserve", order: 7 },
  redeemRecovery: { name: "redeemRecovery", order: 8 },
  delegate: { name: "delegate", order: 9 },
  undelegate: { name: "undelegate", order: 10 },
  claimReward: { name: "claimReward", order: 11 },
} as const;
export type TransactionTypeName = keyof typeof TransactionType;
export type TransactionType = (typeof TransactionType)[TransactionTypeName];

export const transactionTypes: readonly TransactionType[] = Object.values(TransactionType).sort((a, b) => a.order - b.order);

export function transactionTypeByName(name: string): TransactionType | undefined {
  return transactionTypes.find((type) => type.name === name);
}

export const TransactionStep = {
  transactionForm: { name: "transactionForm", labelKey: "transaction_form", order: 0 },
  confirmation: { name: "confirmation", labelKey: "confirm", order: 1 },
  result: { name: "result", labelKey: "result", order: 2 },
} as const;
export type TransactionStep = (typeof TransactionStep)[keyof typeof TransactionStep];

export const transactionSteps: readonly TransactionStep[] = [
  TransactionStep.transactionForm,
  TransactionStep.confirmation,
  TransactionStep.result,
];

export type TransactionResultStatus = "idle" | "sending" | "success" | "failure";

export interface TransactionResultState {
  readonly status: TransactionResultStatus;
  /** Set on success only. */
  readonly txId?: string;
  /** Set on failure only. */
  readonly errorMessage?: string;
  /** The form's state as it was sent; the result shows these values, never what was edited later. */
  readonly sent?: unknown;
}
