// Address-book entries, their stored text form, and the rules for changing the book.
import { AddressValidation } from "../../../core/utils/validators/address_validation";

export class Contact {
  constructor(
    readonly label: string,
    readonly address: string,
  ) {}

  equals(other: Contact): boolean {
    return this.label === other.label && this.address === other.address;
  }

  toString(): string {
    return `Contact{label: ${this.label}, address: ${this.address}}`;
  }
}

export const contactErrors = ["emptyLabel", "invalidAddress", "duplicate", "notFound"] as const;
export type ContactError = (typeof contactErrors)[number];

export class ContactException extends Error {
  constructor(readonly error: ContactError) {
    super(`ContactException(${error})`);
    this.name = "ContactException";
  }

  override toString(): string {
    return `ContactException(${this.error})`;
  }
}

/** Translation key of the notice shown for a refusal. */
export function contactErrorKey(error: ContactError): string {
  switch (error) {
    case "emptyLabel":
      return "contactErrorEmptyLabel";
    case "invalidAddress":
    case "notFound":
      return "contactErrorInvalidAddress";
    case "duplicate":
      return "contactErrorDuplicate";
  }
}

/** One stored entry: a JSON object with "label" then "address". */
export function encodeContact(contact: Contact): string {
  return JSON.stringify({ label: contact.label, address: contact.address });
}

/** Undefined for an entry that is not a readable contact; a missing label reads as "". */
export function decodeContact(text: string): Contact | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) return undefined;
  const { label = "", address } = value as { label?: unknown; address?: unknown };
  if (typeof label !== "string" || typeof address !== "string" || address === "") return undefined;
  return new Contact(label, address);
}

/** Broken entries are skipped; the others keep their order. */
export function decodeContacts(stored: readonly string[] | undefined): Contact[] {
  return (stored ?? []).flatMap((text) => decodeContact(text) ?? []);
}

export function encodeContacts(contacts: readonly Contact[]): string[] {
  return contacts.map(encodeContact);
}

function sameAddress(contact: Contact, address: string): boolean {
  return contact.address.toLowerCase() === address.trim().toLowerCase();
}

/** The first contact with this address, case ignored. */
export function findContactByAddress(contacts: readonly Contact[], address: string): Contact | undefined {
  return contacts.find((c) => sameAddress(c, address));
}

/** The refusal for a new contact, checked in order: label, address rule, duplicate. */
export function validateNewContact(
  contacts: readonly Contact[],
  label: string,
  address: string,
): ContactError | undefined {
  if (label.trim() === "") return "emptyLabel";
  if (!AddressValidation.isValidAddress(address)) return "invalidAddress";
  if (findContactByAddress(contacts, address)) return "duplicate";
  return undefined;
}

/** The book with the trimmed contact appended; throws `ContactException` on a refusal. */
export function withContactAdded(contacts: readonly Contact[], contact: Contact): Contact[] {
  const label = contact.label.trim();
  const address = contact.address.trim();
  const error = validateNewContact(contacts, label, address);
  if (error) throw new ContactException(error);
  return [...contacts, new Contact(label, address)];
}

/** The book with the first matching contact relabelled in place. */
export function withContactLabel(contacts: readonly Contact[], address: string, label: string): Contact[] {
  const trimmed = label.trim();
  if (trimmed === "") throw new ContactException("emptyLabel");
  const at = contacts.findIndex((c) => sameAddress(c, address));
  if (at < 0) throw new ContactException("notFound");
  return contacts.map((c, i) => (i === at ? new Contact(trimmed, c.address) : c));
}

/** The book without any contact of this address (a hand-edited store may hold it twice). */
export function withoutContact(contacts: readonly Contact[], address: string): Contact[] {
  return contacts.filter((c) => !sameAddress(c, address));
}
