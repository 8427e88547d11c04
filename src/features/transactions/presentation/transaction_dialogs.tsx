/*
 * Turns two modal dialogs into promises that a send can await: one asks about a new recipient, the
 * other for the wallet password. Each show function mounts its dialog as a root overlay, and the
 * buttons and the dismissal of the dialog all lead to one `onAnswer` callback, which closes the
 * overlay and then resolves the promise. What is typed lives in the dialog's own state until it is
 * answered, so each opening starts empty.
 */
import { Eye, EyeOff } from "lucide-react";
import { useState } from "react";
import { AddressText } from "../../../core/common/widgets/text/address_text";
import { AnDialog } from "../../../core/common/widgets/controls/an_dialog";
import { AdaptivePrimaryButton, AdaptiveSecondaryButton } from "../../../core/common/widgets/kit";
import { TextInputBox } from "../../../core/common/widgets/text/text_input_box";
import { useTr } from "../../../core/l10n";
import { showRootOverlay } from "../../../core/router/root_navigator";
import { Contact } from "../../contacts";
import { storedContactsBook, type ContactsBook } from "../data/contacts_book";
import type { NewRecipientChoice } from "./confirm_and_send";
import "./transactions.css";

/**
 * Cancelling answers with an empty label, so a label typed before that is dropped. Continuing
 * passes the label as typed and leaves the trimming to `onAnswer`.
 */
function NewRecipientDialog({ address, onAnswer }: { address: string; onAnswer: (choice: NewRecipientChoice, label: string) => void }) {
  const tr = useTr();
  const [label, setLabel] = useState("");
  return (
    <AnDialog
      open
      onOpenChange={(open) => {
        // Dismissing the dialog must count as an answer too; without this the promise would stay
        // pending and the send would wait forever.
        if (!open) onAnswer("cancel", "");
      }}
      title={tr("newRecipientTitle")}
      description={tr("newRecipientBody")}
      actions={
        <>
          <AdaptiveSecondaryButton onPressed={() => onAnswer("cancel", "")}>{tr("cancel")}</AdaptiveSecondaryButton>
          <AdaptivePrimaryButton onPressed={() => onAnswer("continueSend", label)}>{tr("continueAction")}</AdaptivePrimaryButton>
        </>
      }
    >
      <div className="tx-dialog-field">
        <span className="tx-value" style={{ textAlign: "left" }}>
          <AddressText text={address} grouped testId="new-recipient-address" />
        </span>
        <span className="tx-row-label">{tr("addToContacts")}</span>
        <TextInputBox initialText="" placeholderKey="enterContactLabel" onChanged={setLabel} />
      </div>
    </AnDialog>
  );
}

/**
 * Asks before the first send to an address outside the address book. Continuing with a label saves the
 * contact; a refusal of the book (invalid address, duplicate) does not stop the send.
 */
export function showNewRecipientWarning(address: string, book: ContactsBook = storedContactsBook): Promise<NewRecipientChoice> {
  // There is no reject path: a refusal resolves to "cancel", so the caller has to test the value
  // rather than catch an error.
  return new Promise((resolve) => {
    const close = showRootOverlay(() => (
      <NewRecipientDialog
        address={address}
        onAnswer={(choice, label) => {
          close();
          // A label of spaces counts as none: "  " trims to "", so the send continues without a
          // new contact.
          if (choice === "continueSend" && label.trim() !== "") {
            try {
              book.add(new Contact(label.trim(), address));
            } catch {
              // not saved; the send goes on
            }
          }
          // Stands outside the `try` and after it, so the answer is given whether `add` returned
          // or threw, and the waiting send resumes only after that attempt.
          resolve(choice);
        }}
      />
    ));
  });
}

/**
 * Send with nothing typed answers "", while cancelling answers undefined. A caller that only tests
 * for truthiness would take the two for the same.
 */
function PasswordDialog({ onAnswer }: { onAnswer: (password: string | undefined) => void }) {
  const tr = useTr();
  const [password, setPassword] = useState("");
  const [visible, setVisible] = useState(false);
  return (
    <AnDialog
      open
      onOpenChange={(open) => {
        // Dismissal gives the same answer as the Cancel button, so the waiting send always gets
        // one.
        if (!open) onAnswer(undefined);
      }}
      title={tr("enterWalletPassword")}
      actions={
        <>
          <AdaptiveSecondaryButton onPressed={() => onAnswer(undefined)}>{tr("cancel")}</AdaptiveSecondaryButton>
          <AdaptivePrimaryButton onPressed={() => onAnswer(password)}>{tr("send")}</AdaptivePrimaryButton>
        </>
      }
    >
      <div className="tx-dialog-field tx-inline">
        <TextInputBox initialText="" placeholderKey="password" onChanged={setPassword} obscureText={!visible} autoComplete="current-password" />
        <button
          type="button"
          className="tx-icon-button"
          aria-label={tr(visible ? "hidePassword" : "showPassword")}
          onClick={() => setVisible((v) => !v)}
        >
          {visible ? <EyeOff size={18} aria-hidden="true" /> : <Eye size={18} aria-hidden="true" />}
        </button>
      </div>
    </AnDialog>
  );
}

/** The wallet password for one send, or undefined when cancelled. */
export function showSendPasswordDialog(): Promise<string | undefined> {
  return new Promise((resolve) => {
    const close = showRootOverlay(() => (
      <PasswordDialog
        onAnswer={(password) => {
          // The overlay is told to close before the waiting send gets the password. A promise
          // settles once, so a further answer would change nothing.
          close();
          resolve(password);
        }}
      />
    ));
  });
}
