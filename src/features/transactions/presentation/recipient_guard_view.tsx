// The look-alike warning of a transfer's confirmation and the tick that must be given before Confirm.
import { AlertTriangle } from "lucide-react";
import { useEffect } from "react";
import { useHolderState } from "../../../core/common/state/use_state_holder";
import { AnCheckbox } from "../../../core/common/widgets/controls/an_choice";
import { ClipboardMemory } from "../../../core/utils/clipboard_memory";
import { useTr } from "../../../core/l10n";
import { WalletRepository } from "../../wallet";
import { storedContactsBook, type ContactsBook } from "../data/contacts_book";
import { checkRecipient, type KnownAddress, type LookalikeWarning, type RecipientCheck } from "../domain/lookalike_guard";
import { RecipientGuardHolder } from "../domain/recipient_guard";
import type { TransactionFlowController } from "../domain/transaction_flow_controller";
import { offeredAsSender } from "../domain/address_entries";
import { listedOwnAddresses } from "./address_combo_box";
import "./recipient_guard.css";

/**
 * The guard of one kind's recipient (a transfer's, a withdrawal's); registered as one of the pane's forms, so
 * Close clears it with them, and a tick given on one kind never covers another's.
 */
export function recipientGuard(flow: TransactionFlowController, kind = "transfer"): RecipientGuardHolder {
  return flow.form(`${kind}.recipientGuard`, () => {
    const wallet = new WalletRepository();
    return new RecipientGuardHolder({
      // The sender drop-down has usually listed the addresses already: one tool run fewer before Confirm.
      listAddresses: async () => {
        const listed = listedOwnAddresses(flow);
        return listed.length > 0 ? listed : wallet.listAddresses();
      },
      history: (address) => wallet.history(address),
    });
  });
}

/** Records a paste into the recipient box with what the app had copied at that moment. */
export function notePaste(flow: TransactionFlowController, text: string, kind?: string): void {
  recipientGuard(flow, kind).pasted(text, ClipboardMemory.lastCopied());
}

function knownAddresses(flow: TransactionFlowController, guard: RecipientGuardHolder, contacts: ContactsBook): KnownAddress[] {
  return [
    ...contacts.getAll().map((c): KnownAddress => ({ address: c.address, kind: "contact", label: c.label })),
    ...listedOwnAddresses(flow).map((a): KnownAddress => ({ address: a.address, kind: "own", label: a.label, spendable: offeredAsSender(a) })),
    ...guard.historyKnown,
  ];
}

export function recipientCheck(
  flow: TransactionFlowController,
  recipient: string,
  contacts: ContactsBook = storedContactsBook,
  kind?: string,
): RecipientCheck {
  const guard = recipientGuard(flow, kind);
  const { pasted, copiedAtPaste } = guard.state;
  return checkRecipient({ recipient, known: knownAddresses(flow, guard, contacts), pasted, lastCopied: copiedAtPaste });
}

function warningKey(w: LookalikeWarning): string {
  switch (w.kind) {
    case "lookalike":
      return w.match.address;
    case "ownNotSpendable":
      return `stuck:${w.match.address}`;
    case "clipboardChanged":
      return `copied:${w.copied}`;
  }
}

/** Names one warning exactly, so a tick given for one recipient never covers another. */
function acknowledgeKey(recipient: string, check: RecipientCheck): string | undefined {
  if (check.warnings.length === 0) return undefined;
  return [recipient, ...check.warnings.map(warningKey)].join("|");
}

/**
 * Why Confirm must wait: a warning has not been ticked; undefined when the transfer may go on. The history
 * counts from the moment it has been read; Confirm waits for that read before it sends.
 */
export function recipientGuardBlock(
  flow: TransactionFlowController,
  recipient: string,
  tr: (key: string) => string,
  kind?: string,
): string | undefined {
  if (recipient === "") return undefined;
  const guard = recipientGuard(flow, kind);
  const key = acknowledgeKey(recipient, recipientCheck(flow, recipient, storedContactsBook, kind));
  return key === undefined || guard.state.acknowledged === key ? undefined : tr("lookalikeTickNeeded");
}

function warningText(warning: LookalikeWarning, tr: (key: string) => string): string {
  if (warning.kind === "clipboardChanged") return tr("clipboardChangedWarning").replace("{address}", warning.copied);
  if (warning.kind === "ownNotSpendable") return tr("ownNotSpendableWarning").replace("{label}", warning.match.label);
  const { match } = warning;
  switch (match.kind) {
    case "contact":
      return tr("lookalikeContact").replace("{label}", match.label);
    case "own":
      return match.label === "" ? tr("lookalikeOwnUnnamed") : tr("lookalikeOwn").replace("{label}", match.label);
    case "history":
      return tr("lookalikeHistory");
  }
}

/** Starts reading the history's recipients while the user fills the form. */
export function RecipientGuardLoader({ flow, kind }: { flow: TransactionFlowController; kind?: string }) {
  const guard = recipientGuard(flow, kind);
  useEffect(() => {
    void guard.readHistory();
  }, [guard]);
  return null;
}

/** The strong warning above a transfer's or a withdrawal's confirmation, with the tick that lets Confirm go. */
export function LookalikeWarningPanel({ flow, recipient, kind }: { flow: TransactionFlowController; recipient: string; kind?: string }) {
  const tr = useTr();
  const guard = recipientGuard(flow, kind);
  const state = useHolderState(guard);
  useEffect(() => {
    void guard.readHistory();
  }, [guard]);
  const check = recipientCheck(flow, recipient, storedContactsBook, kind);
  const key = acknowledgeKey(recipient, check);
  if (key === undefined) {
    return state.sentTo === undefined && recipient !== "" ? (
      <p className="tx-hint" role="status">
        {tr("lookalikeChecking")}
      </p>
    ) : null;
  }
  // A recipient that is only one of the wallet's stuck addresses is no look-alike: it is exactly that address.
  const onlyStuck = check.warnings.every((w) => w.kind === "ownNotSpendable");
  return (
    <div className="tx-lookalike" role="alert" data-testid="lookalike-warning">
      <div className="tx-lookalike-head">
        <AlertTriangle size={18} aria-hidden="true" />
        <strong>{tr(onlyStuck ? "ownNotSpendableTitle" : "lookalikeTitle")}</strong>
      </div>
      <ul>
        {check.warnings.map((w) => (
          <li key={warningKey(w)}>
            <span>{warningText(w, tr)}</span>
            {w.kind === "lookalike" ? <code className="tx-address">{w.match.address}</code> : null}
          </li>
        ))}
      </ul>
      {onlyStuck ? null : <p>{tr("lookalikeCompare")}</p>}
      <AnCheckbox
        checked={state.acknowledged === key}
        onCheckedChange={(ticked) => guard.acknowledge(ticked ? key : undefined)}
        label={tr(onlyStuck ? "ownNotSpendableTick" : "lookalikeTick")}
      />
    </div>
  );
}
