// The delegate and undelegate kinds of the shared transaction flow: forms, confirmations, results, checks.
import { Search } from "lucide-react";
import { useEffect } from "react";
import { useHolderState } from "../../../core/common/state/use_state_holder";
import { AnTooltip } from "../../../core/common/widgets/controls/an_tooltip";
import { TextInputBox } from "../../../core/common/widgets/text/text_input_box";
import { useTr } from "../../../core/l10n";
import { formatBvx } from "../../../core/utils/amounts";
import {
  AddressComboBox,
  AmountBox,
  FeeRow,
  LabelledRow,
  MemoRow,
  PlainTextRow,
  TransactionType,
  TxTypeSelectorRow,
  ValueRow,
  ValueRows,
  addressNextCheckFails,
  requiredPoolCheck,
  formRunner,
  registerTxKind,
  shortened,
  type TransactionFlowController,
  type TxKindResultProps,
  type TxKindViewProps,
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

function KindRow({ flow }: { flow: TransactionFlowController }) {
  const type = useHolderState(flow.type);
  return <TxTypeSelectorRow value={type} onChanged={(next) => flow.type.setType(next)} />;
}

function DelegatorRow({
  flow,
  kind,
  value,
  onChanged,
}: {
  flow: TransactionFlowController;
  kind: string;
  value: string | undefined;
  onChanged: (address: string) => void;
}) {
  return (
    <LabelledRow labelKey="delegator">
      <AddressComboBox
        addressType="wallet"
        value={value}
        onChanged={onChanged}
        runner={formRunner(flow, kind)}
      />
    </LabelledRow>
  );
}

export function DelegateInputForm({ form, flow }: TxKindViewProps<DelegateFormValidation>) {
  const tr = useTr();
  const s = useHolderState(form);
  const policy = poolPolicyOf(flow);
  const ps = useHolderState(policy);

  useEffect(() => policy.subscribe(() => form.republish()), [policy, form]);

  // After the first frame, and whenever the pool text or the sender changes; same key twice fetches nothing.
  useEffect(() => {
    void policy.load(s.poolValidator, s.sender);
  }, [policy, s.poolValidator, s.sender]);

  const browse = async () => {
    const chosen = await showPoolBrowser(delegationsSource());
    if (chosen !== undefined) form.setPoolValidator(chosen);
  };

  const controls = ps.controls;
  const knownPool = controls !== null && controls.isPool;
  const hint = knownPool
    ? tr("poolMinimumHintDynamic").replace("{min}", `${formatBvx(effectivePoolMin(controls))} BVX`)
    : tr("delegateAmountMin");
  const block = delegateAmountBlock(ps, s.amount, s.sender);
  const labels = blockLabels(ps, "500");

  return (
    <div className="tx-form">
      <KindRow flow={flow} />
      <span className="tx-hint">{tr("delegateUnbondNote")}</span>
      <DelegatorRow flow={flow} kind="delegate" value={s.sender} onChanged={(a) => form.setSender(a)} />
      <LabelledRow labelKey="poolValidatorAddress" required>
        <div className="tx-inline">
          <TextInputBox
            initialText={v(s.poolValidator)}
            placeholderKey="poolValidatorAddressDescription"
            onChanged={(t) => form.setPoolValidator(t)}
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
      <LabelledRow labelKey="amount" required>
        <AmountBox value={s.amount} onChanged={(t) => form.setAmount(t)} />
      </LabelledRow>
      <span className="tx-hint" data-testid="delegate-amount-hint">
        {hint}
      </span>
      {block ? (
        <span className="stk-error" data-testid="delegate-amount-error">
          {delegateBlockMessage(tr, block, labels.min, labels.max)}
        </span>
      ) : null}
      <FeeRow value={s.fee} onChanged={(t) => form.setFee(t)} />
      <MemoRow value={s.memo} onChanged={(t) => form.setMemo(t)} />
    </div>
  );
}

export function UndelegateInputForm({ form, flow }: TxKindViewProps<UndelegateFormValidation>) {
  const tr = useTr();
  const s = useHolderState(form);
  return (
    <div className="tx-form">
      <KindRow flow={flow} />
      <DelegatorRow flow={flow} kind="undelegate" value={s.sender} onChanged={(a) => form.setSender(a)} />
      <PlainTextRow
        labelKey="poolValidatorAddress"
        hintKey="poolValidatorAddressDescription"
        required
        value={s.poolValidator}
        onChanged={(t) => form.setPoolValidator(t)}
      />
      <LabelledRow labelKey="amount">
        <AmountBox value={s.amount} onChanged={(t) => form.setAmount(t)} />
      </LabelledRow>
      <span className="tx-hint">{tr("undelegateAmountHint")}</span>
      <FeeRow value={s.fee} onChanged={(t) => form.setFee(t)} />
      <MemoRow value={s.memo} onChanged={(t) => form.setMemo(t)} />
    </div>
  );
}

/** The amount as confirmed: none stays empty for a delegation and reads "—" for a whole-position undelegation. */
export function delegationAmountText(amount: string | undefined, emptyText: string): string {
  return amount === undefined || amount === "" ? emptyText : `${amount} BVX`;
}

function DelegationValues({
  typeKey,
  s,
  emptyAmount,
  confirmation,
}: {
  typeKey: string;
  s: DelegationFormState;
  emptyAmount: string;
  confirmation: boolean;
}) {
  const tr = useTr();
  const amount = (
    <ValueRow key="amount" labelKey="amount" value={delegationAmountText(s.amount, emptyAmount)} />
  );
  const delegator = (
    <ValueRow key="delegator" labelKey="delegator" value={shortened(s.sender)} title={s.sender} />
  );
  const pool = (
    <ValueRow key="pool" labelKey="pool" value={shortened(s.poolValidator)} title={s.poolValidator} />
  );
  return (
    <ValueRows>
      <ValueRow labelKey="transaction_type" value={tr(typeKey)} />
      {confirmation ? [delegator, pool] : [pool, delegator]}
      {amount}
      <ValueRow labelKey="fee" value={v(s.fee)} />
      {confirmation ? <ValueRow labelKey="memo" value={v(s.memo)} /> : null}
    </ValueRows>
  );
}

function DelegateConfirmation({ form }: TxKindViewProps<DelegateFormValidation>) {
  return <DelegationValues typeKey="delegate" s={useHolderState(form)} emptyAmount="" confirmation />;
}

function DelegateResult({ sent }: TxKindResultProps<DelegateFormValidation>) {
  return <DelegationValues typeKey="delegate" s={sent} emptyAmount="" confirmation={false} />;
}

function UndelegateConfirmation({ form }: TxKindViewProps<UndelegateFormValidation>) {
  return <DelegationValues typeKey="undelegate" s={useHolderState(form)} emptyAmount="—" confirmation />;
}

function UndelegateResult({ sent }: TxKindResultProps<UndelegateFormValidation>) {
  return <DelegationValues typeKey="undelegate" s={sent} emptyAmount="—" confirmation={false} />;
}

function poolCheck(
  form: DelegateFormValidation | UndelegateFormValidation,
  tr: (key: string) => string,
): string | undefined {
  return addressNextCheckFails(form.state.poolValidator, form.isPoolValidatorValid)
    ? tr("contactErrorInvalidAddress")
    : undefined;
}

/** The delegate Next check: the pool address rule, then the pool's policy for this amount and sender. */
export function delegateNextCheck(
  form: DelegateFormValidation,
  policy: PoolPolicyState,
  tr: (key: string) => string,
): string | undefined {
  const invalid = poolCheck(form, tr);
  if (invalid !== undefined) return invalid;
  const block = delegateSubmitBlock(policy, form.state.amount, form.state.sender);
  if (block !== undefined) {
    const labels = blockLabels(policy, formatBvx(poolMinDelegationGust));
    return delegateBlockMessage(tr, block, labels.min, labels.max);
  }
  // The pool is mandatory: without one the confirmation would show no pool and the tool refuse it.
  return requiredPoolCheck(form.state.poolValidator, form.isPoolValidatorValid, tr);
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
  registerTxKind({
    type: TransactionType.delegate,
    createForm: () => new DelegateFormValidation(),
    Form: DelegateInputForm,
    Confirmation: DelegateConfirmation,
    Result: DelegateResult,
    send: (repo, password, { state: s }) =>
      repo.delegate(password, {
        sender: v(s.sender),
        pool: v(s.poolValidator).trim(),
        amount: v(s.amount),
        fee: v(s.fee),
        memo: v(s.memo),
      }),
    nextCheck: (form, flow, tr) => delegateNextCheck(form, poolPolicyOf(flow).state, tr),
    nextBlock: (form, flow, tr) => delegateNextBlock(form, poolPolicyOf(flow).state, tr),
  });
  registerTxKind({
    type: TransactionType.undelegate,
    createForm: () => new UndelegateFormValidation(),
    Form: UndelegateInputForm,
    Confirmation: UndelegateConfirmation,
    Result: UndelegateResult,
    send: (repo, password, { state: s }) =>
      repo.undelegate(password, {
        sender: v(s.sender),
        pool: v(s.poolValidator).trim(),
        amount: v(s.amount),
        fee: v(s.fee),
        memo: v(s.memo),
      }),
    nextCheck: (form, _flow, tr) => requiredPoolCheck(form.state.poolValidator, form.isPoolValidatorValid, tr),
  });
}
