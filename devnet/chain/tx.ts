/** The signed body the wallet tool submits; amounts are decimal gust text. */
export type TxBody =
  | (Base & { kind: "transfer"; sender: string; recipient: string; amount: string; asset: "bvx" | "usd" | "rc" })
  | (Base & { kind: "bond"; sender: string; validator: string; amount: string; publicKey: string })
  | (Base & { kind: "unbond"; validator: string; amount: string })
  | (Base & { kind: "withdraw"; validator: string; recipient: string; amount: string })
  | (Base & { kind: "delegate"; sender: string; pool: string; amount: string })
  | (Base & { kind: "undelegate"; sender: string; pool: string; amount: string })
  | (Base & { kind: "claim-reward"; sender: string; pool: string })
  | (Base & { kind: "mint-stable"; sender: string; deposit: string; minOut: string })
  | (Base & { kind: "redeem-stable"; sender: string; amountIn: string; minOut: string })
  | (Base & { kind: "mint-reserve"; sender: string; deposit: string })
  | (Base & { kind: "redeem-reserve"; sender: string; shares: string; minOut: string })
  | (Base & { kind: "redeem-recovery"; sender: string; face: string; minOut: string });

/**
 * Fields shared by every transaction kind. The kind literal tells the variants apart, and code
 * must narrow on it before reading other fields: unbond and withdraw have no sender, and
 * claim-reward has no amount.
 */
interface Base {
  network: string;
  signer: string;
  /**
   * Text like the amounts, because JSON has no bigint; convert it before doing arithmetic.
   */
  fee: string;
  memo: string;
  nonce: string;
  time: number;
}

export type TxKind = TxBody["kind"];

/**
 * The type rejects an unknown kind but does not notice a missing one, so a kind added to TxBody
 * must be added here by hand.
 */
export const TX_KINDS: readonly TxKind[] = [
  "transfer",
  "bond",
  "unbond",
  "withdraw",
  "delegate",
  "undelegate",
  "claim-reward",
  "mint-stable",
  "redeem-stable",
  "mint-reserve",
  "redeem-reserve",
  "redeem-recovery",
];
