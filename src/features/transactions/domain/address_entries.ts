// Which of the node's addresses an address drop-down offers, and how an entry reads.
import { AddressMapper, type AddressModel } from "../../../data/models/address_model";

export type AddressType = "wallet" | "validator";

// The labels the wallet tool itself gives a node's validator and reward addresses; any other label is the
// user's own and is never hidden ("vault savings", "rent").
const validatorLabel = /^validator_\d+$/;
const rewardLabel = /^reward_\d+$/;

/** Validator drop-downs drop reward addresses, wallet drop-downs drop validator ones; every other stays. */
export function filterAddresses(models: readonly AddressModel[], type: AddressType): AddressModel[] {
  const dropped = type === "validator" ? rewardLabel : validatorLabel;
  return models.filter((m) => !dropped.test(m.label.trim().toLowerCase()));
}

/** The parsed and filtered listing; undefined when the output is not a listing. */
export function addressEntries(output: string, type: AddressType): AddressModel[] | undefined {
  try {
    return filterAddresses(AddressMapper.fromText(output), type);
  } catch {
    return undefined;
  }
}

/** First 12 and last 6 characters; addresses shorter than 23 characters are kept whole. */
export function shortAddress(address: string): string {
  return address.length < 23 ? address : `${address.slice(0, 12)}…${address.slice(-6)}`;
}

export function addressEntryText(model: AddressModel): string {
  let head = "";
  if (model.label !== "") head = `${model.label}  `;
  else if (model.id !== "") head = `${model.id} - `;
  return head + shortAddress(model.address);
}
