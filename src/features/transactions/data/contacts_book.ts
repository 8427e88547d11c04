// The address book as the transaction forms need it: list, look up, add.
import { StorageKeys, StorageUtils } from "../../../core/utils/storage_utils";
import { decodeContacts, encodeContacts, findContactByAddress, withContactAdded, Contact } from "../../contacts";

export interface ContactsBook {
  contacts(): readonly Contact[];
  /** Whether the address is saved (case ignored). */
  isKnown(address: string): boolean;
  /** Throws the store's refusal (empty label, invalid address, duplicate). */
  add(label: string, address: string): void;
}

/** The book in the settings store, read fresh on every call. */
export const storedContactsBook: ContactsBook = {
  contacts() {
    return decodeContacts(StorageUtils.getData<string[]>(StorageKeys.contacts, "stringList"));
  },
  isKnown(address) {
    return findContactByAddress(storedContactsBook.contacts(), address) !== undefined;
  },
  add(label, address) {
    const next = withContactAdded(storedContactsBook.contacts(), new Contact(label, address));
    StorageUtils.saveData(StorageKeys.contacts, encodeContacts(next));
  },
};
