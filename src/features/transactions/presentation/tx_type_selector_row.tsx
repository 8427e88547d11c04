/*
 * A labelled select for the kind of transaction a form makes. The select works on plain strings,
 * so each type goes in as its name, and a picked name is looked up again before the typed callback
 * runs.
 */
import { AnSelect } from "../../../core/common/widgets/controls/an_select";
import { useTr } from "../../../core/l10n";
import { transactionTypeByName, transactionTypes, type TransactionType } from "../domain/transaction_type";
import { LabelledRow } from "./form_rows";
import { TransactionFlowScope } from "./transaction_flow_scope";

export function TransactionTypeSelector({
  value,
  types,
  onChanged,
}: {
  value: TransactionType | undefined;
  types: readonly TransactionType[];
  onChanged: (type: TransactionType) => void;
}) {
  const tr = useTr();
  return (
    <AnSelect
      value={value?.name}
      options={types.map((type) => ({ value: type.name, label: tr(type.name) }))}
      onValueChange={(name) => {
        const type = transactionTypeByName(name);
        // A name the lookup does not know is dropped, so onChanged only ever receives a real type.
        if (type) onChanged(type);
      }}
      label={tr("transaction_type")}
      placeholder={tr("transaction_type")}
    />
  );
}

/** The first row of every form; hidden when the pane offers a single kind. */
export function TxTypeSelectorRow({ value, onChanged }: { value: TransactionType; onChanged: (type: TransactionType) => void }) {
  // Without types from a surrounding scope, the row falls back to the complete list.
  const types = TransactionFlowScope.useMaybeOf() ?? transactionTypes;
  if (types.length < 2) return null;
  return (
    <LabelledRow labelKey="transaction_type">
      <TransactionTypeSelector value={value} types={types} onChanged={onChanged} />
    </LabelledRow>
  );
}
