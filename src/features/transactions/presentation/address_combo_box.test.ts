/*
 * Checks that a flow remembers its last address listing while its runner is loading again, and
 * that the recipient check still uses it. The test drives one runner by hand through success and
 * loading, and reads the addresses after each change.
 */
import { describe, expect, it } from "vitest";
import {
  DaemonManagerBloc,
  DaemonManagerLoading,
  DaemonManagerSuccess,
  type DaemonManagerState,
} from "../../../core/utils/daemon_manager/daemon_manager_bloc";
import { TransactionFlowController } from "../domain/transaction_flow_controller";
import { TransactionType } from "../domain/transaction_type";
import { listedOwnAddresses } from "./address_combo_box";
import type { ContactsBook } from "../data/contacts_book";
import { recipientCheck } from "./recipient_guard_view";

/** A runner whose state the test sets, as the tool's answers would. */
class SetRunner extends DaemonManagerBloc {
  /**
   * Makes `emit` reachable from the test, so no wallet tool has to run.
   */
  set(state: DaemonManagerState): void {
    this.emit(state);
  }
}

const noContacts: ContactsBook = { getAll: () => [], isKnown: () => false, add: () => Promise.resolve() };

const listing = [
  "1- tbx1valaddressaaaaaaaaaaaaaaaaa validator_2",
  "2- tbx1rewaddressaaaaaaaaaaaaaaaaa reward_2",
].join("\n");

describe("the wallet's own addresses while the form lists them anew", () => {
  it("keep naming the flow's last listing, so a validator recipient is still warned about", () => {
    const flow = new TransactionFlowController(TransactionType.transfer, [TransactionType.transfer]);
    // The key must end in `.addressRunner`, the suffix by which `listedOwnAddresses` finds
    // runners.
    const runner = flow.holder("transfer.addressRunner", () => new SetRunner());
    expect(listedOwnAddresses(flow)).toEqual([]);
    runner.set(new DaemonManagerSuccess(listing));
    // This call is also what stores the listing for the flow; without a read during the success
    // state, the later fallback would be empty.
    expect(listedOwnAddresses(flow).map((a) => a.label)).toEqual(["validator_2", "reward_2"]);
    // Back from the confirmation: the form's runner lists again
    runner.set(new DaemonManagerLoading());
    expect(listedOwnAddresses(flow).map((a) => a.label)).toEqual(["validator_2", "reward_2"]);
    // The address is that of `validator_2`, known at this point only from the remembered listing.
    const check = recipientCheck(flow, "tbx1valaddressaaaaaaaaaaaaaaaaa", noContacts);
    expect(check.warnings.map((w) => w.kind)).toContain("ownNotSpendable");
  });
});
