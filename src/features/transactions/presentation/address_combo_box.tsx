import { useEffect, useMemo } from "react";
import { useHolderState } from "../../../core/common/state/use_state_holder";
import { AnSelect } from "../../../core/common/widgets/controls/an_select";
import { DaemonManagerBloc, RunGetNodeValidatorAddressesCommand } from "../../../core/utils/daemon_manager";
import { useTr } from "../../../core/l10n";
import type { AddressModel } from "../../../data/models/address_model";
import { addressEntries, addressEntryText, parseListing, type AddressType } from "../domain/address_entries";
import type { TransactionFlowController } from "../domain/transaction_flow_controller";
import "./transactions.css";

/** The address-listing runner of one form, created when the form is first shown. */
export function formRunner(flow: TransactionFlowController, kind: string): DaemonManagerBloc {
  return flow.holder(`${kind}.addressRunner`, () => new DaemonManagerBloc());
}

const lastListing = new WeakMap<TransactionFlowController, AddressModel[]>();

/**
 * Every address the wallet listed for the pane's forms (unfiltered), from whichever form's listing has
 * succeeded; empty before any has.
 */
export function listedOwnAddresses(flow: TransactionFlowController): AddressModel[] {
  for (const runner of flow.holdersWithSuffix<DaemonManagerBloc>(".addressRunner")) {
    const state = runner.state;
    if (state.kind !== "success") continue;
    try {
      const listed = parseListing(state.output);
      lastListing.set(flow, listed);
      return listed;
    } catch {
      // not a listing; another form's may be
    }
  }
  // A form shown again lists anew (Back from the confirmation remounts it); meanwhile the flow's last
  // listing still says which addresses are the wallet's own, so a confirmation reached before the new
  // listing answers still names them and still warns about the ones the app cannot spend from.
  return lastListing.get(flow) ?? [];
}

export interface AddressComboBoxProps {
  addressType: AddressType;
  value: string | undefined;
  onChanged: (address: string) => void;
  runner: DaemonManagerBloc;
}

/** The node's own addresses of one kind; until a listing succeeds, a tap asks for it again. */
export function AddressComboBox({ addressType, value, onChanged, runner }: AddressComboBoxProps) {
  const tr = useTr();
  const state = useHolderState(runner);

  useEffect(() => {
    void runner.add(new RunGetNodeValidatorAddressesCommand());
  }, [runner]);

  const entries = useMemo(
    () => (state.kind === "success" ? addressEntries(state.output, addressType) : undefined),
    [state, addressType],
  );
  const selected = value !== undefined && entries?.some((e) => e.address === value) ? value : undefined;

  // A value the form already holds is kept when the listing has it.
  useEffect(() => {
    if (selected !== undefined) onChanged(selected);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- reacts to the listing and the form's value only
  }, [selected, entries]);

  const placeholder = tr(addressType === "wallet" ? "selectWallet" : "selectValidator");
  if (!entries) {
    return (
      <button
        type="button"
        className="tx-combo-retry"
        aria-label={`${placeholder}: ${tr("retryGettingData")}`}
        onClick={() => void runner.add(new RunGetNodeValidatorAddressesCommand())}
      >
        {tr("retryGettingData")}
      </button>
    );
  }
  return (
    <AnSelect
      value={selected}
      options={entries.map((e) => ({ value: e.address, label: addressEntryText(e) }))}
      onValueChange={onChanged}
      label={placeholder}
      placeholder={placeholder}
    />
  );
}
