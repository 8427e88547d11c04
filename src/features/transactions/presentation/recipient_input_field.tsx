/*
 * Renders a recipient box whose text belongs to the caller: typing and picking a contact both go
 * out through the same `onChanged`, and the new text comes back as `value`. Each render trims that
 * text, looks it up among the saved contacts and puts at most one note under the box: the
 * contact's label, else an address error, else nothing. A paste is reported on its own in the
 * capture phase, so the caller hears of it before the input inside handles it.
 */
import { BookUser, UserRound } from "lucide-react";
import { DropdownMenu } from "radix-ui";
import { TextInputBox } from "../../../core/common/widgets/text/text_input_box";
import { AddressValidation, invalidAddressKey } from "../../../core/utils/validators/address_validation";
import { useTr } from "../../../core/l10n";
import { findContactByAddress } from "../../contacts";
import { storedContactsBook, type ContactsBook } from "../data/contacts_book";
import "./transactions.css";

export interface RecipientInputFieldProps {
  value: string | undefined;
  onChanged: (text: string) => void;
  contacts?: ContactsBook;
  /** The text of a paste into the box, before it lands in the box. */
  onPasted?: (text: string) => void;
}

/** The recipient box with the address-book picker and a note on what was typed. */
export function RecipientInputField({
  value,
  onChanged,
  contacts = storedContactsBook,
  onPasted,
}: RecipientInputFieldProps) {
  const tr = useTr();
  // An undefined value counts as empty text, so the box and the checks below work on a string.
  const text = value ?? "";
  // Read on every redraw: the book may have changed on another page.
  const saved = contacts.getAll();
  // The trimmed text serves only the lookup and the note. `onChanged` is handed to the box
  // unwrapped, so nothing here trims the text for the caller.
  const trimmed = text.trim();
  // Empty text skips the lookup, so an untouched box shows neither a contact nor an error. A match
  // also wins over validation below: a saved address gets its label and is not checked for
  // validity.
  const match = trimmed === "" ? undefined : findContactByAddress(saved, trimmed);

  return (
    <div className="tx-row">
      <div
        className="tx-inline"
        onPasteCapture={(event) => onPasted?.(event.clipboardData.getData("text/plain"))}
      >
        <TextInputBox
          initialText={text}
          placeholderKey="enterRecipientAddress"
          onChanged={onChanged}
          addressStyle
        />
        <DropdownMenu.Root>
          <DropdownMenu.Trigger asChild disabled={saved.length === 0}>
            <button type="button" className="tx-icon-button" aria-label={tr("selectContact")}>
              <BookUser size={18} aria-hidden="true" />
            </button>
          </DropdownMenu.Trigger>
          <DropdownMenu.Portal>
            <DropdownMenu.Content className="an-popover" align="end" sideOffset={4}>
              {saved.map((contact) => (
                <DropdownMenu.Item
                  key={contact.address}
                  className="an-popover-item"
                  onSelect={() => onChanged(contact.address)}
                >
                  <span className="tx-contact-entry">
                    <span>{contact.label}</span>
                    <small className="an-address">{contact.address}</small>
                  </span>
                </DropdownMenu.Item>
              ))}
            </DropdownMenu.Content>
          </DropdownMenu.Portal>
        </DropdownMenu.Root>
      </div>
      {match ? (
        <span className="tx-field-note" data-testid="recipient-contact">
          <UserRound size={14} aria-hidden="true" />
          {match.label}
        </span>
      ) : trimmed !== "" && !AddressValidation.isValidAddress(trimmed) ? (
        <span className="tx-field-note" data-error="true">
          {tr(invalidAddressKey(trimmed))}
        </span>
      ) : null}
    </div>
  );
}
