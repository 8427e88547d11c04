// Delegation rules checked before a delegation is sent, so the user learns at once why the chain would refuse it.

export const gustPerBvx = 1_000_000_000n;
/** No delegation below 500 BVX, whatever the pool asks for. */
export const poolMinDelegationGust = 500n * gustPerBvx;

/** One pool's policy as read from the validator's pool fields. */
export interface PoolControlsFields {
  readonly isPool: boolean;
  readonly operatorAccount: string;
  readonly poolPrivate: boolean;
  /** The pool's own minimum per delegation; 0 means none. */
  readonly poolMinDelegationGust: bigint;
  /** Cap per delegator; 0 means no cap. */
  readonly poolMaxDelegationGust: bigint;
  /** Delegator slots; 0 or less means unlimited. */
  readonly poolMaxDelegators: number;
  readonly poolDelegatorCount: number;
  readonly poolCommissionBps: number;
  readonly oracleAvailabilityScore: number;
  readonly availabilityScore: number;
}

export class PoolControls implements PoolControlsFields {
  readonly isPool: boolean;
  readonly operatorAccount: string;
  readonly poolPrivate: boolean;
  readonly poolMinDelegationGust: bigint;
  readonly poolMaxDelegationGust: bigint;
  readonly poolMaxDelegators: number;
  readonly poolDelegatorCount: number;
  readonly poolCommissionBps: number;
  readonly oracleAvailabilityScore: number;
  readonly availabilityScore: number;

  constructor(fields: PoolControlsFields) {
    this.isPool = fields.isPool;
    this.operatorAccount = fields.operatorAccount;
    this.poolPrivate = fields.poolPrivate;
    this.poolMinDelegationGust = fields.poolMinDelegationGust;
    this.poolMaxDelegationGust = fields.poolMaxDelegationGust;
    this.poolMaxDelegators = fields.poolMaxDelegators;
    this.poolDelegatorCount = fields.poolDelegatorCount;
    this.poolCommissionBps = fields.poolCommissionBps;
    this.oracleAvailabilityScore = fields.oracleAvailabilityScore;
    this.availabilityScore = fields.availabilityScore;
  }

  /** Permissive controls for when no policy is known: only the global floor applies. */
  static fallback(): PoolControls {
    return new PoolControls({
      isPool: true,
      operatorAccount: "",
      poolPrivate: false,
      poolMinDelegationGust: 0n,
      poolMaxDelegationGust: 0n,
      poolMaxDelegators: 0,
      poolDelegatorCount: 0,
      poolCommissionBps: 0,
      oracleAvailabilityScore: 0,
      availabilityScore: 0,
    });
  }

  copyWith(changes: Partial<PoolControlsFields>): PoolControls {
    return new PoolControls({ ...this, ...changes });
  }
}

export const delegationBlockReasons = ["ok", "belowMin", "aboveMax", "private", "full", "notAPool"] as const;
export type DelegationBlockReason = (typeof delegationBlockReasons)[number];

export const delegateBlocks = [
  "invalidAmount",
  "belowMin",
  "aboveMax",
  "privatePool",
  "fullPool",
  "notAPool",
] as const;
export type DelegateBlock = (typeof delegateBlocks)[number];

/** What the gate reads from the pool policy state. */
export interface PoolPolicyGateInput {
  readonly controls?: PoolControls | null;
  readonly hasPosition: boolean;
}

/** BVX text to gust; undefined for anything that is not a positive plain decimal. Digits past nine are dropped. */
export function parseBvxToGust(text: string): bigint | undefined {
  const trimmed = text.trim();
  if (trimmed === "" || trimmed.startsWith("-")) return undefined;
  const parts = trimmed.split(".");
  if (parts.length > 2) return undefined;
  const whole = parts[0] === "" || parts[0] === undefined ? "0" : parts[0];
  const fraction = parts[1] ?? "";
  if (!/^\d*$/.test(whole) || !/^\d*$/.test(fraction)) return undefined;
  const gust = BigInt(whole) * gustPerBvx + BigInt(fraction.slice(0, 9).padEnd(9, "0"));
  return gust > 0n ? gust : undefined;
}

export function effectivePoolMin(controls: PoolControls): bigint {
  return controls.poolMinDelegationGust > poolMinDelegationGust
    ? controls.poolMinDelegationGust
    : poolMinDelegationGust;
}

/** The first rule that applies wins. */
export function evaluateDelegation(
  controls: PoolControls,
  amountGust: bigint,
  isExistingDelegator: boolean,
  signers: readonly string[],
): DelegationBlockReason {
  if (!controls.isPool) return "notAPool";
  const operatorSigns = controls.operatorAccount !== "" && signers.includes(controls.operatorAccount);
  if (controls.poolPrivate && !operatorSigns) return "private";
  if (
    controls.poolMaxDelegators > 0 &&
    controls.poolDelegatorCount >= controls.poolMaxDelegators &&
    !isExistingDelegator &&
    !operatorSigns
  ) {
    return "full";
  }
  if (amountGust < effectivePoolMin(controls)) return "belowMin";
  if (controls.poolMaxDelegationGust > 0n && amountGust > controls.poolMaxDelegationGust) return "aboveMax";
  return "ok";
}

function toBlock(reason: DelegationBlockReason): DelegateBlock | undefined {
  switch (reason) {
    case "ok":
      return undefined;
    case "belowMin":
      return "belowMin";
    case "aboveMax":
      return "aboveMax";
    case "private":
      return "privatePool";
    case "full":
      return "fullPool";
    case "notAPool":
      return "notAPool";
  }
}

function signersOf(sender: string | null | undefined): string[] {
  return sender ? [sender] : [];
}

/** Blocks that no amount can lift: not a pool, private, full. */
export function delegateStructuralBlock(
  state: PoolPolicyGateInput,
  sender?: string | null,
): DelegateBlock | undefined {
  const controls = state.controls;
  if (!controls) return undefined;
  const reason = evaluateDelegation(
    controls,
    effectivePoolMin(controls),
    state.hasPosition,
    signersOf(sender),
  );
  return reason === "private" || reason === "full" || reason === "notAPool" ? toBlock(reason) : undefined;
}

/** The block shown under the amount field while typing; an empty amount is not (yet) a block. */
export function delegateAmountBlock(
  state: PoolPolicyGateInput,
  amountInput: string | null | undefined,
  sender?: string | null,
): DelegateBlock | undefined {
  const structural = delegateStructuralBlock(state, sender);
  if (structural) return structural;
  const amount = (amountInput ?? "").trim();
  if (amount === "") return undefined;
  const gust = parseBvxToGust(amount);
  if (gust === undefined) return "invalidAmount";
  return toBlock(
    evaluateDelegation(state.controls ?? PoolControls.fallback(), gust, state.hasPosition, signersOf(sender)),
  );
}

/** The block that stops Next: like the amount block, but an empty amount is below the minimum. */
export function delegateSubmitBlock(
  state: PoolPolicyGateInput,
  amountInput: string | null | undefined,
  sender?: string | null,
): DelegateBlock | undefined {
  const structural = delegateStructuralBlock(state, sender);
  if (structural) return structural;
  if ((amountInput ?? "").trim() === "") return "belowMin";
  return delegateAmountBlock(state, amountInput, sender);
}

/** The translated message of a block; the labels are BVX texts without unit. */
export function delegateBlockMessage(
  tr: (key: string) => string,
  block: DelegateBlock,
  minLabel = "",
  maxLabel = "",
): string {
  switch (block) {
    case "invalidAmount":
      return tr("amountMustBePositive");
    case "belowMin":
      return tr("belowPoolMin").replace("{min}", () => `${minLabel} BVX`);
    case "aboveMax":
      return tr("abovePoolMaximum").replace("{max}", () => `${maxLabel} BVX`);
    case "privatePool":
      return tr("poolPrivateBlocked");
    case "fullPool":
      return tr("poolFull");
    case "notAPool":
      return tr("poolNotRegistered");
  }
}

/** Basis points as a percentage with two decimals: 525 → "5.25%". */
export function _commissionPercent(bps: number): string {
  const magnitude = Math.abs(Math.trunc(bps));
  const cents = String(magnitude % 100).padStart(2, "0");
  return `${bps < 0 ? "-" : ""}${Math.trunc(magnitude / 100)}.${cents}%`;
}
