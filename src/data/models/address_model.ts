// One line of the wallet tool's address listing ("<n>- <address> <label>").

export class AddressModel {
  constructor(
    /** "" for line 1, otherwise the line number minus one. */
    readonly id: string,
    readonly address: string,
    readonly label: string,
  ) {}

  toString(): string {
    return `AddressModel{id: ${this.id}, address: ${this.address}, label: ${this.label}}`;
  }
}

/** A listing line that has no "-" to split at. */
export class AddressFormatError extends Error {
  constructor(readonly line: string) {
    super(`Invalid address format in line: ${line}`);
    this.name = "AddressFormatError";
  }
}

function lineNumber(text: string): number {
  const trimmed = text.trim();
  return /^[+]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : 0;
}

export const AddressMapper = {
  /** Every non-blank line, in order; one malformed line rejects the whole listing. */
  fromText(text: string): AddressModel[] {
    return text
      .split("\n")
      .filter((line) => line.trim() !== "")
      .map((line) => AddressMapper._parseLine(line));
  },

  _parseLine(line: string): AddressModel {
    const parts = line.split("-");
    if (parts.length < 2) throw new AddressFormatError(line);
    const number = lineNumber(parts[0] ?? "");
    const words = (parts[1] ?? "").trim().split(/\s+/);
    // A line without a label word gets an empty label rather than rejecting the listing.
    const address = (words[0] ?? "").trim();
    const label = (words[1] ?? "").trim();
    return new AddressModel(number === 1 ? "" : String(number - 1), address, label);
  },
} as const;

// The label the wallet tool gives a node's validator addresses. The app never sends from them, so BVX sent
// to one stays out of reach of every form; the send and receive screens say so.
const validatorLabelRule = /^validator_\d+$/;

/** Whether a listed label is one the tool gives a validator address. */
export function isValidatorLabel(label: string): boolean {
  return validatorLabelRule.test(label.trim().toLowerCase());
}
