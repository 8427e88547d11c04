import { useEffect, useState } from "react";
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
  /** Save gives the trimmed texts; Cancel, or closing otherwise, gives undefined. */
  onClose: (result: ContactEditorResult | undefined) => void;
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
  useEffect(() => {
    if (open) {
      setLabel(initialLabel);
      setAddress(initialAddress);
    }
  }, [open, initialLabel, initialAddress]);
  return (
    <AnDialog
      open={open}
      onOpenChange={(next) => {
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
            onClick={() => onClose({ label: label.trim(), address: address.trim() })}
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
          onChange={(e) => setLabel(e.target.value)}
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
          onChange={(e) => setAddress(e.target.value)}
          spellCheck={false}
          autoCapitalize="off"
        />
      </label>
    </AnDialog>
  );
}
