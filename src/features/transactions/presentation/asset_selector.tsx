/*
 * Offers the transferable assets in a select whose options carry only the asset's code, and hands
 * the caller the whole asset.
 */
import { AnSelect } from "../../../core/common/widgets/controls/an_select";
import { useTr } from "../../../core/l10n";
import { sendAssets, type SendAsset } from "../data/send_cli_args";

/** The three assets a transfer can move, in their fixed order. */
export function AssetSelector({ value, onChanged }: { value: SendAsset; onChanged: (asset: SendAsset) => void }) {
  const tr = useTr();
  return (
    <AnSelect
      value={value.code}
      options={sendAssets.map((asset) => ({ value: asset.code, label: `${tr(asset.labelKey)} (${asset.ticker})` }))}
      onValueChange={(code) => {
        // Turns the code back into its `SendAsset`; a code without a match changes nothing.
        const asset = sendAssets.find((a) => a.code === code);
        if (asset) onChanged(asset);
      }}
      label={tr("asset")}
    />
  );
}
