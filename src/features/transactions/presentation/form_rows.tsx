import type { ReactNode } from "react";
import { useTr } from "../../../core/l10n";
import { InputFilter } from "../../../core/common/widgets/text/input_filter";
import { TextInputBox } from "../../../core/common/widgets/text/text_input_box";
import { centerEllipsis } from "../../../core/common/widgets/text/text_measure";
import { limitMemoInput, memoMaxLength } from "../../../core/utils/validators/address_validation";
import { findContactByAddress } from "../../contacts";
import { storedContactsBook, type ContactsBook } from "../data/contacts_book";
import { walletToolDefaultFeeBvx } from "../data/send_cli_args";
import type { TransactionFlowController } from "../domain/transaction_flow_controller";
import { listedOwnAddresses } from "./address_combo_box";
import "./transactions.css";

/** One form row: a label (with a star when required) above its control. */
export function LabelledRow({ labelKey, required = false, children }: { labelKey: string; required?: boolean; children: ReactNode }) {
  const tr = useTr();
  return (
    <div className="tx-row" data-row={labelKey}>
      <span className="tx-row-label">
        {tr(labelKey)}
        {required ? (
          <span className="tx-row-required" aria-label={tr("requiredField")}>
            *
          </span>
        ) : null}
      </span>
      {children}
    </div>
  );
}

export function AmountBox({
  value,
  onChanged,
  hintKey = "enterAmount",
  suffix = "BVX",
  noSuffix = false,
}: {
  value: string | undefined;
  onChanged: (text: string) => void;
  hintKey?: string;
  suffix?: string;
  /** No unit after the box (amounts whose unit the label names). */
  noSuffix?: boolean;
}) {
  return (
    <TextInputBox
      initialText={value ?? ""}
      placeholderKey={hintKey}
      onChanged={onChanged}
      inputFilter={InputFilter.numbersWithDecimal}
      inputMode="decimal"
      suffix={noSuffix ? undefined : <span>{suffix}</span>}
    />
  );
}

export function FeeRow({ value, onChanged }: { value: string | undefined; onChanged: (text: string) => void }) {
  return (
    <LabelledRow labelKey="fee">
      <AmountBox value={value} onChanged={onChanged} hintKey="enterFee" />
    </LabelledRow>
  );
}

export function MemoRow({ value, onChanged }: { value: string | undefined; onChanged: (text: string) => void }) {
  return (
    <LabelledRow labelKey="memo">
      <TextInputBox
        initialText={value ?? ""}
        placeholderKey="addNote"
        onChanged={onChanged}
        maxLength={memoMaxLength}
        inputFilter={limitMemoInput}
      />
    </LabelledRow>
  );
}

export function PlainTextRow({
  labelKey,
  hintKey,
  value,
  onChanged,
  required = false,
}: {
  labelKey: string;
  hintKey: string;
  value: string | undefined;
  onChanged: (text: string) => void;
  required?: boolean;
}) {
  return (
    <LabelledRow labelKey={labelKey} required={required}>
      <TextInputBox initialText={value ?? ""} placeholderKey={hintKey} labelKey={labelKey} onChanged={onChanged} />
    </LabelledRow>
  );
}

const valueStyle = { fontSize: 14 } as const;

/** A long address or id shortened in the middle to fit `width` pixels. */
export function shortened(text: string | undefined, width = 100): string {
  const value = text ?? "";
  return value === "" ? "" : centerEllipsis(value, valueStyle, width);
}

/** A label and value line of a confirmation or result. */
export function ValueRow({ labelKey, value, title }: { labelKey: string; value: string; title?: string }) {
  const tr = useTr();
  return (
    <div className="tx-value-row" data-row={labelKey}>
      <span className="tx-value-label">{tr(labelKey)}</span>
      <span className="tx-value" title={title}>
        {value}
      </span>
    </div>
  );
}

export function ValueRows({ children }: { children: ReactNode }) {
  return <div className="tx-values">{children}</div>;
}

/** The closing row of most confirmations: the signed data is not shown before sending. */
export function SignedDataRow() {
  return <SignedDataValue />;
}

function SignedDataValue() {
  const tr = useTr();
  return <ValueRow labelKey="signedTxData" value={tr("unknownValue")} />;
}

/** The fee as the tool will charge it: the typed one, or the tool's default when none was typed. */
export function feeToolUses(fee: string | undefined, tr: (key: string) => string): string {
  const typed = (fee ?? "").trim();
  return typed === "" ? tr("feeToolDefault").replace("{fee}", walletToolDefaultFeeBvx) : `${typed} BVX`;
}

/** Who an address is to the user: a saved contact's name, or one of the wallet's own addresses. */
export function recipientName(
  address: string,
  flow: TransactionFlowController,
  tr: (key: string) => string,
  contacts: ContactsBook = storedContactsBook,
): string | undefined {
  if (address === "") return undefined;
  const contact = findContactByAddress(contacts.getAll(), address);
  if (contact) return contact.label;
  const own = listedOwnAddresses(flow).find((a) => a.address === address);
  if (!own) return undefined;
  return own.label === "" ? tr("ownAddress") : tr("ownAddressNamed").replace("{label}", own.label);
}

/** The recipient in full (wrapped, never cut), with the name it has for the user below it. */
export function RecipientValueRow({ address, flow }: { address: string; flow: TransactionFlowController }) {
  const tr = useTr();
  const name = recipientName(address, flow, tr);
  return (
    <div className="tx-value-row" data-row="recipient">
      <span className="tx-value-label">{tr("recipient")}</span>
      <span className="tx-value tx-address-value">
        <span className="tx-address" data-testid="recipient-address">
          {address}
        </span>
        {name === undefined ? null : (
          <small className="tx-address-name" data-testid="recipient-name">
            {name}
          </small>
        )}
      </span>
    </div>
  );
}
