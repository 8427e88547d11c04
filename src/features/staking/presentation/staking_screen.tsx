/*
 * Renders the staking pane as two tab buttons above two panels, with the selected tab held in a
 * single state value. Loading the module registers the delegation kinds first, so the flow pane
 * can open on delegate. A press changes that value, which restyles the buttons and swaps which
 * panel is hidden.
 */
import { useState } from "react";
import { AdaptivePrimaryButton, AdaptiveTextButton } from "../../../core/common/widgets/kit";
import { useTr } from "../../../core/l10n";
import { ScreenSlot } from "../../../core/router/screen_slot";
import { StandardPageLayout } from "../../../core/common/widgets/layout/standard_page_layout";
import { TransactionFlowPane, TransactionType } from "../../transactions";
import { registerDelegationTxKinds } from "./delegation_tx_kinds";

// Runs once at import, ahead of any render that asks the flow pane for `delegate` or `undelegate`.
registerDelegationTxKinds();

// Delegate and undelegate come with the delegation forms, which register their kinds with the flow.
const stakeKinds = [
  TransactionType.delegate,
  TransactionType.undelegate,
  TransactionType.claimReward,
  TransactionType.bond,
  TransactionType.unbond,
  TransactionType.withdraw,
] as const;

type Tab = "stake" | "myDelegations";

/** Pane 4: the staking flow and the user's delegations; both tabs stay alive while hidden. */
export function StakingScreen() {
  const tr = useTr();
  const [tab, setTab] = useState<Tab>("stake");
  const tabButton = (id: Tab, labelKey: string) => {
    const Button = tab === id ? AdaptivePrimaryButton : AdaptiveTextButton;
    return (
      <Button key={id} aria-pressed={tab === id} onPressed={() => setTab(id)}>
        {tr(labelKey)}
      </Button>
    );
  };
  // Only `hidden` changes between tabs. Rendering a panel conditionally would unmount it, and
  // React would discard its state on each switch; `shown` tells the flow pane whether it is
  // visible.
  return (
    <StandardPageLayout
      content={
        <div className="tx-pane">
          <div className="tx-tabs" role="group" aria-label={tr("staking")}>
            {tabButton("stake", "stakeTab")}
            {tabButton("myDelegations", "myDelegations")}
          </div>
          <div hidden={tab !== "stake"} data-testid="stake-tab">
            <TransactionFlowPane initialType={TransactionType.delegate} allowedTypes={stakeKinds} shown={tab === "stake"} />
          </div>
          <div hidden={tab !== "myDelegations"} data-testid="my-delegations-tab">
            <ScreenSlot name="MyDelegationsScreen" />
          </div>
        </div>
      }
    />
  );
}
