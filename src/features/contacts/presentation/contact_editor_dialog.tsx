/*
 * A two-field form used both to add a contact and to relabel one. The fields hold local drafts
 * seeded from the props; Save passes trimmed copies to the caller and shows whatever text comes
 * back as a refusal. The dialog never closes itself: the caller does that by changing the open
 * prop.
 */
import { useEffect, useId, useState } from "react";
import { AnDialog } from "../../../core/common/widgets/controls/an_dialog";
import { useTr } from "../../../core/l10n";
import "./contacts.css";

export interface ContactEditorResult {
  label: string;
  address: string;
}

export interface ContactEditorDialogProps {
  open: boolean;
  title: string;
  initialLabel?: string;
  initialAddress?: string;
  /** Editing keeps the address: only the label can change. */
  addressReadOnly?: boolean;
  /**
   * Save gives the trimmed texts; Cancel, or closing otherwise, gives undefined. A refusal of a save comes
   * back as its text, shown under the fields while the dialog stays open.
   */
  onClose: (result: ContactEditorResult | undefined) => string | undefined | void;
}

export function ContactEditorDialog({
  open,
  title,
  initialLabel = "",
  initialAddress = "",
  addressReadOnly = false,
  onClose,
}: ContactEditorDialogProps) {
  const tr = useTr();
  const [label, setLabel] = useState(initialLabel);
  const [address, setAddress] = useState(initialAddress);
  const [refusal, setRefusal] = useState<string>();
  // Links both inputs to the refusal text for screen readers, with an id that stays unique if
  // several dialogs are mounted.
  const errorId = useId();
  // The state initialisers count only at mount, and the component can stay mounted while closed,
  // so each opening has to reseed the drafts and drop the old refusal. Initial values should stay
  // steady while it is open, because a change in either one overwrites what the user has typed.
  useEffect(() => {
    if (open) {
      setLabel(initialLabel);
      setAddress(initialAddress);
      setRefusal(undefined);
    }
  }, [open, initialLabel, initialAddress]);
  const save = () => {
    const answer = onClose({ label: label.trim(), address: address.trim() });
    // Also clears an earlier refusal once a save is accepted. The type check is there because
    // onClose may return nothing.
    setRefusal(typeof answer === "string" ? answer : undefined);
  };
  return (
    <AnDialog
      open={open}
      onOpenChange={(next) => {
        // Only a request to close is passed on, as a cancel; opening is up to the caller.
        if (!next) onClose(undefined);
      }}
      title={title}
      actions={
        <>
          <button type="button" className="contacts-button" onClick={() => onClose(undefined)}>
            {tr("cancel")}
          </button>
          <button
            type="button"
            className="contacts-button contacts-button-strong"
            onClick={save}
          >
            {tr("save")}
          </button>
        </>
      }
    >
      <label className="contacts-field">
        <span className="contacts-caption">{tr("contactLabel")}</span>
        <input
          className="contacts-input"
          placeholder={tr("enterContactLabel")}
          value={label}
          onChange={(e) => {
            setLabel(e.target.value);
            // The refusal judged the old text, so an edit to either field removes it together with
            // the invalid marking.
            setRefusal(undefined);
          }}
          aria-invalid={refusal ? true : undefined}
          aria-describedby={refusal ? errorId : undefined}
        />
      </label>
      <label className="contacts-field">
        <span className="contacts-caption">{tr("contactAddress")}</span>
        <input
          className="contacts-input an-address-input"
          data-address-input=""
          placeholder={tr("enterRecipientAddress")}
          value={address}
          readOnly={addressReadOnly}
          onChange={(e) => {
            // A read-only input takes no typing, so when editing, the draft stays at the initial
            // address and Save still hands it over.
            setAddress(e.target.value);
            setRefusal(undefined);
          }}
          aria-invalid={refusal ? true : undefined}
          aria-describedby={refusal ? errorId : undefined}
          spellCheck={false}
          autoCapitalize="off"
        />
      </label>
      {refusal ? (
        <p id={errorId} className="contacts-field-error" role="alert" data-testid="contact-error">
          {refusal}
        </p>
      ) : null}
    </AnDialog>
  );
}
