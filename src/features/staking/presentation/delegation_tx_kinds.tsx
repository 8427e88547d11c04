// The delegate and undelegate kinds of the shared transaction flow: forms, confirmations, results, checks.
import { Search } from "lucide-react";
import { useEffect } from "react";
import { useHolderState } from "../../../core/common/state/use_state_holder";
import { AnTooltip } from "../../../core/common/widgets/controls/an_tooltip";
import { TextInputBox } from "../../../core/common/widgets/text/text_input_box";
import { useTr } from "../../../core/l10n";
import { formatBvx } from "../../../core/utils/amounts";
import {
  KindRow, LabelledRow, TransactionType, TypeValue, addressIfTyped, addressValue, amountPart, comboPart, computedValue,
  describeKind, feeAsCharged, feePart, feeToCharge, hintPart, keyedOutcome, maxFor, memoPart, nodeBalanceSource, nonBlankValidAddress, plainPart, readStakeFigures,
  registerTxKind, requiredFields, requiredPool, textValue, type FormPartProps, type MaxRule, type TransactionFlowController,
} from "../../transactions";
import { DelegationsRepository } from "../data/delegations_repository";
import {
  delegateAmountBlock,
  delegateBlockMessage,
  delegateStructuralBlock,
  delegateSubmitBlock,
  effectivePoolMin,
  poolMinDelegationGust,
} from "../domain/delegation_gate";
import {
  DelegateFormValidation,
  UndelegateFormValidation,
  type DelegationFormState,
} from "../domain/delegation_form_validation";
import { delegateMax, undelegateMax } from "../domain/delegation_max";
import { PoolPolicyCubit, type PoolPolicySource, type PoolPolicyState } from "../domain/pool_policy_cubit";
import { showPoolBrowser, type PoolMarketplaceSource } from "./pool_browser_dialog";
import { PoolPolicyPanel } from "./pool_policy_panel";
import "./staking.css";

export type DelegationsSource = PoolPolicySource & PoolMarketplaceSource;

const nodeSource = (): DelegationsSource => new DelegationsRepository();
let delegationsSource: () => DelegationsSource = nodeSource;

/** Replaces where pool policies and the marketplace are read (screen tests); none restores the node. */
export function setDelegationsSource(source?: () => DelegationsSource): void {
  delegationsSource = source ?? nodeSource;
}

/** The flow's pool policy holder, made on first use and closed with the flow. */
export function poolPolicyOf(flow: TransactionFlowController): PoolPolicyCubit {
  return flow.holder("staking.poolPolicy", () => new PoolPolicyCubit(delegationsSource()));
}

const v = (text: string | undefined): string => text ?? "";

/** The minimum and cap labels of the block messages; without a policy only the global floor is known. */
function blockLabels(state: PoolPolicyState, fallbackMin: string): { min: string; max: string } {
  const controls = state.controls;
  if (!controls) return { min: fallbackMin, max: "" };
  return {
    min: formatBvx(effectivePoolMin(controls)),
    max: controls.poolMaxDelegationGust > 0n ? formatBvx(controls.poolMaxDelegationGust) : "",
  };
}

/** The pool field with its browser, the pool's policy below it; loads the policy as the pool or sender changes. */
function PoolPart({ form, s, flow }: FormPartProps<DelegationFormState>) {
  const tr = useTr();
  const policy = poolPolicyOf(flow);
  const ps = useHolderState(policy);

  useEffect(() => policy.subscribe(() => (form instanceof DelegateFormValidation ? form.republish() : undefined)), [policy, form]);

  // After the first frame, and whenever the pool text or the sender changes; same key twice fetches nothing.
  useEffect(() => {
    void policy.load(s.poolValidator, s.sender);
  }, [policy, s.poolValidator, s.sender]);

  const browse = async () => {
    const chosen = await showPoolBrowser(delegationsSource());
    if (chosen !== undefined) form.set("poolValidator", chosen);
  };

  return (
    <>
      <LabelledRow labelKey="poolValidatorAddress" required>
        <div className="tx-inline">
          <TextInputBox
            initialText={v(s.poolValidator)}
            placeholderKey="poolValidatorAddressDescription"
            labelKey="poolValidatorAddress"
            onChanged={(t) => form.set("poolValidator", t)}
          />
          <AnTooltip content={tr("browsePools")}>
            <button
              type="button"
              className="tx-icon-button"
              aria-label={tr("browsePools")}
              onClick={() => void browse()}
            >
              <Search size={18} aria-hidden="true" />
            </button>
          </AnTooltip>
        </div>
      </LabelledRow>
      <PoolPolicyPanel state={ps} sender={s.sender} />
    </>
  );
}

/** The pool's minimum under the amount, and in the error colour what the policy refuses of it. */
function DelegateAmountNote({ s, flow }: FormPartProps<DelegationFormState>) {
  const tr = useTr();
  const ps = useHolderState(poolPolicyOf(flow));
  const controls = ps.controls;
  const knownPool = controls !== null && controls.isPool;
  const hint = knownPool
    ? tr("poolMinimumHintDynamic").replace("{min}", `${formatBvx(effectivePoolMin(controls))} BVX`)
    : tr("delegateAmountMin");
  const block = delegateAmountBlock(ps, s.amount, s.sender);
  const labels = blockLabels(ps, "500");
  return (
    <>
      <span className="tx-hint" data-testid="delegate-amount-hint">
        {hint}
      </span>
      {block ? (
        <span className="stk-error" data-testid="delegate-amount-error">
          {delegateBlockMessage(tr, block, labels.min, labels.max)}
        </span>
      ) : null}
    </>
  );
}

/** The amount as confirmed: none stays empty for a delegation and reads "—" for a whole-position undelegation. */
export function delegationAmountText(amount: string | undefined, emptyText: string): string {
  return amount === undefined || amount === "" ? emptyText : `${amount} BVX`;
}

const delegator = addressValue<DelegationFormState>("delegator", "sender");
const pool = addressValue<DelegationFormState>("pool", "poolValidator");
const fee = feeAsCharged<DelegationFormState>();

/** The confirmation and result rows of a delegation; `emptyAmount` is what no amount reads as. */
function delegationRows(emptyAmount: string) {
  const amount = computedValue<DelegationFormState>("amount", (s) => delegationAmountText(s.amount, emptyAmount));
  return {
    confirm: [TypeValue, delegator, pool, amount, fee, textValue<DelegationFormState>("memo", "memo")],
    result: [TypeValue, pool, delegator, amount, fee],
  };
}

/** The principal `sender` holds in `pool`, read now; 0 without a position. */
async function principalIn(sender: string, pool: string): Promise<bigint> {
  const response = await new DelegationsRepository().getAccountDelegations(sender);
  return response.delegations.find((position) => position.poolValidatorAddress === pool)?.principal ?? 0n;
}

/** Delegate Max: the balance less the fee, within the pool's per-delegator cap when the policy has one. */
const delegateMaxRule: MaxRule<DelegationFormState> = maxFor("sender", "maxNeedsSender", async (sender, s, flow, tr) => {
  if (feeToCharge(s.fee) === undefined) return { reason: tr("maxFeeInvalid") };
  const pool = v(s.poolValidator).trim();
  const balance = await nodeBalanceSource.balanceOf(sender);
  // A policy still loading may be the previous pool's.
  const policy = poolPolicyOf(flow).state;
  const controls = policy.status === "loaded" ? policy.controls : null;
  const principal = pool === "" || !nonBlankValidAddress(pool) ? 0n : await readStakeFigures(() => principalIn(sender, pool));
  if (principal === undefined) return { reason: tr("maxStakeReadFailed") };
  return keyedOutcome(delegateMax(balance, s.fee, controls, principal), tr);
});

/** Undelegate Max: the whole principal in the pool. */
const undelegateMaxRule: MaxRule<DelegationFormState> = maxFor("sender", "maxNeedsSender", async (sender, s, _flow, tr) => {
  const pool = v(s.poolValidator).trim();
  if (pool === "") return { reason: tr("maxNeedsPool") };
  const principal = await readStakeFigures(() => principalIn(sender, pool));
  return principal === undefined ? { reason: tr("maxStakeReadFailed") } : keyedOutcome(undelegateMax(principal), tr);
});

const delegatorPart = (kind: string) => comboPart<DelegationFormState>("delegator", "sender", "wallet", kind);

const poolIfTyped = addressIfTyped<DelegationFormState>("poolValidator");
const poolRequired = requiredPool<DelegationFormState>("poolValidator");

const blank = (text: string | undefined): boolean => v(text).trim() === "";

/** The required fields left empty, named by their labels in form order; undefined when all are filled. */
export function missingDelegateFields(s: DelegationFormState, tr: (key: string) => string): string | undefined {
  const labels = [
    blank(s.sender) ? tr("delegator") : undefined,
    blank(s.poolValidator) ? tr("poolValidatorAddress") : undefined,
    blank(s.amount) ? tr("amount") : undefined,
  ].filter((label): label is string => label !== undefined);
  return labels.length === 0 ? undefined : tr("requiredFieldsMissing").replace("{fields}", labels.join(", "));
}

/** The delegate Next check: the missing fields, the pool address rule, then the pool's policy for this amount and sender. */
export function delegateNextCheck(
  form: DelegateFormValidation,
  policy: PoolPolicyState,
  tr: (key: string) => string,
): string | undefined {
  // What is missing comes first: the pool's minimum means nothing before a pool and an amount are given.
  const missing = missingDelegateFields(form.state, tr);
  if (missing !== undefined) return missing;
  const invalid = poolIfTyped(form.state, tr);
  if (invalid !== undefined) return invalid;
  const block = delegateSubmitBlock(policy, form.state.amount, form.state.sender);
  if (block !== undefined) {
    const labels = blockLabels(policy, formatBvx(poolMinDelegationGust));
    return delegateBlockMessage(tr, block, labels.min, labels.max);
  }
  // The pool is mandatory: without one the confirmation would show no pool and the tool refuse it.
  return poolRequired(form.state, tr);
}

/** Why Next is disabled on the delegate form: a refusal no amount can lift. */
export function delegateNextBlock(
  form: DelegateFormValidation,
  policy: PoolPolicyState,
  tr: (key: string) => string,
): string | undefined {
  const block = delegateStructuralBlock(policy, form.state.sender);
  return block === undefined ? undefined : delegateBlockMessage(tr, block, formatBvx(poolMinDelegationGust));
}

let registered = false;

/** Registers the delegate and undelegate kinds with the flow once. */
export function registerDelegationTxKinds(): void {
  if (registered) return;
  registered = true;
  registerTxKind(
    describeKind<DelegationFormState, DelegateFormValidation>({
      type: TransactionType.delegate,
      createForm: () => new DelegateFormValidation(),
      fields: [KindRow, hintPart("delegateUnbondNote"), delegatorPart("delegate"), PoolPart, amountPart("amount", { required: true, max: delegateMaxRule }), DelegateAmountNote, feePart("fee"), memoPart("memo")],
      ...delegationRows(""),
      send: (repo, password, { state: s }) => repo.delegate(password, delegationRequest(s)),
      nextCheck: (form, flow, tr) => delegateNextCheck(form, poolPolicyOf(flow).state, tr),
      nextBlock: (form, flow, tr) => delegateNextBlock(form, poolPolicyOf(flow).state, tr),
    }),
  );
  registerTxKind(
    describeKind<DelegationFormState>({
      type: TransactionType.undelegate,
      createForm: () => new UndelegateFormValidation(),
      fields: [KindRow, delegatorPart("undelegate"), plainPart("poolValidatorAddress", "poolValidatorAddressDescription", "poolValidator", true), amountPart("amount", { max: undelegateMaxRule }), hintPart("undelegateAmountHint"), feePart("fee"), memoPart("memo")],
      ...delegationRows("—"),
      rules: [requiredFields(["sender", "delegator"], ["poolValidator", "poolValidatorAddress"]), poolRequired],
      send: (repo, password, { state: s }) => repo.undelegate(password, delegationRequest(s)),
    }),
  );
}

/** What the tool is given for a delegation or an undelegation. */
function delegationRequest(s: DelegationFormState) {
  return { sender: v(s.sender), pool: v(s.poolValidator).trim(), amount: v(s.amount), fee: v(s.fee), memo: v(s.memo) };
}
