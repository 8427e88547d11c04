// Which of the node's addresses an address drop-down offers, and how an entry reads.
import { AddressMapper, AddressModel, isValidatorLabel } from "../../../data/models/address_model";

export type AddressType = "wallet" | "validator";

// The labels the wallet tool itself gives a node's validator and reward addresses; any other label is the
// user's own and is never hidden ("vault savings", "rent").
const rewardLabel = /^reward_\d+$/;

/** Validator drop-downs drop reward addresses, wallet drop-downs drop validator ones; every other stays. */
export function filterAddresses(models: readonly AddressModel[], type: AddressType): AddressModel[] {
  const dropped = type === "validator" ? (label: string) => rewardLabel.test(label) : isValidatorLabel;
  return models.filter((m) => !dropped(m.label.trim().toLowerCase()));
}

/** Whether the sender drop-downs offer this listed address: what is sent to one they do not can't be spent here. */
export function offeredAsSender(model: AddressModel): boolean {
  return filterAddresses([model], "wallet").length === 1;
}

/**
 * The listing with each label whole: the shared reader keeps a label's first word only, which would show
 * "vault" for "vault savings" and cut a label at a dash. Fails as the shared reader does.
 */
export function parseListing(output: string): AddressModel[] {
  const models = AddressMapper.fromText(output);
  const lines = output.split("\n").filter((line) => line.trim() !== "");
  return models.map((model, index) => {
    const line = lines[index] ?? "";
    const rest = line.slice(line.indexOf("-") + 1).trim();
    if (model.address === "" || !rest.startsWith(model.address)) return model;
    const label = rest.slice(model.address.length).trim().replace(/\s+/g, " ");
    return new AddressModel(model.id, model.address, label);
  });
}

/** The parsed and filtered listing; undefined when the output is not a listing. */
export function addressEntries(output: string, type: AddressType): AddressModel[] | undefined {
  try {
    return filterAddresses(parseListing(output), type);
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
