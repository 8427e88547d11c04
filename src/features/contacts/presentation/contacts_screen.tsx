/*
 * Lists the saved contacts and runs the dialogs that add, relabel and delete them. Changes go
 * through one cubit, which writes the book, reads it again and so redraws the list. Two pieces of
 * state decide which dialog is open, and undefined means closed. A refused save travels back as an
 * exception from the cubit, becomes a translated text here, and is returned to the editor to show.
 */
import { Pencil, Plus, Trash2 } from "lucide-react";
import { useState } from "react";
import { useHolderState } from "../../../core/common/state/use_state_holder";
import { AddressText } from "../../../core/common/widgets/text/address_text";
import { AnDialog } from "../../../core/common/widgets/controls/an_dialog";
import { useTr } from "../../../core/l10n";
import { invalidAddressKey } from "../../../core/utils/validators/address_validation";
import { ContactsRepository } from "../data/contacts_repository";
import { type Contact, ContactException, contactErrorKey } from "../domain/contact";
import { ContactsCubit } from "../domain/contacts_cubit";
import { ContactEditorDialog, type ContactEditorResult } from "./contact_editor_dialog";
import "./contacts.css";

export interface ContactsScreenProps {
  /** Builds the screen's state holder; the one over the settings store by default. */
  createCubit?: () => ContactsCubit;
}

/**
 * The edit form carries the contact as it was when its button was pressed; its address is what the
 * save later looks up.
 */
type Editing = { kind: "add" } | { kind: "edit"; contact: Contact };

/** Pane 9: the address book. */
export function ContactsScreen({ createCubit }: ContactsScreenProps) {
  const tr = useTr();
  // The function form builds the cubit for the first render and keeps it, so re-renders do not
  // read the store again. A createCubit passed in later has no effect.
  const [cubit] = useState(() => createCubit?.() ?? new ContactsCubit(new ContactsRepository()));
  const contacts = useHolderState(cubit);
  const [editing, setEditing] = useState<Editing>();
  const [deleting, setDeleting] = useState<Contact>();

  // A refusal keeps the editor open with its text under the fields; anything else is a bug and is not swallowed.
  // An address refused for hidden or look-alike characters says so: it may look exactly right.
  const attempt = (change: () => void, address: string): string | undefined => {
    try {
      // The change has to finish synchronously: a rejected promise would slip past this catch and
      // the save would look accepted.
      change();
      return undefined;
    } catch (error) {
      if (!(error instanceof ContactException)) throw error;
      // A duplicate, for example, gives the text of contactErrorDuplicate, while an invalid
      // address gets a key chosen from the address itself.
      return tr(error.error === "invalidAddress" ? invalidAddressKey(address) : contactErrorKey(error.error));
    }
  };

  const onEditorClose = (result: ContactEditorResult | undefined): string | undefined => {
    const was = editing;
    // Covers a cancel, and also a save that arrives when no editor is open: neither touches the
    // book.
    if (!result || !was) {
      setEditing(undefined);
      return undefined;
    }
    // Editing looks the contact up by its stored address and ignores the one in the result. A
    // label of spaces arrives trimmed to "" and comes back as the emptyLabel text.
    const refusal =
      was.kind === "add"
        ? attempt(() => cubit.add(result.label, result.address), result.address)
        : attempt(() => cubit.editLabel(was.contact.address, result.label), was.contact.address);
    // Clearing this state is what closes the editor. After a refusal it stays set, so the dialog
    // remains open with the user's drafts.
    if (refusal === undefined) setEditing(undefined);
    return refusal;
  };

  return (
    <section className="contacts-screen" data-testid="contacts-screen">
      {/* the shell's top bar carries the page's title; this row keeps its actions */}
      <header className="contacts-header contacts-actions-only">
        <button type="button" className="contacts-button" onClick={() => setEditing({ kind: "add" })}>
          <Plus size={16} aria-hidden="true" />
          {tr("addContact")}
        </button>
      </header>
      {contacts.length === 0 ? (
        <p className="contacts-empty">{tr("noContactsYet")}</p>
      ) : (
        <ul className="contacts-list">
          {contacts.map((contact, i) => (
            <li key={`${i}-${contact.address}`} className="contacts-row" data-testid="contact-row">
              <div className="contacts-row-text">
                <div className="contacts-row-label">{contact.label}</div>
                <div className="contacts-row-address">
                  <AddressText text={contact.address} grouped testId="contact-address" />
                </div>
              </div>
              <button
                type="button"
                className="contacts-button"
                aria-label={`${tr("editContact")}: ${contact.label}`}
                onClick={() => setEditing({ kind: "edit", contact })}
              >
                <Pencil size={14} aria-hidden="true" />
              </button>
              <button
                type="button"
                className="contacts-button"
                aria-label={`${tr("deleteContact")}: ${contact.label}`}
                onClick={() => setDeleting(contact)}
              >
                <Trash2 size={14} aria-hidden="true" />
              </button>
            </li>
          ))}
        </ul>
      )}
      <ContactEditorDialog
        open={editing !== undefined}
        title={editing?.kind === "edit" ? tr("editContact") : tr("addContact")}
        initialLabel={editing?.kind === "edit" ? editing.contact.label : ""}
        initialAddress={editing?.kind === "edit" ? editing.contact.address : ""}
        addressReadOnly={editing?.kind === "edit"}
        onClose={onEditorClose}
      />
      <AnDialog
        open={deleting !== undefined}
        onOpenChange={(open) => {
          // Dismissing the dialog without its buttons counts as a cancel, so nothing is deleted.
          if (!open) setDeleting(undefined);
        }}
        title={tr("deleteContact")}
        description={tr("deleteContactConfirm")}
        actions={
          <>
            <button type="button" className="contacts-button" onClick={() => setDeleting(undefined)}>
              {tr("cancel")}
            </button>
            <button
              type="button"
              className="contacts-button contacts-button-strong"
              onClick={() => {
                const target = deleting;
                // Queued before the deletion, so the dialog closes even if the repository throws.
                setDeleting(undefined);
                // Deletes by address, not by row: if the stored book holds the address twice, both
                // rows disappear. Deleting one that is already gone changes nothing in the list.
                if (target) cubit.delete(target.address);
              }}
            >
              {tr("delete")}
            </button>
          </>
        }
      />
    </section>
  );
}
